/*
 * Renders the company post cards, résumé sheet, department sections and hub entries to static
 * markup and checks the text a player would read. State comes from the shared company and wallet
 * fixtures: a test hires into a post or credits coupons, then renders. Where a figure's formula is
 * not the point, a spy on the company returns a fixed number, so the test checks the rounding and
 * wording around it. Hiring and spying have to come before rendering, because the markup is a
 * one-time snapshot.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { factoryCatalog } from './company_catalog';
import {
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  ResearchDepartmentType,
} from './company_records';
import { postOperations, type CompanyPost } from './company_posts';
import {
  CandidateCard,
  CurrentHolderCard,
  HrRecruitmentProbabilityPanel,
  PostInfoCard,
} from './company_post_cards';
import { PostResumeSheet } from './company_post_resume';
import { ResearchDepartmentSection } from './research_page';
import { HrSupervisorSection } from './hr_page';
import { SalesManagementPage, SalesSupervisorPanel } from './sales_page';
import { hubDepartmentEntries } from './entrepreneurship_view';
import { talentSalaryPerSecond } from './company_talents';
import { money } from './company_page_kit';
import { company, computer, installCompanyTestHooks, phone, wallet } from './company_test_fixtures';

installCompanyTestHooks();

const { hardware, software } = ResearchDepartmentType;
const factory = factoryCatalog[0];
/**
 * satisfies checks each entry against CompanyPost while as const keeps the literal kinds, so the
 * tables below can index posts by kind. The sales, research and factory entries all sit on the
 * phone line; tests that need another line build their own post.
 */
const posts = {
  hr: { kind: 'hr' },
  sales: { kind: 'sales', line: phone },
  research: { kind: 'research', line: phone, department: software },
  factory: { kind: 'factory', line: phone, factoryId: factory.id },
} as const satisfies Record<string, CompanyPost>;

/** The markup's text, tags dropped, so that a label and its value read as one run. */
const text = (element: ReactElement) =>
  renderToStaticMarkup(element)
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/**
 * The random id keeps people apart, which matters where the code asks whether this person is the
 * one in the post. The spread comes last, so given fields override the defaults: rating S, score
 * 80, training level 2.
 */
const person = (fields: Partial<EntrepreneurshipTalent> = {}) =>
  new EntrepreneurshipTalent({
    id: `p-${Math.random()}`,
    name: '林远',
    rating: EntrepreneurshipTalentRating.s,
    score: 80,
    trainingLevel: 2,
    specialty: '渠道拓展',
    isManagementTrack: true,
    ...fields,
  });

/** Recruits and hires into the post through its own operations, then fixes the holder's figures. */
function hire(post: CompanyPost, fields: Partial<EntrepreneurshipTalent> = {}): EntrepreneurshipTalent {
  // A factory post skips recruiting. The spy answers with this manager whatever factory is asked
  // for, and the manager never passes through the candidate pool.
  if (post.kind === 'factory') {
    const manager = person(fields);
    vi.spyOn(company(), 'factoryManagerFor').mockReturnValue(manager);
    return manager;
  }
  const ops = postOperations(company(), post);
  const recruited = ops.recruit();
  // Throws when a step is refused, so a broken setup shows up here and not as a puzzling text
  // mismatch later.
  if (!recruited || !ops.hire(recruited.id)) throw new Error('hire refused');
  const holder = ops.holder();
  if (!holder) throw new Error('no holder');
  // Changes the very object that holder() returned. The later renders see the new name, score or
  // level only because the company hands out that same object, and its id stays the one that was
  // hired.
  Object.assign(holder, fields);
  return holder;
}

