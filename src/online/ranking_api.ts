import { debugPrint } from '../core/debug_log';
import { secureRandomBytes } from '../core/random_source';
import { concatBytes } from '../core/state_integrity';
import { startOneShot } from '../core/timers';
import { settings, type WireProtocolKeys } from '../settings';
import { READ_ANSWER_MAX_BYTES } from './row_limits';

// Client of the game server's custom-ranking store: every request is a doubly enciphered envelope, sent in up to
// three ways, and every answer is deciphered with the response key (or taken as plain JSON when it is one).

export const RankingApiPaths = {
  read: '/pvqm-user-info/app/user-custom/v2/outside-get-custom-ranking',
  submit: '/pvqm-user-info/app/user-custom/v2/outside-submit-custom-ranking',
} as const;

export type RankingApiPath = (typeof RankingApiPaths)[keyof typeof RankingApiPaths];

export type JsonMap = Record<string, unknown>;

export const RANKING_REQUEST_TIMEOUT_MS = 10_000;
const LOG_VALUE_LIMIT = 240;
const TOKEN_LENGTH = 29;
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DEFAULT_MESSAGE = '排行榜接口返回异常';

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value as logs and readers see it; none gives "". */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Too deep to print: String() of a nested list recurses as deep again.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** Long logged values are cut so one answer cannot flood the log. */
export function summarizeRankingLogValue(value: unknown): string {
  const text = jsonTextForm(value);
  if (text.length <= LOG_VALUE_LIMIT) return text;
  return `${text.slice(0, LOG_VALUE_LIMIT)}...(truncated ${text.length - LOG_VALUE_LIMIT} chars)`;
}

/** The answer to one request. */
export class RankingApiResponse {
  constructor(
    readonly statusCode: number,
    readonly payload: unknown,
    readonly source: string,
  ) {}

  get isSuccess(): boolean {
    if (this.statusCode < 200 || this.statusCode > 299) return false;
    const payload = this.payload;
    if (!isJsonMap(payload)) return true;
    if (typeof payload.success === 'boolean') return payload.success;
    const code = payload.code;
    if (typeof code === 'number') return code === 0 || code === 200;
    if (typeof code === 'string') return code === '0' || code === '200';
    return true;
  }

  get message(): string {
    const payload = this.payload;
    if (isJsonMap(payload)) {
      for (const key of ['msg', 'message', 'error']) {
        const text = jsonTextForm(payload[key]).trim();
        if (text !== '') return text;
      }
    }
    return DEFAULT_MESSAGE;
  }
}

/** The attempt's answer did not come within the time limit; the request is abandoned. */
export class RankingRequestTimeoutError extends Error {
  override readonly name = 'RankingRequestTimeout';
  constructor(ms: number) {
    super(`request not completed within ${ms} ms`);
  }
}

/** The answer's body is larger than any honest answer; it is dropped unread. */
export class RankingAnswerTooLargeError extends Error {
  override readonly name = 'RankingAnswerTooLarge';
  constructor(limit: number) {
    super(`ranking answer larger than ${limit} bytes`);
  }
}

