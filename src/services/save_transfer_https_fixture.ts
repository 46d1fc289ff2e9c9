/*
 * Serves test downloads over real TLS on the loopback address, using a throwaway certificate made
 * by the openssl command. The same certificate goes to the server and, as the only CA, to the
 * returned fetch, so the two work only as a pair. Handlers sit in a map that can be filled after
 * the server has started, and a path without one gets a 404. The fetch follows redirects itself
 * and reports the last address, so a caller can notice a hop to the plain HTTP server. Whoever
 * starts a server must also close it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { SaveDownloadFetch, SaveDownloadResponse } from './save_transfer_service';

// A local HTTPS server with a certificate made for the run, and an HTTP client that trusts only that certificate.

export type FixtureHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface HttpsFixture {
  readonly origin: string;
  /** Serves `path` with the handler from now on. */
  route(path: string, handler: FixtureHandler): void;
  /** Paths asked for, in order. */
  readonly requested: string[];
  readonly fetch: SaveDownloadFetch;
  close(): Promise<void>;
}

/**
 * Needs the openssl program on the PATH; a failed run throws, and the temporary directory is still
 * removed.
 */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'save-transfer-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before the finally block deletes them, so the server never
    // needs the paths.
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Follows redirects like a platform client and reports the address that finally answered. */
function trustingFetch(ca: string): SaveDownloadFetch {
  return (url, init) =>
    new Promise<SaveDownloadResponse>((resolve, reject) => {
      // Calls itself once per redirect. The hops count starts at 0, so five redirects are followed
      // and a sixth 3xx response is handed to the caller as it is.
      const go = (target: string, hops: number) => {
        const address = new URL(target);
        const client = address.protocol === 'https:' ? https : http;
        const request = client.request(
          address,
          { method: init.method, headers: init.headers, ca, signal: init.signal },
          (response) => {
            const status = response.statusCode ?? 0;
            const location = response.headers.location;
            if (status >= 300 && status < 400 && location && hops < 5) {
              // Drains the unused redirect body so that its socket is released.
              response.resume();
              // A relative Location resolves against the address just asked, so "/save.qzsave"
              // stays on the same origin.
              go(new URL(location, target).href, hops + 1);
              return;
            }
            resolve({
              url: target,
              status,
              headers: {
                get: (name) => {
                  // Node stores incoming header names in lower case, hence the conversion before
                  // the lookup.
                  const value = response.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
              },
              body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
            });
          },
        );
        request.on('error', reject);
        request.end();
      };
      go(url, 0);
    });
}

export async function startHttpsFixture(): Promise<HttpsFixture> {
  const { key, cert } = selfSignedCertificate();
  const routes = new Map<string, FixtureHandler>();
  const requested: string[] = [];
  const server = https.createServer({ key, cert }, (request, response) => {
    // request.url holds only path and query, so a base is needed to parse it; "/a?x=1" is recorded
    // and matched as "/a".
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requested.push(path);
    const handler = routes.get(path);
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    route: (path, handler) => routes.set(path, handler),
    requested,
    fetch: trustingFetch(cert),
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for responses that a test left hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A plain-HTTP server, as the target of a redirect away from HTTPS. */
export async function startPlainHttpServer(
  handler: FixtureHandler,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
