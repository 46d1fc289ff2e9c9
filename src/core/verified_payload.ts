import { logError } from './debug_log';
import { isJsonObject } from './json_readers';
import type { JsonMap } from './security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from './trade_state_store';

/**
 * Loads a saved JSON object whose module digest is kept. Nothing saved answers false. A text that is not an
 * object, fails `verify`, or that `apply` throws on is reported with `protectFailedStateRestore`, so that the
 * store ignores writes for the run and keeps the saved state untouched; that answers false too. Keys that are
 * empty are left out of the map, as the digest was made without them. `what` names the state in those errors.
 */
export function loadVerifiedPayload(
  key: string,
  verify: (map: JsonMap) => boolean,
  apply: (map: JsonMap) => void,
  owner: string,
  what: string = key,
): boolean {
  const text = tradeStateStore().read(key);
  if (text === null || text === '') return false;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError(`${what} is not an object`);
    const map: JsonMap = {};
    for (const [name, value] of Object.entries(decoded)) if (name !== '') map[name] = value;
    if (!verify(map)) throw new Error(`${what} checksum mismatch`);
    apply(map);
    return true;
  } catch (error) {
    protectFailedStateRestore(key, error, error instanceof Error ? error.stack : undefined);
    logError(owner, 'load failed', 'loadState', error);
    return false;
  }
}

/** Writes a payload and hands it to its digest, skipping a text equal to the last one written unless forced. */
export class VerifiedPayloadWriter {
  private lastText = '';

  constructor(
    private readonly key: string,
    private readonly updateDigest: (map: JsonMap) => void,
  ) {}

  write(map: JsonMap, force: boolean): void {
    const text = JSON.stringify(map);
    if (!force && text === this.lastText) return;
    this.lastText = text;
    tradeStateStore().write(this.key, text);
    this.updateDigest(map);
  }

  /** The next write goes out whatever it holds (after a reset removed the key). */
  forget(): void {
    this.lastText = '';
  }
}