describe('post information cards', () => {
  it.each([
    [
      'hr',
      [
        '人事部信息',
        '主管岗位 人事主管',
        '当前人口 0/0',
        '当前主管 尚未任命',
        '待匹配人才 0',
        '人才类型 人事部主管',
      ],
    ],
    [
      'sales',
      [
        '销售部信息',
        '主管岗位 销售主管',
        '当前人口 0/0',
        '当前主管 尚未任命',
        '作用范围 手机产品线',
        '待匹配人才 0',
      ],
    ],
    [
      'research',
      [
        '手机软件系统部信息',
        '主管岗位 软件系统部主管',
        '当前主管 尚未任命',
        '候选人数 0',
        '作用范围 仅手机产品线',
      ],
    ],
    [
      'factory',
      [
        `${factory.name}信息`,
        `主管岗位 ${factory.name}厂长`,
        '当前产能',
        '台 生产效率',
        '运转成本 ¥',
        '/秒',
        '人才类型 产线调度主管',
      ],
    ],
  ] as const)('%s: an empty post reads its lines in order', (kind, lines) => {
    const shown = text(<PostInfoCard post={posts[kind]} />);
    let from = 0;
    for (const line of lines) {
      const at = shown.indexOf(line, from);
      // indexOf gives -1 for a line that is absent or stands before the previous match, and -1 is
      // below any from, so this one check covers both presence and order. The line is passed as
      // the message to name the culprit.
      expect(at, line).toBeGreaterThanOrEqual(from);
      from = at;
    }
    expect(shown).not.toContain('每个岗位最多保留');
  });

  it.each(['hr', 'sales', 'research'] as const)('%s: a filled post names its holder', (kind) => {
    hire(posts[kind], { name: '周明' });
    expect(text(<PostInfoCard post={posts[kind]} />)).toContain('当前主管 周明');
  });

  it('counts the candidates of the post it shows', () => {
    postOperations(company(), posts.research).recruit();
    postOperations(company(), posts.research).recruit();
    expect(text(<PostInfoCard post={posts.research} />)).toContain('候选人数 2');
    // The same department on the computer line still counts 0 after two recruits on the phone
    // line, so candidate pools are kept apart by product line.
    expect(text(<PostInfoCard post={{ ...posts.research, line: computer }} />)).toContain('候选人数 0');
  });
});

describe('holder cards', () => {
  // The spies sit in functions because the table is built while tests are being collected; each
  // runs inside its own test, just before the render. The rows also pin the rounding: an HR factor
  // of 1.25 reads +25.0%, a sales bonus of 12 reads +12.0% with factor 1 + 12/100 = x1.12, and a
  // factory's 112.4 loses its decimal while 37.5 gains one, as +112% and +37.50%.
  it.each([
    [
      'research',
      () => vi.spyOn(company(), 'researchProductLineDepartmentQualityBonusPercentFor').mockReturnValue(7.5),
      '当前主管',
      '研发部 · 渠道拓展',
      '主管加成 +7.5%',
    ],
    [
      'hr',
      () => vi.spyOn(company(), '_supervisorBonus').mockReturnValue(1.25),
      '当前主管',
      '人事部 · 渠道拓展',
      '主管加成 +25.0%',
    ],
    [
      'sales',
      () => vi.spyOn(company(), 'salesSupervisorPriceBonusPercentForProductLine').mockReturnValue(12),
      '当前主管',
      '手机销售主管 · 渠道拓展',
      '售价提升 +12.0% · 单价系数 x1.12',
    ],
    [
      'factory',
      () => {
        vi.spyOn(company(), 'factoryManagerEfficiencyBonusPercentForTalent').mockReturnValue(112.4);
        vi.spyOn(company(), 'factoryManagerCapacityBonusPercentForTalent').mockReturnValue(37.5);
      },
      '当前厂长',
      `${factory.name} · 渠道拓展`,
      '效率 +112% · 产能 +37.50%',
    ],
  ] as const)('%s reads its header, subtitle and bonus', (kind, figures, header, subtitle, bonus) => {
    figures();
    const shown = text(
      <CurrentHolderCard post={posts[kind]} talent={person()} onOpen={() => {}} onFire={() => {}} />,
    );
    for (const part of [header, '林远', subtitle, bonus, '点击查看简历详情']) expect(shown).toContain(part);
  });

  it('lets only the two buttons of a factory card react, and the whole of any other', () => {
    const markup = (post: CompanyPost) =>
      renderToStaticMarkup(
        <CurrentHolderCard post={post} talent={person()} onOpen={() => {}} onFire={() => {}} />,
      );
    const factoryCard = markup(posts.factory);
    // The pattern matches opening tags only, so the count is the number of buttons. The factory
    // card has two separate ones; the sales card is itself a single button.
    expect(factoryCard.match(/<button/g)).toHaveLength(2);
    expect(factoryCard).toContain('查看/培训');
    expect(factoryCard).toContain('解聘');
    expect(markup(posts.sales).match(/<button/g)).toHaveLength(1);
  });
});

