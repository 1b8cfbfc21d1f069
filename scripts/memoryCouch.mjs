// A CouchDB-protocol server in memory (express-pouchdb over PouchDB's memory adapter), with
// one user who is the only member of one database: for the tests and for trying sync by hand.
import { createServer } from 'node:http';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';

PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(mapreduce).plugin(replication);

/** Answers CORS as a CouchDB set up for the app does: the calling origin, with credentials. */
function withCors(handler) {
  return (req, res) => cors(req, res, () => handler(req, res));
}

function cors(req, res, next) {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'accept, authorization, content-type, origin, referer',
    );
    res.setHeader('Access-Control-Max-Age', '600');
    res.writeHead(204).end();
    return;
  }
  next();
}

let servers = 0;

/** Sends a request as the administrator; a refusal is thrown, since the server is then unusable. */
function adminRequest(url, adminPassword) {
  const authorization = `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}`;
  return async (method, path, body) => {
    const res = await fetch(url + path, {
      method,
      headers: { authorization, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text);
  };
}

/**
 * Starts a server on 127.0.0.1 (port 0: any free one) with `user` as the only member of
 * `db`, and an administrator of its own so that no request runs as one unasked.
 */
export async function startSyncServer({ port = 0, user, password, db, adminPassword }) {
  // The memory adapter keeps databases by name for the whole process: a prefix of its own
  // keeps each server's apart.
  const MemPouch = PouchDB.defaults({ adapter: 'memory', prefix: `s${++servers}_` });
  const couch = expressPouchDB(MemPouch, {
    inMemoryConfig: true,
    logPath: '/dev/null',
    overrideMode: { exclude: ['routes/fauxton', 'routes/http-log'] },
  });
  const app = withCors(couch);
  await couch.couchConfig.set('admins', 'admin', adminPassword, () => {});
  let server = createServer(app);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const boundPort = server.address().port;
  const url = `http://127.0.0.1:${boundPort}`;
  const admin = adminRequest(url, adminPassword);
  await admin('PUT', `/_users/org.couchdb.user:${encodeURIComponent(user)}`, {
    type: 'user',
    name: user,
    roles: [],
    password,
  });
  await admin('PUT', `/${db}`);
  await admin('PUT', `/${db}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [user], roles: [] },
  });
  const close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    url,
    /** Sends a request as the administrator: for tests that put documents on the server. */
    admin,
    close,
    /** The server goes away, its data kept, until `resume` brings it back at the same address. */
    pause: close,
    resume: async () => {
      server = createServer(app);
      await new Promise((resolve) => server.listen(boundPort, '127.0.0.1', resolve));
    },
  };
}
