/*
 * Checks the stamina store from outside: saving, decoding, damaged records and the move from the
 * plain legacy value. Each test gets a fresh test host and a reset state store, so no record leaks
 * from one test to the next. Damaged cases start from a genuine saved record and change one
 * member, which shows that the change itself causes the rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTradeStateStoreForTests, tradeStateStore } from '../../core/trade_state_store';
import { installTestHost, type TestHost } from '../../platform/test_host';
import {
  decodePuzzleStaminaRecord,
  PUZZLE_STAMINA_LEGACY_KEY,
  PUZZLE_STAMINA_SECURE_KEY,
  ZdxStaminaStore,
} from './zov_evu_ruda_stamina_store';

let t: TestHost;
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
});
afterEach(() => t.dispose());

/**
 * The `!` holds only after a save or a migrating load; before that the key has no record.
 */
const stored = () => tradeStateStore().read(PUZZLE_STAMINA_SECURE_KEY)!;
const record = () => JSON.parse(stored()) as Record<string, string>;

function withMember(name: string, change: (text: string) => string): string {
  const fields = record();
  fields[name] = change(fields[name]);
  return JSON.stringify(fields);
}

// Flips one Base64 letter near the middle, keeping the text Base64.
const flipOne = (text: string) => {
  const at = Math.floor(text.length / 2);
  // An A becomes B and anything else becomes A, so the letter always differs. The middle is used
  // because the last letter before padding can carry unused bits, where a change might decode to
  // the same bytes.
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
};

describe('stamina record', () => {
  it('writes a new nonce each save, and both records read back', () => {
    ZdxStaminaStore.save(12);
    const first = stored();
    // One millisecond moves the time part of the nonce by 1000, so the records differ whatever the
    // random draws are.
    t.clock.advance(1);
    ZdxStaminaStore.save(12);
    expect(stored()).not.toBe(first);
    expect(decodePuzzleStaminaRecord(first)).toBe(12);
    expect(ZdxStaminaStore.load()).toBe(12);
    expect(Object.keys(record())).toEqual(['v', 'n', 'd', 'm']);
    expect(record().v).toBe('1');
  });

  // The rows hold functions because the table is built before any test has saved a record to
  // damage.
  it.each([
    ['one character of the ciphertext changed', () => withMember('d', flipOne)],
    ['one character of the MAC changed', () => withMember('m', flipOne)],
    ['another version', () => withMember('v', () => '2')],
    ['a MAC cut short', () => withMember('m', (m) => m.slice(0, 20))],
    ['not JSON', () => 'not json'],
    ['a JSON array', () => '[1]'],
  ])('reads as no value with %s', (_name, damaged) => {
    ZdxStaminaStore.save(8);
    expect(decodePuzzleStaminaRecord(damaged())).toBeNull();
  });

  it('reads a record without Base64 padding like the padded one', () => {
    ZdxStaminaStore.save(5);
    const fields = record();
    const unpadded = JSON.stringify(
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, k === 'v' ? v : v.replace(/=+$/, '')])),
    );
    expect(decodePuzzleStaminaRecord(unpadded)).toBe(5);
  });

  it.each([
    [' 12 ', 12],
    ['-5', 0],
    ['many', 0],
  ])('migrates the legacy text %j as %d and removes it', (legacy, value) => {
    tradeStateStore().write(PUZZLE_STAMINA_LEGACY_KEY, legacy);
    expect(ZdxStaminaStore.hasStoredValue()).toBe(true);
    expect(ZdxStaminaStore.load()).toBe(value);
    expect(tradeStateStore().read(PUZZLE_STAMINA_LEGACY_KEY)).toBeNull();
    expect(decodePuzzleStaminaRecord(stored())).toBe(value);
  });

  it('falls back to the legacy value when the record was changed', () => {
    ZdxStaminaStore.save(4);
    // The changed ciphertext no longer fits its MAC, so `load` goes on to the legacy key. That key
    // is written after the save, which would have removed it.
    tradeStateStore().write(PUZZLE_STAMINA_SECURE_KEY, withMember('d', flipOne));
    tradeStateStore().write(PUZZLE_STAMINA_LEGACY_KEY, '7');
    expect(ZdxStaminaStore.load()).toBe(7);
  });

  it('keeps the whole part of a fractional value and stores negatives as 0', () => {
    ZdxStaminaStore.save(7.9);
    expect(ZdxStaminaStore.load()).toBe(7);
    ZdxStaminaStore.save(-3);
    expect(ZdxStaminaStore.load()).toBe(0);
    // A stored 0 is still a stored value, distinct from having none.
    expect(ZdxStaminaStore.hasStoredValue()).toBe(true);
  });
});