describe('candidate cards', () => {
  const salary = (t: EntrepreneurshipTalent) => ` · 工资 ${money(talentSalaryPerSecond(t))}/秒`;
  const candidateText = (post: CompanyPost, talent: EntrepreneurshipTalent) =>
    text(
      <CandidateCard
        post={post}
        talent={talent}
        isCurrent={false}
        onOpen={() => {}}
        onHire={() => {}}
        onRemove={() => {}}
      />,
    );

  it('gives a research candidate its own figures, not the line holder’s', () => {
    // The holder's score and level differ from the candidate's on purpose: a card that read the
    // line's holder would show other percentages and fail.
    hire(posts.research, { score: 100, trainingLevel: 9 });
    const candidate = person({ score: 80, trainingLevel: 2 });
    const shown = candidateText(posts.research, candidate);
    // 0.8 × (2 × 0.9 + 8) and 0.8 × (2 × 0.4 + 3.5)
    expect(shown).toContain(`产品评分提升 +7.84% · 成本降低 3.44%${salary(candidate)}`);
    expect(shown).toContain('软件系统部主管候选');
    expect(shown).toContain('专长：渠道拓展');
  });

  // These people can be built at collection time because person needs no company state. The
  // factory row checks only the start of its bonus, leaving the figure open.
  it.each([
    [
      'hr',
      person({ rating: EntrepreneurshipTalentRating.sss, score: 100 }),
      '人事主管候选',
      '招聘效率 +1.00%',
    ],
    ['hr', person({ rating: EntrepreneurshipTalentRating.a, score: 60 }), '人事主管候选', '招聘效率 +0.30%'],
    ['factory', person(), '厂长候选', '效率 +'],
  ] as const)('%s candidate reads its tag and bonus', (kind, candidate, tag, bonus) => {
    const shown = candidateText(posts[kind], candidate);
    expect(shown).toContain(tag);
    expect(shown).toContain(bonus);
    expect(shown).toContain(salary(candidate));
    expect(shown).toContain(`评分 ${candidate.score}`);
  });

  it('reads a sales candidate’s price bonus from the candidate', () => {
    const candidate = person();
    vi.spyOn(company(), 'salesSupervisorPriceBonusPercentForTalent').mockReturnValue(12.5);
    const shown = candidateText(posts.sales, candidate);
    // 1 + 12.5/100 = 1.125, which two decimals show as x1.13.
    expect(shown).toContain(`售价提升 +12.50% · 单价系数 x1.13${salary(candidate)}`);
  });

  it('marks the holder among the candidates and greys its hire button', () => {
    const markup = renderToStaticMarkup(
      <CandidateCard
        post={posts.sales}
        talent={person()}
        isCurrent
        onOpen={() => {}}
        onHire={() => {}}
        onRemove={() => {}}
      />,
    );
    expect(markup).toContain('当前在岗');
    expect(markup).toMatch(/<button[^>]*disabled[^>]*>.*已聘用/);
  });
});

