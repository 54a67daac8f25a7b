// A plain static server for the production build, as a host would serve it, plus the one-button baseline page.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const BASELINE_PATH = '/__bench/baseline.html';
const BASELINE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>baseline</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><button class="jokes-button" style="font-size:60px">जोक्स</button></body></html>`;

/**
 * Sees each request first (a test's faulty network, say): true once it has answered it itself, false to leave it
 * to the files, now or once the promise settles.
 */
export type Intercept = (
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

export function serve(root: string, intercept?: Intercept): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (intercept && (await intercept(path, req, res))) return;
    if (path === BASELINE_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'] ?? '' }).end(BASELINE);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const size = statSync(file).size;
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'accept-ranges': 'bytes',
    };
    // Media elements seek with ranges; without them a clip cannot be moved to its end.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}
