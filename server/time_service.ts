import type { Route } from './http_util';
import { sendJson } from './http_util';

/** The trusted clock the host asks for server time. */
export function timeRoutes(now: () => number = Date.now): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/server-time',
      handler: (_req, res) => sendJson(res, 200, { epochMs: now() }),
    },
  ];
}