/** The body of an answer, read no further than `limit` bytes. */
async function boundedBody(response: Response, limit: number, abort: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    abort();
    throw new RankingAnswerTooLargeError(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      abort();
      await reader.cancel().catch(() => {});
      throw new RankingAnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  return concatBytes(...chunks);
}

/** How the platforms word a request that never reached the server or lost its connection. */
const CONNECTION_FAILURE_MARKS = [
  'SocketException',
  'Connection refused',
  'Connection timed out',
  'timed out',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'Failed to fetch',
  'fetch failed',
  'NetworkError',
];

/** The failure is the connection's (no network, refused, reset), as the platform words it. */
export function isConnectionFailure(error: unknown): boolean {
  const text = String(error);
  return CONNECTION_FAILURE_MARKS.some((mark) => text.includes(mark));
}

/** The request failed on its way (no connection or no answer in time), not at the server. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof RankingRequestTimeoutError || isConnectionFailure(error);
}

// ---------------------------------------------------------------------------------------------------------------
// AES-128-CBC with PKCS#7 padding (Web Crypto pads and unpads), Base64 wrapped in 64-character lines.

const utf8Encoder = new TextEncoder();
const keyCache = new Map<string, Promise<CryptoKey>>();

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('Web Crypto is not available');
  return value;
}

function aesKey(keyText: string): Promise<CryptoKey> {
  let key = keyCache.get(keyText);
  if (!key) {
    key = subtle().importKey('raw', utf8Encoder.encode(keyText), { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    keyCache.set(keyText, key);
    key.catch(() => keyCache.delete(keyText));
  }
  return key;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const BASE64_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  return table;
})();

/**
 * Strict Base64 (padded, no white space) straight into bytes: one pass over the text, with no binary string in
 * between, since answers run to megabytes.
 */
export function base64ToBytes(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Error('invalid Base64 text');
  const padding = length === 0 ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const end = length - (padding > 0 ? 4 : 0);
  let out = 0;
  for (let i = 0; i < end; i += 4) {
    const a = BASE64_VALUES[text.charCodeAt(i) & 0x7f];
    const b = BASE64_VALUES[text.charCodeAt(i + 1) & 0x7f];
    const c = BASE64_VALUES[text.charCodeAt(i + 2) & 0x7f];
    const d = BASE64_VALUES[text.charCodeAt(i + 3) & 0x7f];
    if (
      (a | b | c | d) < 0 ||
      (text.charCodeAt(i) | text.charCodeAt(i + 1) | text.charCodeAt(i + 2) | text.charCodeAt(i + 3)) > 0x7f
    ) {
      throw new Error('invalid Base64 text');
    }
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (padding > 0) {
    const last = text.slice(end, length - padding);
    let n = 0;
    for (let k = 0; k < last.length; k++) {
      const code = last.charCodeAt(k);
      const v = code > 0x7f ? -1 : BASE64_VALUES[code];
      if (v < 0) throw new Error('invalid Base64 text');
      n = (n << 6) | v;
    }
    n <<= 6 * padding;
    bytes[out++] = n >> 16;
    if (padding === 1) bytes[out++] = (n >> 8) & 0xff;
  }
  return bytes;
}

type NativeBase64 = {
  Buffer?: { from(text: string, encoding: 'base64'): Uint8Array };
  Uint8Array: { fromBase64?: (text: string) => Uint8Array };
};

/**
 * The runtime's own Base64 decoder where it has one (line breaks and missing padding allowed), as answers run to
 * megabytes; null where it has none. A damaged text fails the deciphering that follows.
 */
function nativeBase64ToBytes(text: string): Uint8Array | null {
  const runtime = globalThis as unknown as NativeBase64;
  if (runtime.Uint8Array.fromBase64) return runtime.Uint8Array.fromBase64(text);
  if (runtime.Buffer) return runtime.Buffer.from(text, 'base64');
  return null;
}

export const QuenbyAesCipher = {
  /** Enciphers the UTF-8 text and answers wrapped Base64. */
  async encryptToBase64(text: string, iv: string, key: string): Promise<string> {
    const bytes = await QuenbyAesCipher.process(utf8Encoder.encode(text), true, iv, key);
    return QuenbyAesCipher.wrapBase64With64CharLines(bytesToBase64(bytes));
  },

  /** Deciphers a server answer; always the response key unless a test names other keys. */
  async decryptFromBase64(text: string, keys: WireProtocolKeys = settings.wireProtocol): Promise<string> {
    const bytes = nativeBase64ToBytes(text) ?? base64ToBytes(QuenbyAesCipher.normalizeBase64(text));
    const plain = await QuenbyAesCipher.process(bytes, false, keys.responseIv, keys.responseKey);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },

  async process(bytes: Uint8Array, forEncryption: boolean, iv: string, key: string): Promise<Uint8Array> {
    const algorithm = { name: 'AES-CBC', iv: utf8Encoder.encode(iv) };
    const cryptoKey = await aesKey(key);
    const data = bytes as Uint8Array<ArrayBuffer>;
    const out = forEncryption
      ? await subtle().encrypt(algorithm, cryptoKey, data)
      : await subtle().decrypt(algorithm, cryptoKey, data);
    return new Uint8Array(out);
  },

  wrapBase64With64CharLines(text: string): string {
    if (text.length <= 64) return text;
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += 64) lines.push(text.slice(i, i + 64));
    return lines.join('\r\n');
  },

  normalizeBase64(text: string): string {
    const compact = text.replace(/\s+/g, '');
    const rest = compact.length % 4;
    return rest === 0 ? compact : compact + '='.repeat(4 - rest);
  },
};

// ---------------------------------------------------------------------------------------------------------------

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Asked before every request; nothing in this system answers through it, so requests go over HTTP. */
export interface NativeRankingBridge {
  post(body: JsonMap, path: RankingApiPath): Promise<RankingApiResponse | null>;
}

export const noNativeRankingBridge: NativeRankingBridge = {
  post: async () => null,
};

export interface QuenbyRankingApiOptions {
  /** Scheme and host of the game server; empty means the page's own origin. */
  baseUrl?: string;
  keys?: WireProtocolKeys;
  fetch?: FetchLike;
  nativeBridge?: NativeRankingBridge;
}

interface RankingRequestAttempt {
  name: string;
  headers: Readonly<Record<string, string>>;
  body: string;
}

function log(line: string): void {
  debugPrint(line);
}

/** What goes over the wire: only test and debug builds write it to the log. */
function trace(line: string): void {
  if (settings.wireTraces) debugPrint(line);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Error text that keeps the platform's own cause (e.g. a refused connection) in view. */
function describeFetchFailure(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && !error.message.includes(cause.message)) {
    const code = (cause as { code?: unknown }).code;
    const wrapped = new Error(
      `${error.message}: ${typeof code === 'string' ? `${code} ` : ''}${cause.message}`,
    );
    wrapped.stack = error.stack;
    return wrapped;
  }
  return error;
}

function tryJsonDecode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A 29-character token of letters and digits, uniform over the 62 characters (rejection sampling). */
export function randomRankingToken(): string {
  let token = '';
  while (token.length < TOKEN_LENGTH) {
    for (const byte of secureRandomBytes(TOKEN_LENGTH * 2)) {
      if (byte >= 248) continue; // 248 = 4 × 62; higher bytes would favour the first characters
      token += TOKEN_ALPHABET[byte % 62];
      if (token.length === TOKEN_LENGTH) break;
    }
  }
  return token;
}

export class QuenbyRankingApi {
  private readonly baseUrl: string;
  private readonly keys: WireProtocolKeys;
  private readonly fetchImpl: FetchLike;
  private readonly nativeBridge: NativeRankingBridge;

  constructor(options: QuenbyRankingApiOptions = {}) {
    this.baseUrl = (options.baseUrl ?? settings.gameServerBaseUrl).trim().replace(/\/+$/, '');
    this.keys = options.keys ?? settings.wireProtocol;
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.nativeBridge = options.nativeBridge ?? noNativeRankingBridge;
  }

  async post(body: JsonMap, path: RankingApiPath): Promise<RankingApiResponse> {
    const bridged = await this.nativeBridge.post(body, path);
    if (bridged) return bridged;

    const url = this.baseUrl + path;
    const plainRequest = JSON.stringify(body);
    trace(`Ranking API -> POST ${path}`);
    trace(`Ranking API -> request body: ${summarizeRankingLogValue(plainRequest)}`);

    const inner = await QuenbyAesCipher.encryptToBase64(
      plainRequest,
      this.keys.requestInnerIv,
      this.keys.requestInnerKey,
    );
    const envelope = JSON.stringify({ tangerine: randomRankingToken(), apple: inner });
    const outer = await QuenbyAesCipher.encryptToBase64(
      envelope,
      this.keys.requestOuterIv,
      this.keys.requestOuterKey,
    );
    trace(`Ranking API -> encrypted envelope: ${summarizeRankingLogValue(outer)}`);
    const requestJson = JSON.stringify({ json: outer });
    trace(`Ranking API -> final request json: ${summarizeRankingLogValue(requestJson)}`);

    const attempts: RankingRequestAttempt[] = [
      { name: 'encrypted-json', headers: { 'Content-Type': 'application/json' }, body: requestJson },
      {
        name: 'encrypted-json-utf8',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: requestJson,
      },
      { name: 'plain-json-fallback', headers: { 'Content-Type': 'application/json' }, body: plainRequest },
    ];

    let lastResponse: RankingApiResponse | null = null;
    let lastError: unknown = null;
    for (const attempt of attempts) {
      try {
        const response = await this.postOnce(attempt, path, url);
        lastResponse = response;
        if (!this.shouldRetryWithFallback(response)) return response;
      } catch (error) {
        if (error instanceof RankingAnswerTooLargeError) throw error; // another way of asking gets the same answer
        lastError = error;
        log(`Ranking API attempt failed (${attempt.name}): ${String(error)}\n${stackOf(error)}`);
      }
    }
    if (lastResponse) return lastResponse;
    if (lastError !== null) throw lastError;
    throw new Error('empty ranking response');
  }

  private async postOnce(
    attempt: RankingRequestAttempt,
    path: string,
    url: string,
  ): Promise<RankingApiResponse> {
    trace(`Ranking API -> attempt: ${attempt.name}`);
    trace(`Ranking API -> headers: ${JSON.stringify(attempt.headers)}`);
    const { status, bytes } = await this.send(url, attempt);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
    trace(`Ranking API <- status: ${status}`);
    trace(`Ranking API <- raw response: ${summarizeRankingLogValue(text)}`);
    if (text === '') throw new Error('empty ranking response');

    const parsed = tryJsonDecode(text);
    const parsedValue = parsed.ok ? parsed.value : null;
    let cipherText = text;
    if (typeof parsedValue === 'string') cipherText = parsedValue;
    else if (isJsonMap(parsedValue) && typeof parsedValue.json === 'string') cipherText = parsedValue.json;

    const source = `${path}#${attempt.name}`;
    try {
      const plain = await QuenbyAesCipher.decryptFromBase64(cipherText, this.keys);
      trace(`Ranking API <- decrypted response: ${summarizeRankingLogValue(plain)}`);
      return new RankingApiResponse(status, JSON.parse(plain) as unknown, source);
    } catch (error) {
      trace(`Ranking API <- plain decoded payload: ${summarizeRankingLogValue(parsedValue)}`);
      if (isJsonMap(parsedValue)) return new RankingApiResponse(status, parsedValue, source);
      throw error;
    }
  }

  /** One POST; the limit covers the status and the whole body. A late request is aborted. */
  private send(url: string, attempt: RankingRequestAttempt): Promise<{ status: number; bytes: Uint8Array }> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = startOneShot(RANKING_REQUEST_TIMEOUT_MS, () => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(new RankingRequestTimeoutError(RANKING_REQUEST_TIMEOUT_MS));
      });
      const run = async () => {
        const response = await this.fetchImpl(url, {
          method: 'POST',
          headers: { ...attempt.headers },
          body: utf8Encoder.encode(attempt.body),
          signal: controller.signal,
        });
        const bytes = await boundedBody(response, READ_ANSWER_MAX_BYTES, () => controller.abort());
        return { status: response.status, bytes };
      };
      run().then(
        (value) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          reject(describeFetchFailure(error));
        },
      );
    });
  }

  shouldRetryWithFallback(response: RankingApiResponse): boolean {
    const message = response.message.toLowerCase();
    if (
      message.includes('required request body is missing') ||
      message.includes('no content to map') ||
      message.includes('end-of-input') ||
      (message.includes('json parse error') && message.includes('empty'))
    ) {
      log('Ranking API -> retrying with fallback because server rejected the request body.');
      return true;
    }
    if (response.statusCode === 415) {
      log('Ranking API -> retrying with fallback because server rejected the current content type.');
      return true;
    }
    return false;
  }
}
