// The server of `npm start`: a port in use gives way to the next free one, while a
// port the test runners ask for by --port is that port or a plain error.
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';

const DIST = process.env.VELMORA_DIST || 'dist';

/** Holds a free port of the machine until closed. */
async function takePort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

/** Runs the server until it prints its address or ends; it is stopped afterwards. */
async function serve(args: string[], env: Record<string, string>) {
  const proc = spawn(process.execPath, ['scripts/serve.mjs', '--dir', DIST, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  proc.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => {
    proc.stdout.on('data', () => {
      if (/running at/.test(stdout)) done(null);
    });
    proc.on('exit', (exitCode) => done(exitCode));
  });
  return {
    code,
    stdout,
    stderr,
    stop: async () => {
      if (proc.exitCode !== null) return;
      const exited = new Promise((done) => proc.once('exit', done));
      proc.kill();
      await exited;
    },
  };
}

test('with PORT in use the app is served on the next free port, and the address printed', async ({
  page,
}) => {
  const taken = await takePort();
  const run = await serve([], { PORT: String(taken.port) });
  try {
    expect(run.code).toBeNull();
    const url = /running at (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(run.stdout);
    expect(url).not.toBeNull();
    expect(Number(url?.[2])).toBeGreaterThan(taken.port);
    await page.goto(url?.[1] ?? '');
    await expect(page.locator('#searchInput')).toHaveAttribute('placeholder', '搜索记事...');
  } finally {
    await run.stop();
    taken.server.close();
  }
});

test('a port asked for with --port that is in use ends with one line, not a stack trace', async () => {
  const taken = await takePort();
  const run = await serve(['--port', String(taken.port)], {});
  try {
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`Velmora could not be served: port ${taken.port} is in use`);
  } finally {
    await run.stop();
    taken.server.close();
  }
});
