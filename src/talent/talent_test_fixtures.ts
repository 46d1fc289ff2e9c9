/*
 * Builds a talent for tests: by default an S-rated work talent with 90 points and no post, which a
 * test turns into other cases through overrides.
 */
import { TalentMarketTier, TalentRating, TalentType, type Talent } from './talent_model';

/** A complete talent for tests; only the fields a test cares about need naming. */
export function talentFixture(overrides: Partial<Talent> = {}): Talent {
  // The overrides are spread last so that they replace the defaults. Related fields are not
  // adjusted: a test that changes `talentType` must also set a matching `targetId`.
  return {
    id: 'talent_1',
    name: '王强',
    gender: '男',
    age: 30,
    education: '本科',
    phone: '13800000000',
    workYears: 5,
    specialty: '刷盘子',
    talentType: TalentType.work,
    targetId: '刷盘子',
    specificBonus: 0.3,
    overallBonus: 0.05,
    salaryPerSecond: 10,
    rating: TalentRating.s,
    powerScore: 90,
    tradeBonus: 0,
    stockBonus: 0,
    prestigeBonus: 0,
    marketTier: TalentMarketTier.elite,
    createdAt: Date.UTC(2026, 0, 1) * 1000,
    hiredWorkId: null,
    hiredShopId: null,
    hiredAcquisitionId: null,
    strategyEnabled: false,
    ...overrides,
  };
}
