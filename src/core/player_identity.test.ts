/*
 * Covers the player's nickname and avatar id as stored values, the catalog that validates and
 * resolves avatar ids, and the random name generator. Before each test a new host is installed and
 * the store's write is wrapped to record keys, so tests can tell a value that was kept from one
 * written again. Dropping the shared identity while leaving the store in place stands for a new
 * launch.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { avatarSvg } from '../../scripts/make_avatars';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  AVATAR_STORAGE_KEY,
  NICKNAME_STORAGE_KEY,
  PlayerAvatarCatalog as Catalog,
  PlayerIdentity,
  RandomNameGenerator,
  getUserAvatarId,
  getUserNickname,
  saveUserAvatarId,
  saveUserNickname,
} from './player_identity';
import { ScriptedRandom, SeededRandom } from './random_source';
import { resetTradeStateStoreForTests, tradeStateStore } from './trade_state_store';

let t: TestHost;
/**
 * Keys in the order they were written, including writes a test makes itself.
 */
let writes: string[];

beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  writes = [];
  const store = tradeStateStore();
  // Bound because the original is called below as a bare function and would otherwise lose its
  // store.
  const write = store.write.bind(store);
  // Replaced on this one object, so writes are recorded only while the code under test gets the
  // same store instance.
  store.write = (key, text) => {
    writes.push(key);
    write(key, text);
  };
});
afterEach(() => {
  PlayerIdentity.resetForTests();
  resetTradeStateStoreForTests();
  t.dispose();
});

/** A fresh run over the same store. */
function relaunch() {
  // Only the identity held in memory goes, so the next read has to come from the store.
  PlayerIdentity.resetForTests();
}

describe('nickname', () => {
  it('makes up a name on a fresh store, writes it once and keeps it across launches', () => {
    const name = getUserNickname();
    // Four digits end a made-up name, so more than 4 characters means there are words before them.
    expect(name.length).toBeGreaterThan(4);
    expect(tradeStateStore().read(NICKNAME_STORAGE_KEY)).toBe(name);
    expect(getUserNickname()).toBe(name);
    relaunch();
    expect(getUserNickname()).toBe(name);
    // Three reads over two launches, but one write: a stored name is read back and not saved
    // again.
    expect(writes.filter((k) => k === NICKNAME_STORAGE_KEY)).toHaveLength(1);
    expect(PlayerIdentity.shared.currentNickname).toBe(name);
  });

  it('reads a stored name trimmed, and treats one of only spaces as absent', () => {
    tradeStateStore().write(NICKNAME_STORAGE_KEY, '  老张  ');
    expect(getUserNickname()).toBe('老张');
    relaunch();
    tradeStateStore().write(NICKNAME_STORAGE_KEY, '   ');
    const name = getUserNickname();
    expect(name.trim()).not.toBe('');
    // The replacement is stored too, otherwise the name would change on the next launch.
    expect(tradeStateStore().read(NICKNAME_STORAGE_KEY)).toBe(name);
  });

  it('saves a trimmed name, ignores a blank one and tells listeners', () => {
    let notified = 0;
    PlayerIdentity.shared.addListener(() => notified++);
    saveUserNickname('  阿财  ');
    saveUserNickname('   ');
    expect(getUserNickname()).toBe('阿财');
    expect(tradeStateStore().read(NICKNAME_STORAGE_KEY)).toBe('阿财');
    expect(PlayerIdentity.shared.currentNickname).toBe('阿财');
    // Two saves but one notification: the blank name neither replaces the stored one nor wakes
    // listeners.
    expect(notified).toBe(1);
  });
});

