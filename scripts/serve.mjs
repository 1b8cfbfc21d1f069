// Serves the built app from dist/ on 127.0.0.1 and prints its address.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(
  process.argv.includes('--dir') ? process.argv[process.argv.indexOf('--dir') + 1] : 'dist',
);
const portArg = process.argv.indexOf('--port');
// A port given with --port (the test runners) must be that port; the one of PORT, or the
// default, gives way to the next free one.
const exact = portArg >= 0;
const port = Number(exact ? process.argv[portArg + 1] : process.env.PORT || 4173);
/** How many ports above the wanted one are tried before giving up. */
const PORT_TRIES = 20;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // normalize() and the prefix test keep every request inside dist/.
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  }
});

// Port 0 takes a free port: the address printed is the one bound.
server.once('listening', () => {
  server.removeAllListeners('error');
  console.log(`Velmora is running at http://127.0.0.1:${server.address().port}/`);
});

function listen(at) {
  server.once('error', (error) => {
    if (error.code === 'EADDRINUSE' && !exact && at < port + PORT_TRIES) {
      listen(at + 1);
      return;
    }
    const why = error.code === 'EADDRINUSE' ? `port ${at} is in use` : error.message;
    console.error(`Velmora could not be served: ${why}`);
    process.exit(1);
  });
  server.listen(at, '127.0.0.1');
}

listen(port);
