/*
 * Answers a request for a built file: the URL path is decoded, resolved against the build folder
 * and checked, then replaced by the index page when it names a route rather than a file. The
 * content type and cache rule follow the file asked for, while the length and bytes come from its
 * compressed copy when the request accepts one that exists on disk. Nothing is compressed while
 * serving.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.txt']);

/** The encodings the request accepts, by name; a zero weight refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A bare name counts as accepted; `br;q=0` is dropped, and so is the empty name that a missing
    // header yields.
    if (name && !(weight && Number(weight.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The precompressed copy written at build time that the request accepts, brotli first. */
function compressedCopy(file: string, req: IncomingMessage): { file: string; encoding: string } | null {
  if (!COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) return null;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  // The order of this list decides, not the weights: `gzip;q=1, br;q=0.1` still gets br if the .br
  // copy exists. A missing copy passes the choice on to gzip, then to the plain file.
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(encoding) && fs.existsSync(file + suffix)) return { file: file + suffix, encoding };
  }
  return null;
}

/** Serves the built app; unknown paths without an extension fall back to index.html. */
export function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const root = path.resolve(distDir);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // The leading dot keeps the path relative; an absolute `/assets/x.js` would make resolve discard
  // root. The check below includes the separator so that a sibling folder such as dist-old does
  // not pass for dist.
  let file = path.resolve(root, `.${relative}`);
  // Never leave the build folder, whatever the path says.
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    // A missing /x.js gets a 404, as the index page would reach the browser as a broken script;
    // /some/route has no extension and gets the page.
    if (path.extname(relative) !== '') {
      res.writeHead(404).end();
      return;
    }
    file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The app is not built yet: run npm run build');
      return;
    }
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Build output under /assets/ carries a content hash in its name; the game's own pictures and sounds do not.
  const immutable =
    file !== path.join(root, 'index.html') &&
    relative.startsWith('/assets/') &&
    !relative.startsWith('/assets/corvane/');
  const compressed = compressedCopy(file, req);
  const sent = compressed?.file ?? file;
  const headers: Record<string, string | number> = {
    'content-type': type,
    'content-length': fs.statSync(sent).size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // Set even when the plain file is sent, so that a shared cache keeps the answers for different
  // encodings apart.
  if (COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) headers.vary = 'Accept-Encoding';
  if (compressed) headers['content-encoding'] = compressed.encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(sent).pipe(res);
}
