import * as http from 'node:http';
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { BodyTooLargeError, sendJson, type Route } from './http_util';
import { serveStatic } from './static_files';
import { timeRoutes } from './time_service';
import { censorRoutes } from './censor_service';
import * as path from 'node:path';
import { gameServerRoutes, OPERATOR_SEED_FILE, readOperatorSeed, type OperatorRow } from './game_server';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Built app to serve; omitted in dev, where Vite serves the page. */
  distDir?: string;
  /** Where the stand-ins keep their files (SQLite and word lists). */
  dataDir?: string;
  now?: () => number;
  /** The game server operator's rows; without them, those of `operator_rows.json` in the data folder. */
  operatorRows?: readonly OperatorRow[];
  /** Extra routes, e.g. stand-ins configured for a test. */
  routes?: Route[];
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Collects the routes of every service of the local server. Each stand-in adds its own module here. */
export function buildRoutes(options: ServerOptions): Route[] {
  // Extra routes come first, so a stand-in configured for a test overrides the default one.
  return [
    ...(options.routes ?? []),
    ...timeRoutes(options.now),
    ...censorRoutes({ now: options.now }),
    ...gameServerRoutes({
      dataDir: options.dataDir,
      seedDemoRows: true,
      operatorRows:
        options.operatorRows ??
        (options.dataDir ? readOperatorSeed(path.join(options.dataDir, OPERATOR_SEED_FILE)) : []),
      now: options.now,
    }),
  ];
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (options.dataDir) fs.mkdirSync(options.dataDir, { recursive: true });
  const routes = buildRoutes(options);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = routes.find((r) => r.path === url.pathname && r.method === req.method);
    if (route) {
      Promise.resolve(route.handler(req, res, url)).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof BodyTooLargeError)
          sendJson(res, 413, { code: 413, msg: 'request body too large' });
        else sendJson(res, 500, { code: 500, msg: 'internal error' });
      });
      return;
    }
    if (routes.some((r) => r.path === url.pathname)) {
      sendJson(res, 405, { code: 405, msg: 'method not allowed' });
      return;
    }
    if (options.distDir && (req.method === 'GET' || req.method === 'HEAD')) {
      serveStatic(options.distDir, req, res, url);
      return;
    }
    sendJson(res, 404, { code: 404, msg: 'not found' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
