// npm run sync-server: a CouchDB-protocol server in memory on 127.0.0.1, to try sync by
// hand. Prints its address, user, password and database; the data goes when it stops.
import { randomBytes } from 'node:crypto';
import { startSyncServer } from './memoryCouch.mjs';

const user = process.env.SYNC_USER || 'velmora';
const password = process.env.SYNC_PASSWORD || randomBytes(9).toString('base64url');
const db = process.env.SYNC_DB || 'notes';
const port = Number(process.env.SYNC_PORT || 5984);

const server = await startSyncServer({
  port,
  user,
  password,
  db,
  adminPassword: randomBytes(18).toString('base64url'),
});
console.log(`CouchDB-protocol server: ${server.url}`);
console.log(`  数据库: ${db}`);
console.log(`  用户名: ${user}`);
console.log(`  密码:   ${password}`);
console.log('In memory: everything is gone when it stops (Ctrl+C).');