describe('avatar id', () => {
  it('draws a male_1 id on a fresh store, writes it at once and keeps it', () => {
    const id = getUserAvatarId();
    // Accepts 01 to 30 with the leading zero; 00 and 31 do not match.
    expect(id).toMatch(/^male_1\/(0[1-9]|[12]\d|30)$/);
    expect(tradeStateStore().read(AVATAR_STORAGE_KEY)).toBe(id);
    relaunch();
    expect(getUserAvatarId()).toBe(id);
    expect(PlayerIdentity.shared.currentAvatarId).toBe(id);
  });

  // A number past 30, an unknown group, a missing number and empty text are each replaced in the
  // store, not just hidden on reading.
  it.each(['female_2/31', 'robot/05', 'male_1', ''])('replaces a stored %j by a male_1 id', (stored) => {
    tradeStateStore().write(AVATAR_STORAGE_KEY, stored);
    expect(getUserAvatarId()).toMatch(/^male_1\/\d\d$/);
    expect(tradeStateStore().read(AVATAR_STORAGE_KEY)).not.toBe(stored);
  });

  it('keeps a stored id in the one-digit form and saves only valid ids', () => {
    tradeStateStore().write(AVATAR_STORAGE_KEY, ' female_1/7 ');
    // Spaces around the id are trimmed, but the single digit is not padded to 07; padding belongs
    // to the asset path.
    expect(getUserAvatarId()).toBe('female_1/7');
    saveUserAvatarId('female_2/00');
    // Number 00 is outside 1 to 30, so that save is ignored and the earlier id stands.
    expect(getUserAvatarId()).toBe('female_1/7');
    saveUserAvatarId('male_2/30');
    expect(getUserAvatarId()).toBe('male_2/30');
    expect(tradeStateStore().read(AVATAR_STORAGE_KEY)).toBe('male_2/30');
    expect(PlayerIdentity.shared.currentAvatarId).toBe('male_2/30');
  });
});

describe('PlayerAvatarCatalog', () => {
  // A valid id is a known group, one slash and a whole number from 1 to 30, with or without the
  // leading zero. Signs, fractions, inner spaces and a further slash are refused, which a loose
  // number conversion would let through in part.
  it.each([
    ['male_1/07', true],
    ['male_1/7', true],
    ['female_2/30', true],
    ['female_2/31', false],
    ['male_2/00', false],
    ['male_2/-1', false],
    ['male_2/1.5', false],
    ['male_2/ 5', false],
    ['male_3/05', false],
    ['male_1/05/01', false],
    ['', false],
  ])('%j is valid: %s', (id, valid) => {
    expect(Catalog.isValidAvatarId(id)).toBe(valid);
  });

  // A valid id wins over the seed and comes back trimmed; otherwise the seed decides. The expected
  // ids agree with splitting the hash by the four groups: for abc, 602801 % 4 = 1 gives the second
  // group, and floor(602801 / 4) % 30 + 1 = 11 gives the number. Changing this arithmetic would
  // give players without a valid id a different portrait.
  it.each([
    [null, 'abc', 'male_2/11'],
    [undefined, '', 'male_2/05'],
    ['  female_1/09 ', 'abc', 'female_1/09'],
    ['female_1/99', 'abc', 'male_2/11'],
  ])('resolves %j with seed %j to %s on every device', (id, seed, expected) => {
    expect(Catalog.resolveAvatarId(id, seed)).toBe(expected);
  });

  it('hashes seeds over UTF-16 code units', () => {
    // Starting from 17 and taking h * 31 + code for each unit: 17 gives 624, then 19442, then
    // 602801.
    expect(Catalog.seedHash('abc')).toBe(602801);
    expect(Catalog.seedHash('')).toBe(17);
    // 800 code units, enough to run far past the exact integer range if the hash were left to
    // grow; the result must still be non-negative and lead to a valid id.
    const long = '玩家'.repeat(400);
    expect(Catalog.seedHash(long)).toBeGreaterThanOrEqual(0);
    expect(Catalog.isValidAvatarId(Catalog.resolveAvatarId(null, long))).toBe(true);
  });

  // An unknown group falls back to the first portrait as a whole, so asset, group and gender agree
  // with one another.
  it.each([
    ['male_1/07', 'assets/corvane/avatars/male_1/07.webp', 'male_1', false],
    ['female_2/3', 'assets/corvane/avatars/female_2/03.webp', 'female_2', true],
    ['nobody/01', 'assets/corvane/avatars/male_1/01.webp', 'male_1', false],
  ])('%j: asset %s, group %s, female %s', (id, asset, group, female) => {
    expect(Catalog.assetPathFor(id)).toBe(asset);
    expect(Catalog.groupIdForAvatar(id)).toBe(group);
    expect(Catalog.isFemaleAvatarId(id)).toBe(female);
  });

  it('offers 120 stable ids, each with its committed portrait', () => {
    const ids = Catalog.allAvatarIds();
    expect(ids).toHaveLength(120);
    // Four groups of 30: indexes 29 and 30 stand on either side of the first group boundary, which
    // fixes both the group order and the numbering.
    expect([ids[0], ids[29], ids[30], ids[119]]).toEqual([
      'male_1/01',
      'male_1/30',
      'male_2/01',
      'female_2/30',
    ]);
    expect(Catalog.groups.map((g) => `${g.id}:${g.label}`)).toEqual([
      'male_1:男生一组',
      'male_2:男生二组',
      'female_1:女生一组',
      'female_2:女生二组',
    ]);
    // Taken from this test's own folder, so the working directory does not matter.
    const publicDir = path.resolve(import.meta.dirname, '../../public');
    for (const id of ids) {
      const file = fs.readFileSync(path.join(publicDir, Catalog.assetPathFor(id)));
      // A WebP file starts with RIFF and a four-byte size, so its format name stands at bytes 8 to
      // 11. This catches another format saved under the same extension, and a missing file already
      // throws on reading.
      expect(file.subarray(8, 12).toString('ascii'), id).toBe('WEBP');
    }
  });

  it('draws each portrait the same way every time, and differently per id', () => {
    expect(avatarSvg('female_1/04')).toBe(avatarSvg('female_1/04'));
    // Equal drawings collapse in the set, so a size of 120 means no two ids share one.
    const drawings = new Set(Catalog.allAvatarIds().map(avatarSvg));
    expect(drawings.size).toBe(120);
  });
});

