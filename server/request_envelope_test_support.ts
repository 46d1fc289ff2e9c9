import { createCipheriv } from 'node:crypto';
import type { GameServerKeys } from './game_server';

// Requests sealed by hand, as the game seals them, for tests and benchmarks that speak to the stand-in directly.

export function seal(text: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** A request body around an inner text (JSON of the request, or anything a test breaks on purpose). */
export function requestEnvelope(
  inner: string,
  keys: GameServerKeys,
  outerKey = keys.requestOuterKey,
): string {
  const apple = seal(inner, keys.requestInnerKey, keys.requestInnerIv);
  const env = JSON.stringify({ tangerine: 'A'.repeat(29), apple });
  return JSON.stringify({ json: seal(env, outerKey, keys.requestOuterIv) });
}
