import { settings } from '../settings';
import { nowMs } from './clock';
import { logError } from './debug_log';
import { withTimeout } from './timers';

// Client of the text-censoring service. Every player-typed name and chat text passes through `check`, which
// never throws: any failure becomes a refusal with a message for the player.

export interface TextModerationResult {
  passed: boolean;
  /** Empty when passed. */
  message: string;
}

export const TextModerationMessages = {
  emptyInput: '请输入内容后再提交',
  rejected: '该内容未通过审核，请修改后再试',
  unavailable: '内容审核服务暂时不可用，请稍后重试',
  badAnswer: '内容审核服务返回异常，请稍后重试',
} as const;

export const TEXT_MODERATION_TOKEN_PATH = '/oauth/2.0/token';
export const TEXT_MODERATION_CHECK_PATH = '/rest/2.0/solution/v1/text_censor/v2/user_defined';
export const TEXT_MODERATION_TIMEOUT_MS = 8_000;

/** The part of `fetch` the client uses; tests hand in a fake or a counting wrapper. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface TextModerationOptions {
  /** Scheme and host of the service; empty means the page's own origin (the local stand-in). */
  baseUrl: string;
  /** Empty with the local stand-in, which holds the credentials itself. */
  clientId: string;
  clientSecret: string;
  fetch?: HttpFetch;
}

interface HttpAnswer {
  status: number;
  text: string;
}

/** A service answer we cannot use; the message is what the player sees. */
class ModerationRefusal extends Error {
  constructor(
    readonly playerMessage: string,
    detail: string,
  ) {
    super(detail);
  }
}

const FORM_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  Accept: 'application/json',
};

/** Whole number from a JSON number (fraction dropped) or from a text holding one; null otherwise. */
function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return null;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** A number of seconds from a JSON number or numeric text; null when unreadable. */
function readSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class TextModerationService {
  private static instance: TextModerationService | null = null;

  static get shared(): TextModerationService {
    return (this.instance ??= new TextModerationService({
      baseUrl: settings.textModerationBaseUrl,
      clientId: settings.textModerationClientId,
      clientSecret: settings.textModerationClientSecret,
    }));
  }

  static resetForTests(): void {
    this.instance = null;
  }

  private readonly baseUrl: string;
  private readonly clientId: string;
  private readonly clientSecret: string;
  private readonly httpFetch: HttpFetch;
  private cachedToken: string | null = null;
  private tokenExpiryMs: number | null = null;

  constructor(options: TextModerationOptions) {
    this.baseUrl = options.baseUrl.trim().replace(/\/+$/, '');
    this.clientId = options.clientId;
    this.clientSecret = options.clientSecret;
    this.httpFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** Local time until which the cached token is used; null before the first token. */
  get tokenExpiry(): Date | null {
    return this.tokenExpiryMs === null ? null : new Date(this.tokenExpiryMs);
  }

  async check(text: string): Promise<TextModerationResult> {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed === '') return { passed: false, message: TextModerationMessages.emptyInput };
    let stage = 'token';
    try {
      const token = await this.accessToken();
      stage = 'check';
      const answer = await this.post(
        `${TEXT_MODERATION_CHECK_PATH}?access_token=${encodeURIComponent(token)}`,
        { text: trimmed },
        'text check',
      );
      if (!isSuccess(answer.status)) {
        throw new ModerationRefusal(TextModerationMessages.unavailable, `check status ${answer.status}`);
      }
      const body = parseJsonObject(answer.text);
      const conclusion = body ? readWholeNumber(body.conclusionType) : null;
      if (conclusion === null) {
        throw new ModerationRefusal(TextModerationMessages.badAnswer, 'check answer without conclusionType');
      }
      if (conclusion === 1) return { passed: true, message: '' };
      if (conclusion === 2 || conclusion === 3) {
        return { passed: false, message: TextModerationMessages.rejected };
      }
      throw new ModerationRefusal(TextModerationMessages.unavailable, `no judgement (${conclusion})`);
    } catch (error) {
      // Neither the token nor the player's text goes into the log.
      logError('TextModerationService', 'check failed', stage, error);
      const message =
        error instanceof ModerationRefusal ? error.playerMessage : TextModerationMessages.unavailable;
      return { passed: false, message };
    }
  }

  private async accessToken(): Promise<string> {
    const now = nowMs();
    if (this.cachedToken !== null && this.tokenExpiryMs !== null && now < this.tokenExpiryMs) {
      return this.cachedToken;
    }
    const answer = await this.post(
      TEXT_MODERATION_TOKEN_PATH,
      { grant_type: 'client_credentials', client_id: this.clientId, client_secret: this.clientSecret },
      'token request',
    );
    if (!isSuccess(answer.status)) throw new Error(`token status ${answer.status}`);
    const body = parseJsonObject(answer.text);
    if (!body) throw new Error('token answer is not a JSON object');
    const token = typeof body.access_token === 'string' ? body.access_token.trim() : '';
    if (token === '') throw new Error('token answer without access_token');
    const expiresIn = readSeconds(body.expires_in);
    if (expiresIn === null || !(expiresIn > 0)) throw new Error('token answer without usable expires_in');
    // Renew five minutes early; very short lifetimes still get a minute.
    const lifetimeSec = expiresIn > 300 ? expiresIn - 300 : 60;
    this.cachedToken = token;
    this.tokenExpiryMs = now + lifetimeSec * 1000;
    return token;
  }

  private async post(
    pathAndQuery: string,
    fields: Record<string, string>,
    label: string,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const exchange = (async (): Promise<HttpAnswer> => {
      const response = await this.httpFetch(`${this.baseUrl}${pathAndQuery}`, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: new URLSearchParams(fields).toString(),
        signal: controller.signal,
      });
      // UTF-8 whatever charset the answer declares.
      const bytes = await response.arrayBuffer();
      return { status: response.status, text: new TextDecoder('utf-8').decode(bytes) };
    })();
    try {
      return await withTimeout(exchange, TEXT_MODERATION_TIMEOUT_MS, label);
    } catch (error) {
      controller.abort();
      throw error;
    }
  }
}