describe('RandomNameGenerator', () => {
  const pools = RandomNameGenerator.pools;
  // The texts that may stand before the number, built from the pools for all eight patterns. A new
  // pattern needs its combinations added here, or its names are rejected below.
  const stems = new Set<string>();
  for (const full of pools.fullNames) stems.add(full);
  for (const place of pools.places) {
    for (const job of pools.jobs) stems.add(place + job);
    for (const nick of pools.nicknames) stems.add(place + nick);
    for (const label of pools.labels) stems.add(place + label);
  }
  for (const nick of pools.nicknames) {
    for (const label of pools.labels) stems.add(label + nick);
    for (const mood of pools.moods) stems.add(mood + nick);
    for (const title of pools.diaryTitles) stems.add(nick + title);
    for (const job of pools.jobs) stems.add(job + nick);
  }

  it('has the pools in their sizes', () => {
    // Relies on the order in which the pools are declared, so reordering them fails here even with
    // the sizes unchanged.
    expect(Object.values(pools).map((p) => p.length)).toEqual([30, 30, 30, 30, 20, 20, 15]);
  });

  it('builds names from the pools and a four-digit number, at most 20 characters', () => {
    // A fixed seed, so the same 500 names are tried on each run.
    const random = new SeededRandom(42);
    for (let i = 0; i < 500; i++) {
      const name = RandomNameGenerator.generateRandomName(random);
      // Takes exactly the last four digits as the number; a digit before them would stay in the
      // stem and fail the lookup.
      const match = /^(.*?)(\d{4})$/u.exec(name);
      expect(match, name).not.toBeNull();
      expect(stems.has(match![1]), name).toBe(true);
      expect(Number(match![2])).toBeGreaterThanOrEqual(1000);
      // Spreading counts code points, so a character stored as two UTF-16 units counts once.
      expect([...name].length).toBeLessThanOrEqual(20);
    }
  });

  it.each([
    [0, '湾区码农阿强1000'],
    [1, '南山码农1000'],
    [2, '南山阿强1000'],
    [3, '搞钱第一名阿强1000'],
    [4, '正在摸鱼阿强1000'],
    [5, '阿强的日常1000'],
    [6, '码农阿强1000'],
    [7, '南山搞钱第一名1000'],
  ])('pattern %i gives %s for the first words', (pattern, expected) => {
    // The first value picks one of eight patterns, so pattern 3 is 3 / 8 = 0.375. The zeros pick
    // the first word of each pool used and the lowest number, 1000; a pattern with a single word
    // draw needs one value fewer.
    expect(RandomNameGenerator.generateRandomName(new ScriptedRandom([pattern / 8, 0, 0, 0]))).toBe(expected);
  });

  it('ends with 9999 at the top of the number range', () => {
    // Pattern 0 draws one word, so the third value sets the number: 0.99999 * 9000 is 8999.91, cut
    // to 8999, plus 1000 gives 9999.
    expect(RandomNameGenerator.generateRandomName(new ScriptedRandom([0, 0, 0.99999]))).toBe(
      '湾区码农阿强9999',
    );
  });

  it('draws from the installed source by default, so a seeded run repeats', () => {
    const first = RandomNameGenerator.generateRandomName();
    t.dispose();
    // Assigned to the shared variable so that the cleanup after the test disposes this host and
    // not the one already disposed.
    t = installTestHost();
    expect(RandomNameGenerator.generateRandomName()).toBe(first);
  });
});
