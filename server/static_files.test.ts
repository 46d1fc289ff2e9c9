/*
 * Starts the real server over a small build folder in the temp directory and checks the encoding,
 * type, length and cache headers of its answers. The folder is filled and precompressed once,
 * before the tests, and requests then go over plain HTTP so that bodies arrive still compressed.
 * Each body is unpacked by its own content-encoding header and compared with the text that was
 * written. The last test calls the header parser directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/precompress';
import { startServer, type RunningServer } from './app';
import { acceptedEncodings } from './static_files';

const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row-${i}`))};\n`;
const page = `<!doctype html><html><body>${'<p>栎岚</p>'.repeat(200)}</body></html>`;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's http client neither adds an accept-encoding header nor unpacks the body, so an undefined
 * argument gives a request without the header, and the length can be compared with the bytes as
 * sent.
 */
function get(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return body.toString('utf8');
}

describe('serving the built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(tmpdir(), 'corvane-static-'));
    fs.mkdirSync(path.join(dist, 'assets', 'corvane'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'corvane', 'star.svg'), `<svg>${' '.repeat(2000)}</svg>`);
    // Must follow the writes above, since it works on the files already in the folder, and precede
    // the requests, which expect compressed copies.
    precompressDir(dist);
    server = await startServer({ distDir: dist });
  });
  // If setup fails before the server is assigned, the optional call keeps this hook from raising a
  // second error.
  afterAll(() => server?.close());

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed script for accept-encoding %j as %j, cached for good', async (accept, encoding) => {
    const answer = await get(`${server.url}/assets/index-Ab12Cd34.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toBe(script);
  });

  // /some/route matches no file and has no extension, so it gets the index page. The svg lies
  // under /assets/ but in the corvane folder, which the immutable rule leaves out.
  it.each([['/'], ['/index.html'], ['/some/route'], ['/assets/corvane/star.svg']])(
    'asks the browser to revalidate %s, which names no hash',
    async (url) => {
      const answer = await get(`${server.url}${url}`, 'gzip, br');
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer)).toBe(url.endsWith('.svg') ? `<svg>${' '.repeat(2000)}</svg>` : page);
    },
  );

  it('reads accepted encodings with weights', () => {
    expect([...acceptedEncodings('gzip;q=1.0, br;q=0, *')]).toEqual(['gzip', '*']);
    expect([...acceptedEncodings(['br', 'gzip'])]).toEqual(['br', 'gzip']);
  });
});
