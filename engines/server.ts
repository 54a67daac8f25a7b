import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { standInScript } from './stand_in.ts';

export const STAND_IN_PATH = '/engines-stand-in.js';
// Another loopback address: another origin, with no service worker of the app's and no name to look up.
const ELSEWHERE = '127.0.0.2';

/**
 * The built app as a browser gets it, with the stand-ins' script put in front of the app's own (the page's query
 * says which speech it gets), and a switch that takes the server off the network. `origin` serves the app;
 * `elsewhere` is the same server under another name, a site of its own to come from and leave to.
 */
export interface AppServer {
  origin: string;
  elsewhere: string;
  offline: boolean;
  close(): Promise<void>;
}

function withStandIn(html: string): string {
  // After the content policy, which must come first to hold for it; before the app's scripts.
  return html.replace('<meta charset="utf-8" />', `$&\n<script src=".${STAND_IN_PATH}"></script>`);
}

export async function serveApp(dist = process.env.ENGINES_DIST ?? 'dist'): Promise<AppServer> {
  const index = withStandIn(readFileSync(`${dist}/index.html`, 'utf8'));
  const files = sirv(dist, { dev: false, etag: true });
  const state = { offline: false };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    // Off the network, the app's files are gone; the stand-ins are the test's, not the app's.
    if (state.offline && path !== STAND_IN_PATH) {
      req.socket.destroy();
      return;
    }
    const send = (type: string, body: string) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
      res.end(body);
    };
    if (req.headers.host?.startsWith(ELSEWHERE))
      return send('text/html', '<title>Elsewhere</title><p>Elsewhere');
    if (path === STAND_IN_PATH) return send('text/javascript', standInScript);
    if (path === '/' || path === '/index.html') return send('text/html', index);
    files(req, res, () => {
      res.writeHead(404);
      res.end();
    });
  };
  const listen = (host: string, port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer(handle).once('error', reject);
      server.listen(port, host, () => resolve(server));
    });
  const server = await listen('127.0.0.1', 0);
  const { port } = server.address() as AddressInfo;
  const servers = [server, await listen(ELSEWHERE, port)];
  return {
    origin: `http://127.0.0.1:${port}`,
    elsewhere: `http://${ELSEWHERE}:${port}/elsewhere`,
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
    },
    close: async () => {
      for (const each of servers) {
        each.closeAllConnections();
        await new Promise((resolve) => each.close(resolve));
      }
    },
  };
}