describe('résumé sheet', () => {
  const resume = (post: CompanyPost, talent: EntrepreneurshipTalent, mode: 'candidate' | 'holder') =>
    text(<PostResumeSheet post={post} talent={talent} mode={mode} onClose={() => {}} onHire={() => {}} />);

  it('shows a research candidate the post, five tiles and the line holder’s research figures', () => {
    // Nobody is hired here, so these spies supply the line's figures. The résumé shows them even
    // though the person is only a candidate, unlike the candidate card, which works from the
    // candidate's own score and level.
    vi.spyOn(company(), 'researchProductLineDepartmentTimeBonusPercentFor').mockReturnValue(4);
    vi.spyOn(company(), 'researchProductLineDepartmentQualityBonusPercentFor').mockReturnValue(7.5);
    vi.spyOn(company(), 'researchProductLineDepartmentCostReductionPercentFor').mockReturnValue(2.25);
    const shown = resume(posts.research, person({ trainingLevel: 7 }), 'candidate');
    for (const part of [
      '评分 80',
      '软件系统部主管',
      '岗位 软件系统部主管',
      '主攻方向 渠道拓展',
      '当前评级 S',
      '培训等级 Lv.7',
      '工资/秒 ¥',
      '研发提速 +4.00%',
      '产品评分提升 +7.50%',
      '研发成本降低 2.25%',
      '研发主管培训越高，产品评分提升与成本降低越强。只有 S级及以上主管才可培训。',
      '聘用 立即上任 软件系统部主管',
    ])
      expect(shown).toContain(part);
    // Stress and both kinds of training belong to a person in the post, so candidate mode must
    // leave them out.
    for (const absent of ['压力值', '金砖培训', '天才培训券']) expect(shown).not.toContain(absent);
  });

  it('shows a sales supervisor the line’s post and the sales tiles', () => {
    vi.spyOn(company(), 'salesSupervisorPriceBonusPercentForProductLine').mockReturnValue(12);
    vi.spyOn(company(), 'salesSupervisorBonusForProductLine').mockReturnValue(1.12);
    const shown = resume(posts.sales, person(), 'candidate');
    // The résumé trims a whole percentage to +12%, where the holder card writes +12.0% for the
    // same value.
    for (const part of ['岗位 手机销售主管', '售价提升 +12%', '销售单价系数 x1.12', '立即上任 销售主管'])
      expect(shown).toContain(part);
    expect(shown).toContain('销售主管培训越高，售出机型的售价提升越高。只有 S级及以上主管才可培训。');
  });

  it('shows the HR tiles and the six rating chips of the person shown', () => {
    const talent = person();
    // 14.6 rounds to a whole +15, while 2.34 keeps one decimal as +2.3. The probabilities below
    // are fractions of 1, so 0.075 must read 7.5%.
    vi.spyOn(company(), 'hrRecruitmentCapBonusForTalent').mockReturnValue(14.6);
    vi.spyOn(company(), 'hrRecruitmentGradeBonusForTalent').mockReturnValue(2.34);
    vi.spyOn(company(), 'hrRecruitmentRatingProbabilitiesForTalent').mockReturnValue({
      c: 0.4,
      b: 0.3,
      a: 0.2,
      s: 0.075,
      ss: 0.025,
      sss: 0,
    });
    const shown = resume(posts.hr, talent, 'candidate');
    for (const part of [
      '每轮招聘人才上限 +15',
      '招聘评级加成 +2.3',
      '当前各评级概率',
      'C 40.0% B 30.0% A 20.0% S 7.5% SS 2.5% SSS 0.0%',
      '主管可使用金砖培训，也可直接使用天才培训券。培训越高，这两个招聘加成越强。',
    ])
      expect(shown).toContain(part);
  });

  // The rows walk through the training states: rating S without coupons, with coupons, already at
  // SSS and 100 points so a coupon has nothing to raise, rating A below the S needed to train, and
  // level 99, where the price still reads 99 + 1 = 100 but the cap message stands beside it.
  it.each([
    [
      0,
      { rating: EntrepreneurshipTalentRating.s },
      ['去幸运星抽奖获取', '当前暂无天才培训券，去幸运星里抽宝箱和券'],
    ],
    [
      2,
      { rating: EntrepreneurshipTalentRating.s },
      ['使用天才培训券', '库存 2 张，本次直接直升到 SSS级 100 分'],
    ],
    [2, { rating: EntrepreneurshipTalentRating.sss, score: 100 }, ['当前人物已是 SSS级 100 分', '金砖培训']],
    [0, { rating: EntrepreneurshipTalentRating.a }, ['级别需要达到S级以上才能进行培训']],
    [
      0,
      { rating: EntrepreneurshipTalentRating.ss, trainingLevel: 99 },
      ['消耗100金砖培训', '培训等级已达上限，无法继续培训'],
    ],
  ] as const)('a holder with %i genius coupons and %o reads its actions', (coupons, fields, parts) => {
    wallet().addGeniusTrainingCoupons(coupons);
    // Holder mode needs someone really in the post, so the person is hired through the company and
    // then given the row's rating and level.
    const holder = hire(posts.sales, fields);
    const shown = resume(posts.sales, holder, 'holder');
    for (const part of parts) expect(shown).toContain(part);
    expect(shown).not.toContain('立即上任');
  });

  it('offers a trainable holder the success rate and the next price', () => {
    const holder = hire(posts.research, { rating: EntrepreneurshipTalentRating.s, trainingLevel: 7 });
    // The rate is read from the company and not written out, so retuning the odds does not break
    // this test. The price is fixed: level 7 costs 7 + 1 = 8.
    const rate = (company().getSupervisorTrainingSuccessRate(holder.id) * 100).toFixed(1);
    const shown = resume(posts.research, holder, 'holder');
    expect(shown).toContain(`消耗8金砖培训 成功率 ${rate}% · 查看压力预览`);
  });

  it('gives a factory manager six tiles, four bonus tiles, the preview and, on duty only, the dismissal', () => {
    const manager = hire(posts.factory);
    // 40.004 must read +40%, with the tiny remainder rounded off and no trailing zeros left.
    vi.spyOn(company(), 'factoryManagerEfficiencyBonusPercentForTalent').mockReturnValue(40.004);
    const shown = resume(posts.factory, manager, 'holder');
    for (const part of [
      `岗位 ${factory.name}厂长`,
      `所属工厂 ${factory.name}`,
      '生产效率加成 +40%',
      '产能加成',
      '当前工厂产能',
      '当前生产效率',
      '培训预览',
      '解聘当前厂长 解聘后会回到候选池，可重新聘用',
    ])
      expect(shown).toContain(part);
    // A fresh person has another id than the manager on duty, so holder mode alone does not bring
    // up the dismissal.
    expect(resume(posts.factory, person(), 'holder')).not.toContain('解聘当前厂长');
    expect(resume(posts.factory, person(), 'candidate')).toContain(`立即上任 ${factory.name} 厂长`);
  });
});

