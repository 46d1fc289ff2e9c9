/*
 * Builds two POST routes: one issues signed, expiring access tokens, the other judges a text
 * against two word lists. censorRoutes settles its options once, and both handlers then share the
 * resulting words, key, clock, delay and failure setting. A caller first fetches a token and then
 * sends it in the query of the check. Each handler reads the body, waits out the delay and applies
 * an injected failure before it validates anything, so those settings affect malformed requests
 * too. Words and texts pass through the same normalization, which is what makes a plain substring
 * search sufficient.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual, createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, type Route } from './http_util';

// Local stand-in of the text-censoring service: the client-credentials token request and the text check. It
// keeps the credentials on the server side, so a page served from this origin needs none of its own: a token
// request without credentials is taken as coming from that page.

export const CENSOR_TOKEN_PATH = '/oauth/2.0/token';
export const CENSOR_CHECK_PATH = '/rest/2.0/solution/v1/text_censor/v2/user_defined';

const TOKEN_BODY_LIMIT = 4 * 1024;
/**
 * Leaves room for the longest permitted text: 5,000 four-byte characters percent-encode to 12
 * bytes each, 60,000 in all, under 65,536. Raising the text limit means checking this one as well.
 */
const CHECK_BODY_LIMIT = 64 * 1024;
const MAX_TEXT_CODE_POINTS = 5_000;
const MAX_CREDENTIAL_LENGTH = 256;
const DEFAULT_TOKEN_LIFETIME_SEC = 30 * 24 * 3600;
/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
const DEFAULT_WORDS_FILE = path.join(import.meta.dirname, 'censor_words.json');

export interface CensorWordList {
  /** Texts containing one of these are refused (conclusion 2). */
  rejected: string[];
  /** Texts containing one of these are refused as doubtful (conclusion 3). */
  suspected: string[];
}

export interface CensorFailure {
  status: number;
  /** Which request fails; both when omitted. */
  on?: 'token' | 'check';
}

export interface CensorOptions {
  clientId?: string;
  clientSecret?: string;
  words?: CensorWordList;
  /**
   * Read only when words is not given.
   */
  wordsFile?: string;
  /** "expires_in" of issued tokens, in seconds. */
  tokenLifetimeSec?: number;
  /** Every answer waits this long (tests of slow service). */
  delayMs?: number;
  /** Every answer (or those of one request) fails with this HTTP status. */
  failWith?: number | CensorFailure;
  /**
   * Current time in milliseconds, as Date.now returns it.
   */
  now?: () => number;
}

/**
 * A variable that is unset, empty or only whitespace yields the fallback.
 */
function envCredential(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/**
 * Throws when the value is not an array, but silently drops entries that are not strings. The
 * length filter runs after normalization because an entry such as "--" shrinks to an empty string,
 * which every text would contain. Duplicates are also removed last, so "BadWord" and "bad word"
 * become one entry.
 */
function cleanWords(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) throw new Error(`censor word list: "${field}" must be an array`);
  const words = value
    .filter((w): w is string => typeof w === 'string')
    .map(normalizeForMatch)
    .filter((w) => w.length > 0 && w.length <= 64);
  return [...new Set(words)];
}

/**
 * Reads synchronously and throws on a missing file, bad JSON or a missing rejected list, so
 * building the routes fails at once. A missing suspected list counts as empty.
 */
export function loadCensorWords(file: string = DEFAULT_WORDS_FILE): CensorWordList {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (parsed === null || typeof parsed !== 'object') throw new Error('censor word list must be an object');
  const record = parsed as Record<string, unknown>;
  return {
    rejected: cleanWords(record.rejected, 'rejected'),
    suspected: cleanWords(record.suspected ?? [], 'suspected'),
  };
}

/** Width, case, spaces and punctuation do not hide a word. */
export function normalizeForMatch(text: string): string {
  // NFKC folds full-width forms to plain ones before case and separators go: "ｂａｄ－Word" becomes
  // "badword". A text of punctuation alone becomes empty.
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
}

