// A small static file server for a built app: serves files, and index.html for app routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function serveStatic(directory, { port, host = '127.0.0.1' }) {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // App routes have no extension: they all load the app's index page.
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : cachePolicy(file),
      'X-Content-Type-Options': 'nosniff',
      ...framingPolicy(file),
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

/**
 * The ticket frame page is loaded in a sandboxed frame, which the service worker does not
 * serve: the browser's cache has to keep it for tickets shown offline. Everything else
 * unhashed is revalidated on every load.
 */
function cachePolicy(file) {
  return basename(file) === 'ticket-frame.html' ? 'public, max-age=604800' : 'no-cache';
}

/**
 * Framing is a header's job (a page's own policy cannot forbid it): no other site may frame the
 * app; the ticket frame page may be framed by the app alone.
 */
function framingPolicy(file) {
  if (extname(file) !== '.html') return {};
  const ancestors = basename(file) === 'ticket-frame.html' ? "'self'" : "'none'";
  return {
    'Content-Security-Policy': `frame-ancestors ${ancestors}`,
    'X-Frame-Options': ancestors === "'self'" ? 'SAMEORIGIN' : 'DENY',
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [directory = 'dist/app', port = '8100', host = '127.0.0.1'] = process.argv.slice(2);
  serveStatic(directory, { port: Number(port), host }).then(() => {
    console.log(`Serving ${directory} at http://localhost:${port}`);
  });
}
