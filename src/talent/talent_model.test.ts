/*
 * Pins how a talent is read from and written to its saved JSON: the defaults for absent fields,
 * which wrong values are tolerated and which abort, and a lossless round trip. Each test runs on a
 * host with a fixed start time, so even the default creation time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  ratingDisplayName,
  TalentFormatError,
  talentFromJson,
  TalentMarketTier,
  TalentRating,
  talentToJson,
  TalentType,
} from './talent_model';
import { talentFixture } from './talent_test_fixtures';

let t: TestHost;
/**
 * Months count from 0, so 5 is June. The value is in milliseconds; the expectations multiply it by
 * 1000 to get microseconds.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 8, 30);

beforeEach(() => {
  t = installTestHost({ startEpochMs: NOW_MS });
});
afterEach(() => t.dispose());

describe('reading a saved talent', () => {
  it('fills every absent field with its default', () => {
    expect(talentFromJson({})).toEqual({
      id: '',
      name: '未知人才',
      gender: '男',
      age: 28,
      education: '本科',
      phone: '13800000000',
      workYears: 3,
      specialty: '综合管理',
      talentType: TalentType.work,
      targetId: null,
      specificBonus: 0,
      overallBonus: 0,
      salaryPerSecond: 0,
      rating: TalentRating.c,
      powerScore: 60,
      tradeBonus: 0,
      stockBonus: 0,
      prestigeBonus: 0,
      marketTier: TalentMarketTier.basic,
      createdAt: NOW_MS * 1000,
      hiredWorkId: null,
      hiredShopId: null,
      hiredAcquisitionId: null,
      strategyEnabled: false,
    });
  });

  it.each([
    ['an upper-case rating is no rating', { rating: 'S' }, { rating: TalentRating.c }],
    ['a known rating', { rating: 'ss' }, { rating: TalentRating.ss }],
    ['a fractional age is truncated', { age: 30.9 }, { age: 30 }],
    ['a text flag is not true', { strategyEnabled: 'true' }, { strategyEnabled: false }],
    ['a numeric phone keeps its digits', { phone: 13912345678 }, { phone: '13912345678' }],
    ['no ranges apply', { age: 500, overallBonus: 3 }, { age: 500, overallBonus: 3 }],
    ['an unknown tier and type fall back', { marketTier: 'mega', talentType: 'x' }, { marketTier: 'basic' }],
  ])('%s', (_, raw, expected) => {
    // Compares only the fields the row names; the others take their defaults.
    expect(talentFromJson(raw)).toMatchObject(expected);
  });

  it.each([
    ['age', '30'],
    ['powerScore', true],
    ['salaryPerSecond', '1.5'],
  ])('a %s of the wrong JSON type aborts the read', (key, value) => {
    // Unlike text fields, numbers are not converted: '30' throws instead of becoming 30.
    expect(() => talentFromJson({ [key]: value })).toThrow(TalentFormatError);
  });

  it('writes the 24 keys in order and reads back the same record, microseconds included', () => {
    const talent = talentFixture({
      createdAt: NOW_MS * 1000 + 123_456,
      hiredShopId: 'shop_1',
      targetId: null,
      rating: TalentRating.sss,
    });
    const json = talentToJson(talent);
    expect(Object.keys(json)).toHaveLength(24);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'name', 'gender']);
    // The date and hour are left open because local time is written, which depends on the
    // machine's zone. The 123,456 added microseconds split into 123 ms and 456 µs and must come
    // back joined.
    expect(json.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.123456$/);
    // Passing through real JSON text shows that nulls such as `targetId` survive as well.
    expect(talentFromJson(JSON.parse(JSON.stringify(json)))).toEqual(talent);
  });

  it('names ratings in upper case', () => {
    expect(ratingDisplayName(TalentRating.sss)).toBe('SSS');
  });
});