function sameSecret(a: string, b: string): boolean {
  // Compare digests so the time taken tells nothing about the stored value or its length.
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  // timingSafeEqual throws on inputs of unequal length; SHA-256 digests are both 32 bytes, so any
  // two strings can be compared.
  return timingSafeEqual(da, db);
}

function isFormRequest(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  // Parameters such as charset are cut off; a missing header gives false.
  return type.split(';')[0].trim() === 'application/x-www-form-urlencoded';
}

/**
 * Parses without looking at the content type, which the handlers test later. A failure in readBody
 * rejects the handler's promise, and the server turns that into an error answer.
 */
async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  const body = await readBody(req, limit);
  return new URLSearchParams(body.toString('utf8'));
}

/** Waits, unless the caller goes away first; true when the answer is still wanted. */
function waitForAnswer(res: ServerResponse, ms: number): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(!res.destroyed);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      // Without this, the listener would stay on the response and run after the answer had been
      // sent.
      res.off('close', onClose);
      resolve(!res.destroyed);
    }, ms);
    res.once('close', onClose);
  });
}

/**
 * Settings are resolved here, not per request, so a later change to the word file or environment
 * needs a new call. Throws if a word list is malformed.
 */
export function censorRoutes(options: CensorOptions = {}): Route[] {
  const clientId = options.clientId ?? envCredential('CORVANE_CENSOR_CLIENT_ID', 'corvaneLocalCensorClient');
  const clientSecret =
    options.clientSecret ?? envCredential('CORVANE_CENSOR_CLIENT_SECRET', 'corvaneLocalCensorSecretKey20260');
  const words = options.words
    ? {
        rejected: cleanWords(options.words.rejected, 'rejected'),
        suspected: cleanWords(options.words.suspected, 'suspected'),
      }
    : loadCensorWords(options.wordsFile);
  const lifetimeSec = options.tokenLifetimeSec ?? DEFAULT_TOKEN_LIFETIME_SEC;
  const now = options.now ?? Date.now;
  const delayMs = Math.max(0, options.delayMs ?? 0);
  // A bare number becomes a failure without a stage and so hits both requests: 503 turns into {
  // status: 503 }.
  const failure: CensorFailure | null =
    options.failWith === undefined
      ? null
      : typeof options.failWith === 'number'
        ? { status: options.failWith }
        : options.failWith;

  // Tokens are signed rather than remembered: nothing grows, and a restart does not void the tokens out there.
  const signingKey = createHash('sha256').update(`censor-token|${clientId}|${clientSecret}`).digest();
  // The key derives from both credentials, so changing either voids earlier tokens. The base64url
  // alphabet has no dot, which keeps the signature a single part when a token is split.
  const sign = (payload: string) => createHmac('sha256', signingKey).update(payload).digest('base64url');

  // The token is expiry.nonce.signature, with the expiry in whole seconds: at 1,000,500 ms and a
  // lifetime of 3600 it is 4600. The random nonce makes tokens issued within the same second
  // differ.
  const issueToken = (): string => {
    const expiresAtSec = Math.floor(now() / 1000) + Math.max(0, Math.floor(lifetimeSec));
    const payload = `${expiresAtSec}.${randomBytes(12).toString('base64url')}`;
    return `${payload}.${sign(payload)}`;
  };

  const tokenValid = (token: string): boolean => {
    const parts = token.split('.');
    if (parts.length !== 3 || token.length > 200) return false;
    const [expires, nonce, signature] = parts;
    if (!/^\d{1,12}$/.test(expires)) return false;
    const expected = Buffer.from(sign(`${expires}.${nonce}`));
    const given = Buffer.from(signature);
    // The length test must come first, since timingSafeEqual throws on unequal lengths. The expiry
    // is believed only once the signature over it has matched.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
    // The comparison is strict: a token expiring at 4600 is already refused at 4,600,000 ms.
    return Number(expires) * 1000 > now();
  };

  const failing = (stage: 'token' | 'check') =>
    failure !== null && (failure.on === undefined || failure.on === stage);

  const tokenHandler = async (req: IncomingMessage, res: ServerResponse) => {
    const form = await readForm(req, TOKEN_BODY_LIMIT);
    // The caller has gone, so there is nobody to answer.
    if (!(await waitForAnswer(res, delayMs))) return;
    if (failing('token')) {
      sendJson(res, failure!.status, {
        error: 'temporarily_unavailable',
        error_description: 'injected failure',
      });
      return;
    }
    if (!isFormRequest(req)) {
      sendJson(res, 400, { error: 'invalid_request', error_description: 'form body expected' });
      return;
    }
    if (form.get('grant_type') !== 'client_credentials') {
      sendJson(res, 400, { error: 'unsupported_grant_type', error_description: 'client_credentials only' });
      return;
    }
    // A missing field is treated like an empty one, so leaving both out also counts as anonymous.
    const givenId = form.get('client_id') ?? '';
    const givenSecret = form.get('client_secret') ?? '';
    if (givenId.length > MAX_CREDENTIAL_LENGTH || givenSecret.length > MAX_CREDENTIAL_LENGTH) {
      sendJson(res, 400, { error: 'invalid_request', error_description: 'credential too long' });
      return;
    }
    // No credentials: the page of this origin, for which the server holds them. Given ones must match.
    const anonymous = givenId === '' && givenSecret === '';
    if (!anonymous && !(sameSecret(givenId, clientId) && sameSecret(givenSecret, clientSecret))) {
      sendJson(res, 401, { error: 'invalid_client', error_description: 'unknown client id or secret' });
      return;
    }
    sendJson(res, 200, { access_token: issueToken(), expires_in: lifetimeSec, scope: 'text_censor' });
  };

  const checkHandler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const form = await readForm(req, CHECK_BODY_LIMIT);
    if (!(await waitForAnswer(res, delayMs))) return;
    if (failing('check')) {
      sendJson(res, failure!.status, { error_code: 18, error_msg: 'injected failure' });
      return;
    }
    const token = url.searchParams.get('access_token') ?? '';
    if (!tokenValid(token)) {
      // A bad token is reported with status 200, so callers must look for error_code in the body.
      sendJson(res, 200, { error_code: 110, error_msg: 'Access token invalid or no longer valid' });
      return;
    }
    if (!isFormRequest(req)) {
      sendJson(res, 400, { error_code: 216100, error_msg: 'form body expected' });
      return;
    }
    const text = form.get('text') ?? '';
    if (text.trim() === '') {
      sendJson(res, 400, { error_code: 216100, error_msg: 'text is empty' });
      return;
    }
    // Spreading counts code points, so a character stored as a surrogate pair counts once, where
    // length would count two.
    if ([...text].length > MAX_TEXT_CODE_POINTS) {
      sendJson(res, 400, { error_code: 216103, error_msg: 'text too long' });
      return;
    }
    const normalized = normalizeForMatch(text);
    // Matching ignores word boundaries, and spaces are already gone: "bad wording" becomes
    // "badwording" and hits "badword".
    const rejectedHits = words.rejected.filter((w) => normalized.includes(w));
    const suspectedHits = words.suspected.filter((w) => normalized.includes(w));
    // The upper bound keeps the id an exact JSON number and within the range randomInt accepts.
    const logId = randomInt(1, 2 ** 47);
    if (rejectedHits.length === 0 && suspectedHits.length === 0) {
      sendJson(res, 200, { log_id: logId, conclusion: '合规', conclusionType: 1 });
      return;
    }
    // A rejected word outranks a suspected one. With hits in both lists the conclusion is 2, and
    // only the rejected words are returned, in their normalized form.
    const rejected = rejectedHits.length > 0;
    const conclusion = rejected ? '不合规' : '疑似';
    const conclusionType = rejected ? 2 : 3;
    sendJson(res, 200, {
      log_id: logId,
      conclusion,
      conclusionType,
      data: [
        {
          conclusion,
          conclusionType,
          msg: rejected ? '存在不合规词' : '疑似存在不合规词',
          hits: [{ words: rejected ? rejectedHits : suspectedHits }],
        },
      ],
    });
  };

  return [
    { method: 'POST', path: CENSOR_TOKEN_PATH, handler: tokenHandler },
    { method: 'POST', path: CENSOR_CHECK_PATH, handler: checkHandler },
  ];
}
