/*
 * Checks the research catalogue, the lenient reading of saved records and the seeded résumé
 * generator. The reading tests hand partial or malformed records to the fromJson methods and pin
 * which values are repaired, which fall back and which throw; two of them send whole objects
 * through JSON text and back. The generator tests first fix exact outputs for chosen ids, then
 * sample many ids against the bounds of each rarity. A host with a fixed start time is installed
 * before each test and disposed after it, because default and generated graduation years depend on
 * the current year.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ResearchCatalog, ResearchDomain, ResearchProjectID } from './research_catalog';
import {
  ResearchProjectState,
  ResumeSeededRandom,
  Scientist,
  ScientistDegree,
  ScientistRarity,
  ScientistResume,
} from './research_models';

let t: TestHost;

beforeEach(() => {
  // Month index 5 is June, so the local year is 2026 in whatever time zone the tests run; the
  // graduation years expected below rely on that.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
});

afterEach(() => t.dispose());

describe('catalogue', () => {
  it('hands out fresh lists of the seventeen shared definitions in declared order', () => {
    const a = ResearchCatalog.allProjects;
    const b = ResearchCatalog.allProjects;
    expect(a).not.toBe(b);
    expect(a.map((d) => d.id)).toEqual(ResearchProjectID.values);
    // Growing a returned list must not reach the catalogue, although the definitions inside the
    // lists are the same objects, as the identity check below shows.
    a.push(a[0]);
    expect(ResearchCatalog.allProjects).toHaveLength(17);
    expect(b.every((d, i) => d === ResearchCatalog.allProjects[i])).toBe(true);
    // Every domain has a project; biomed and materials have two.
    const perDomain = new Map<ResearchDomain, number>();
    for (const d of b) perDomain.set(d.domain, (perDomain.get(d.domain) ?? 0) + 1);
    // Fifteen domains with a second project in two of them account for the seventeen definitions:
    // 13 + 2 + 2.
    expect(perDomain.size).toBe(15);
    expect([perDomain.get(ResearchDomain.biomed), perDomain.get(ResearchDomain.materials)]).toEqual([2, 2]);
  });

  it('builds five stages with rising requirements and scaled targets', () => {
    const fusion = ResearchCatalog.fusionPower;
    expect(fusion.stages[2].title).toBe('阶段3：热管理');
    expect(fusion.stages[2].targetPoints).toBe(2.3e10);
    expect(ResearchCatalog.agiAlignment.stages[0].targetPoints).toBe(6.0e9);
    for (const definition of ResearchCatalog.allProjects) {
      expect(definition.stages.map((s) => [s.requiredFacilityLevel, s.requiredEquipmentLevel])).toEqual([
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ]);
      expect(definition.stages.map((s) => s.requiredChiefScientists)).toEqual([1, 1, 2, 2, 3]);
    }
    expect(ResearchCatalog.climateControl.name).not.toBe(ResearchProjectID.climateControl.label);
  });

  // Matching is exact: another letter case or an empty text falls back to ai instead of throwing.
  it.each([
    ['quantum', ResearchDomain.quantum],
    ['', ResearchDomain.ai],
    ['QUANTUM', ResearchDomain.ai],
  ])('reads the domain %j', (text, domain) => {
    expect(ResearchDomain.fromName(text)).toBe(domain);
  });

  it('reads an unknown project id as the first project', () => {
    expect(ResearchProjectID.fromName('longevity')).toBe(ResearchProjectID.longevity);
    expect(ResearchProjectID.fromName('nope')).toBe(ResearchProjectID.agiAlignment);
  });
});

describe('project state reading', () => {
  it('raises packet totals to the balance and bounds the burn rate by the packet', () => {
    const s = ResearchProjectState.fromJson({ fundingBalance: 600 });
    expect([s.fundingInjectedTotal, s.currentFundingPacketTotal]).toEqual([600, 600]);
    // A packet total of 100 under a balance of 600 is inconsistent, so the reader lifts it to 600.
    expect(
      ResearchProjectState.fromJson({ fundingBalance: 600, currentFundingPacketTotal: 100 })
        .currentFundingPacketTotal,
    ).toBe(600);
    const burning = ResearchProjectState.fromJson({
      fundingPerSecond: 1000,
      currentFundingPacketTotal: 6000,
    });
    // The limit is 6000 / 60 = 100, so the saved rate of 1000 is cut to 100.
    expect(burning.fundingPerSecond).toBe(100);
    expect(ResearchProjectState.fromJson({ fundingBalance: -5 }).fundingBalance).toBe(0);
  });

  it('reads numbers leniently and flags only when exactly true', () => {
    const s = ResearchProjectState.fromJson({
      isUnlocked: 'true',
      isProducing: true,
      facilityLevel: '3',
      equipmentLevel: 2.9,
      staffCount: 'many',
      productionLevel: 40,
      lastWarningAt: 'soon',
      chiefScientistID: 12,
      assignedScientistIDs: [12, 'x'],
    });
    // The text 'true' does not switch a flag on, while '3' counts as 3, 2.9 is cut to 2 and 'many'
    // falls back to 0.
    expect([s.isUnlocked, s.isProducing, s.facilityLevel, s.equipmentLevel, s.staffCount]).toEqual([
      false,
      true,
      3,
      2,
      0,
    ]);
    // Production level 40 is clamped to 12 rather than refused, an unreadable time becomes null
    // and a numeric id becomes text.
    expect([s.productionLevel, s.lastWarningAt, s.chiefScientistID]).toEqual([12, null, '12']);
    expect(s.assignedScientistIDs).toEqual(['12', 'x']);
  });

  // The upper cases sit one step past the limits, which are 5 for the stage index and 10 for the
  // facility level.
  it.each([
    ['stageIndex', -1],
    ['stageIndex', 6],
    ['facilityLevel', -3],
    ['facilityLevel', 11],
    ['equipmentLevel', -1],
    ['staffCount', -10],
  ])('refuses %s %d, which the game cannot reach', (key, value) => {
    expect(() => ResearchProjectState.fromJson({ [key]: value })).toThrow(RangeError);
  });

  it('refuses a team that is not a list', () => {
    // Reading a wrong type as an empty team would silently drop the assigned scientists, so the
    // load has to fail.
    expect(() => ResearchProjectState.fromJson({ assignedScientistIDs: 'a' })).toThrow(TypeError);
  });

  it('round-trips through its JSON and copies its team', () => {
    const s = new ResearchProjectState({
      isUnlocked: true,
      stageIndex: 3,
      assignedScientistIDs: ['a'],
      lastWarningAt: 12.5,
    });
    const back = ResearchProjectState.fromJson(
      JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>,
    );
    expect(back).toEqual(s);
    const copy = s.copy();
    // Changing the copy's team must leave the source alone; a copy that shared the array would
    // fail here.
    copy.assignedScientistIDs.push('b');
    expect(s.assignedScientistIDs).toEqual(['a']);
  });
});

describe('scientist records', () => {
  // The input may be a name or a displayed label, in either letter case and with outer spaces. An
  // unknown text becomes the lowest rarity, whose label is A.
  it.each([
    [' ssr ', '2S'],
    ['SSS', '3S'],
    ['3s', '3S'],
    ['sr', 'S'],
    ['B', 'A'],
    ['', 'A'],
  ])('reads the rarity %j as %s', (text, label) => {
    expect(ScientistRarity.fromName(text).label).toBe(label);
  });

  it('falls back and clamps the scalars of a scientist', () => {
    const read = (extra: Record<string, unknown>) => Scientist.fromJson({ ...extra });
    // 0 and -4 are raised to 1, 'abc' falls back to 1 and 2.9 is cut to 2.
    expect([0, -4, 'abc', 2.9].map((level) => read({ level }).level)).toEqual([1, 1, 1, 2]);
    expect(read({ baseSalaryPerSecond: -100 }).baseSalaryPerSecond).toBe(0);
    expect(read({ baseSalaryPerSecond: '1.5e7' }).baseSalaryPerSecond).toBe(15_000_000);
    expect(read({}).name).toBe('未知科学家');
    expect(read({ rarity: 'ur', domain: 'space' }).domain).toBe(ResearchDomain.space);
  });

  it('reads an empty résumé as its defaults and clamps its numbers', () => {
    const r = ScientistResume.fromJson({});
    expect([r.gender.name, r.age, r.scientistRating, r.university, r.universityQSRank, r.degree]).toEqual([
      'male',
      30,
      0,
      '未知院校',
      0,
      ScientistDegree.phd,
    ]);
    // The year 2026 is no constant of the reader; it follows the start time given to the host.
    expect([r.major, r.graduationYear, r.iq, r.papers, r.experiences]).toEqual([
      '科学与工程',
      2026,
      130,
      [],
      [],
    ]);
    expect(r.summary).toBe('未知院校出身，长期从事科研与工程化落地。');
    // Only the local part is compared, because the mail domain comes from the settings.
    expect(r.contactEmail.startsWith('unknown@')).toBe(true);
    const clamped = ScientistResume.fromJson({ scientistRating: 150, age: 12, universityQSRank: -1 });
    expect([clamped.scientistRating, clamped.age, clamped.universityQSRank]).toEqual([100, 18, 0]);
    expect(ScientistResume.fromJson({ scientistRating: -3 }).scientistRating).toBe(0);
    expect(ScientistResume.fromJson({ degree: 'master' }).degree).toBe(ScientistDegree.master);
    // Degree names, unlike rarities, are matched with their letter case, so 'Master' falls back to
    // phd.
    expect(ScientistResume.fromJson({ degree: 'Master' }).degree).toBe(ScientistDegree.phd);
  });

  it('turns list items into texts, skips non-object experiences and refuses lists of the wrong kind', () => {
    const r = ScientistResume.fromJson({ papers: [1, 'x'], experiences: [3, { domain: 'quantum' }] });
    expect(r.papers).toEqual(['1', 'x']);
    // The number 3 is dropped, and the entry without years gets 1.
    expect(r.experiences.map((e) => [e.domain, e.years])).toEqual([[ResearchDomain.quantum, 1]]);
    expect(() => ScientistResume.fromJson({ awards: 'x' })).toThrow(TypeError);
    expect(() => Scientist.fromJson({ resume: 'x' })).toThrow(TypeError);
  });

  it('round-trips a scientist through JSON', () => {
    const resume = ScientistResume.deterministic(ResearchDomain.fusion, '张强', ScientistRarity.ssr, 'sci_1');
    const s = new Scientist({
      id: 'sci_1',
      name: '张强',
      rarity: ScientistRarity.ssr,
      domain: ResearchDomain.fusion,
      level: 3,
      researchSpeedBonus: 0.31,
      fundingEfficiencyBonus: 0.25,
      breakthroughDiscount: 0.2,
      productionBonus: 0.3,
      baseSalaryPerSecond: 6e7,
      hiredAt: new Date(Date.UTC(2026, 1, 2, 3, 4, 5, 678)),
      resume,
    });
    // The hire time carries 678 milliseconds, so a date format that dropped them would break the
    // comparison.
    const back = Scientist.fromJson(JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>);
    expect(back).toEqual(s);
  });
});

describe('résumé generator', () => {
  it('follows the seed of a text exactly', () => {
    const seed = ResumeSeededRandom.seedFrom('abc');
    // A different hash would give the same ids other résumés, so the exact seed is pinned.
    expect(seed).toBe(440920331);
    const random = new ResumeSeededRandom(seed);
    // The five calls continue one sequence, so their order is part of the expectation.
    expect([1, 2, 3, 4, 5].map(() => random.nextInt(100))).toEqual([0, 93, 46, 75, 0]);
    // Code units above 0x7f and long texts stay within 31 bits.
    expect(ResumeSeededRandom.seedFrom('科学家'.repeat(50))).toBeLessThan(2 ** 31);
  });

  it('gives the same résumé for fixed inputs', () => {
    const r = ScientistResume.deterministic(
      ResearchDomain.quantum,
      '王明',
      ScientistRarity.ur,
      'scientist_1767225600000000_42',
    );
    // The numbers hang together: 17 own years and 8 further ones make a career of 25, so
    // graduation is 2026 - 25 = 2001 and the age 28 + 25 = 53. The rating is a drawn 91, plus 2
    // for rank 4 and 1 for an iq of 171.
    expect(r.toJson()).toEqual({
      gender: 'male',
      age: 53,
      contactEmail: 'sci440224@lab.corvane.example',
      scientistRating: 94,
      university: '哈佛大学',
      universityQSRank: 4,
      degree: 'phd',
      major: '量子信息',
      graduationYear: 2001,
      iq: 171,
      papers: ['《量子-经典混合编译优化（综述）》', '《量子纠错与容错门实现（会议）》'],
      awards: ['国际学会终身成就奖', '国家自然科学一等奖', '顶级会议最佳论文奖'],
      honors: ['多项专利持有人', '开源项目维护者'],
      experiences: [
        { domain: 'quantum', years: 17 },
        { domain: 'climate', years: 9 },
      ],
      summary: '王明 主攻「量子技术」，擅长将科研成果快速工程化落地。综合评分 94/100。',
    });
    const a = ScientistResume.deterministic(ResearchDomain.ai, '李伟', ScientistRarity.r, 'abc');
    // A bachelor starts from 22, so a career of 7 years gives age 29 and graduation in 2019. Rank
    // 36 and iq 130 add nothing to the drawn rating of 70.
    expect([a.degree.name, a.iq, a.university, a.age, a.graduationYear, a.scientistRating]).toEqual([
      'bachelor',
      130,
      '洛桑联邦理工学院(EPFL)',
      29,
      2019,
      70,
    ]);
    expect(ScientistResume.deterministic(ResearchDomain.ai, '李伟', ScientistRarity.r, 'abc')).toEqual(a);
  });

  // Both bounds are inclusive. The generator's table stores a start and a number of values
  // instead, so its [110, 33] is [110, 142] here.
  const ranges = [
    [ScientistRarity.r, [110, 142], [1, 6]],
    [ScientistRarity.sr, [125, 160], [3, 10]],
    [ScientistRarity.ssr, [145, 182], [6, 16]],
    [ScientistRarity.ur, [165, 205], [10, 25]],
  ] as const;

  it.each(ranges)('keeps the %s résumés within their ranges', (rarity, iq, ownYears) => {
    // Ranks 0 to 3 select the domains at 0, 3, 6 and 9, so each rarity is sampled on a different
    // one.
    const domain = ResearchDomain.values[rarity.rank * 3];
    for (let i = 0; i < 300; i++) {
      const r = ScientistResume.deterministic(domain, '周宁', rarity, `scientist_${i}_${rarity.name}`);
      expect(r.iq).toBeGreaterThanOrEqual(iq[0]);
      expect(r.iq).toBeLessThanOrEqual(iq[1]);
      // The scientist's own domain comes first: no other entry has more years, and a tie keeps the
      // order of drawing.
      const [own, ...others] = r.experiences;
      expect(own.domain).toBe(domain);
      expect(own.years).toBeGreaterThanOrEqual(ownYears[0]);
      expect(own.years).toBeLessThanOrEqual(ownYears[1]);
      // Two draws of the same other domain must have been merged into one entry.
      expect(new Set(r.experiences.map((e) => e.domain)).size).toBe(r.experiences.length);
      for (const e of others) {
        expect(e.domain).not.toBe(domain);
        expect(e.years).toBeGreaterThanOrEqual(1);
        expect(e.years).toBeLessThanOrEqual(own.years);
      }
      expect(r.age).toBeGreaterThanOrEqual(20);
      expect(r.age).toBeLessThanOrEqual(78);
      expect(r.graduationYear).toBeGreaterThanOrEqual(1980);
      // The number is drawn from 100000 to 999999, so it has six digits and no leading zero.
      expect(r.contactEmail).toMatch(/^sci[1-9]\d{5}@/);
      expect([...r.papers].sort()).toEqual(r.papers);
      // Repeated titles collapse into one, but since at least two are drawn, at least one remains.
      expect(r.papers.length).toBeGreaterThanOrEqual(1);
      expect(new Set(r.awards).size).toBe(r.awards.length);
      expect(r.scientistRating).toBeLessThanOrEqual(100);
      // The limit for ur is 30, which shuts out the universities ranked 36 and 52.
      if (rarity === ScientistRarity.ur) expect(r.universityQSRank).toBeLessThanOrEqual(30);
    }
  });
});