describe('probability chips', () => {
  it('reads a missing rating as 0.0%', () => {
    // b, a, ss and sss are left out on purpose: all six chips still appear, in order.
    expect(text(<HrRecruitmentProbabilityPanel probabilities={{ c: 0.5, s: 0.125 }} />)).toContain(
      'C 50.0% B 0.0% A 0.0% S 12.5% SS 0.0% SSS 0.0%',
    );
  });
});

describe('department post sections', () => {
  it('shows an empty research department with zero badges and the recruit button', () => {
    const shown = text(<ResearchDepartmentSection line={phone} department={hardware} />);
    for (const part of [
      '硬件部',
      '未任命',
      '暂未任命主管',
      '任命后生效',
      '提速 +0%',
      '评分 +0%',
      '成本 -0%',
      '招聘主管',
    ])
      expect(shown).toContain(part);
    expect(shown).not.toContain('解聘');
  });

  it('shows a filled research department with its holder, figures and three actions', () => {
    hire({ kind: 'research', line: phone, department: hardware }, { name: '周明' });
    vi.spyOn(company(), 'researchProductLineDepartmentQualityBonusPercentFor').mockReturnValue(7.5);
    const shown = text(<ResearchDepartmentSection line={phone} department={hardware} />);
    for (const part of ['在岗', '周明', '评分 +7.50%', '管理', '培训', '解聘']) expect(shown).toContain(part);
    // The spy still returns 7.5 for the computer line, since it ignores its arguments; the holder
    // is what differs between lines, so this one reads as unfilled.
    expect(text(<ResearchDepartmentSection line={computer} department={hardware} />)).toContain('未任命');
  });

  it('shows the HR supervisor section empty and filled', () => {
    // This section takes its supervisor as a prop, with null meaning an empty post, whereas the
    // sales panel below finds the holder from its line.
    expect(text(<HrSupervisorSection supervisor={null} />)).toContain('先招一个人事主管 招聘人事主管');
    const holder = hire(posts.hr, { name: '周明', score: 88 });
    vi.spyOn(company(), 'hrRecruitmentCapBonusForTalent').mockReturnValue(12);
    vi.spyOn(company(), 'hrRecruitmentGradeBonusForTalent').mockReturnValue(1.25);
    const shown = text(<HrSupervisorSection supervisor={holder} />);
    // One decimal turns 1.25 into +1.3, and the cap of 12 stays whole.
    for (const part of ['周明', '评分 88', '人数上限/评级加成: +12 / +1.3', '招聘', '培训', '解聘'])
      expect(shown).toContain(part);
  });

  it('shows the sales supervisor section empty and filled', () => {
    expect(text(<SalesSupervisorPanel line={phone} />)).toContain(
      '为手机单独招聘销售主管，主管只影响本产品线售价。 招聘手机销售主管 独立人才市场与招聘候选池',
    );
    hire(posts.sales, { name: '周明', score: 91, specialty: '渠道拓展' });
    vi.spyOn(company(), 'salesSupervisorPriceBonusPercentForProductLine').mockReturnValue(12);
    const shown = text(<SalesSupervisorPanel line={phone} />);
    for (const part of [
      '周明',
      '评分 91',
      '手机销售主管 · 渠道拓展',
      '售价提升 +12.0% · 单价系数 x1.12',
      '更换',
      '培训',
      '解聘',
    ])
      expect(shown).toContain(part);
  });
});

describe('sales line of the hub', () => {
  it('names the selected line’s supervisor in the hub’s sales entry', () => {
    hire({ kind: 'sales', line: computer }, { name: '周明' });
    // Without a line, the entry must not pick up the computer line's supervisor; passing that line
    // brings the name in.
    expect(hubDepartmentEntries(company()).sales.subtitle).toBe('未聘主管 · 待命中');
    expect(hubDepartmentEntries(company(), computer).sales.subtitle).toBe('周明 · 待命中');
  });

  it('opens the sales page on the line the hub holds', () => {
    // With no initialLine the page opens on phones.
    expect(text(<SalesManagementPage />)).toContain('手机销售核心');
    expect(text(<SalesManagementPage initialLine={computer} />)).toContain('电脑销售核心');
  });
});
