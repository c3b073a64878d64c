// @ts-check
// A static host for the release tests: one origin that serves one build folder at a time,
// as a web host does across a deployment, and whose network can be cut (every request is
// refused) or left hanging (a request is taken and never answered).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

/** The file a path names in the folder; the app's own addresses (no extension) are its one page. */
async function fileFor(folder, pathname) {
  const file = resolve(folder, '.' + decodeURIComponent(pathname));
  if (file !== folder && !file.startsWith(folder + sep)) return undefined;
  try {
    if ((await stat(file)).isFile()) return file;
  } catch {
    /* not there */
  }
  return extname(pathname) ? undefined : join(folder, 'index.html');
}

/**
 * Starts the host on a free port with `folder` deployed. `network` is 'online', 'offline'
 * or 'hanging'; `asked` counts the requests that reached the host.
 */
export async function releaseServer(folder) {
  let deployed = resolve(folder);
  let network = 'online';
  let asked = 0;
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url, 'http://host.invalid');
    asked += 1;
    if (network === 'offline') return req.socket.destroy();
    // taken, never answered: stop() ends it
    if (network === 'hanging') return;
    const file = await fileFor(deployed, pathname);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    // as a host serves a worker script and a page: always checked again with the host
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : await readFile(file));
  });
  await /** @type {Promise<void>} */ (new Promise((r) => server.listen(0, '127.0.0.1', r)));
  return {
    base: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
    get asked() {
      return asked;
    },
    /** Replaces the folder served, as a deployment does. */
    deploy(next) {
      deployed = resolve(next);
    },
    set network(v) {
      network = v;
      // a kept-alive connection must not carry the old state over
      server.closeIdleConnections();
    },
    stop() {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
