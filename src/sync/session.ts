// Signing in with CouchDB's cookie session: the password goes to the server once and is
// kept nowhere; the session cookie carries every later request.
import { REASONS } from './reasons';

export class SyncError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

async function request(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, { ...init, credentials: 'include', cache: 'no-store' });
  } catch {
    throw new SyncError(REASONS.unreachable);
  }
}

async function json(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await res.json();
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A CouchDB answers its root with a welcome and its version. */
async function checkServer(server: string): Promise<void> {
  const body = await json(await request(`${server}/`));
  const welcomes =
    body !== null && Object.values(body).some((v) => v === 'Welcome' || v === 'Welcome!');
  if (!welcomes || typeof body?.version !== 'string') throw new SyncError(REASONS.notCouch);
}

/** The user the session cookie stands for, or null where there is no session. */
export async function sessionUser(server: string): Promise<string | null> {
  const res = await request(`${server}/_session`);
  const body = await json(res);
  const ctx = body?.userCtx as Record<string, unknown> | undefined;
  if (!res.ok || !ctx) throw new SyncError(REASONS.notCouch);
  return typeof ctx.name === 'string' ? ctx.name : null;
}

export async function signIn(server: string, user: string, password: string): Promise<void> {
  await checkServer(server);
  const res = await request(`${server}/_session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: user, password }),
  });
  if (res.status === 401) throw new SyncError(REASONS.password);
  if (!res.ok || (await json(res))?.ok !== true) throw new SyncError(REASONS.notCouch);
}

/** The database is there and the session may read it. */
export async function checkDatabase(server: string, database: string): Promise<void> {
  const res = await request(`${server}/${encodeURIComponent(database)}`);
  if (res.status === 404) throw new SyncError(REASONS.noDatabase);
  if (res.status === 401) throw new SyncError(REASONS.lapsed);
  if (res.status === 403) throw new SyncError(REASONS.forbidden);
  if (!res.ok) throw new SyncError(REASONS.notCouch);
}
