/*
 * Runs staff recruitment in three directions and shows the staffing figures that go with each. The
 * page holds the selected direction and passes it to the recruitment card, which opens the details
 * sheet and the result dialog for it. The direction table links a recruitment target to the
 * department key used for the company's per-department readings. Starting, boosting, finishing and
 * onboarding go through one action object that calls the manager and turns its return value into a
 * toast. Redraws come from the subscriptions in the page and its two dialogs; the inner components
 * read the manager without subscribing.
 */
import { useState, type PointerEvent } from 'react';
import { BadgeCheck, Clock, FileText, LineChart, Search, Users, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
  companyRatingLabel,
  companyRatingOrder,
  researchDepartmentOrder,
  type EntrepreneurshipTalent,
  type RatingCounts,
} from './company_records';
import { companyReaders as r } from './company_screen_readers';
import { formatHrDuration, formatPercentDisplay, formatUnitsPerSecond } from './company_formatters';
import {
  ActionButton,
  Badge,
  ChoiceChipButton,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  DialogPanel,
  DialogTitle,
  MetricRow,
  MetricTag,
  ModulePageHeader,
  closeRoute,
  money,
  moduleThemes,
  showEntrepreneurshipModuleHelp,
  actionFills,
  moduleActionFills,
} from './company_page_kit';
import { openCompanyDepartment } from './company_navigation';
import { fireFromPost } from './company_post_actions';
import { HrRecruitmentProbabilityPanel, RatingBadge } from './company_post_cards';
import { showPostResume } from './company_post_resume';
import { clamp } from '../core/json_readers';

// The HR page: the direction of recruitment, its batches and their results, and what each department's staff do.

const theme = moduleThemes.hr;

/**
 * Leaves out `all`, so a value of this type can index the direction table directly. Because the
 * table is a record over this union, adding a member here forces an entry there.
 */
type Direction =
  HrRecruitmentTargetType.hr | HrRecruitmentTargetType.research | HrRecruitmentTargetType.sales;

/**
 * `label` names the people being recruited, while `title` heads the department's summary and
 * sheet. `department` is stored separately because the manager's recruitment methods take a target
 * and its staffing methods take a department.
 */
interface DirectionInfo {
  label: string;
  department: EntrepreneurshipWorkforceDepartment;
  title: string;
  color: string;
}

/**
 * The keys are written as plain literals, so they must equal the values of the matching
 * HrRecruitmentTargetType members. The colour is reused for the chip, the summary's border and
 * title, and the sheet's icon.
 */
export const hrDirections: Readonly<Record<Direction, DirectionInfo>> = {
  hr: {
    label: '人事部人员',
    department: EntrepreneurshipWorkforceDepartment.hr,
    title: '当前人事部详情',
    color: '#67E18F',
  },
  research: {
    label: '研发部人员',
    department: EntrepreneurshipWorkforceDepartment.research,
    title: '当前研发部详情',
    color: '#69B3FF',
  },
  sales: {
    label: '销售部人员',
    department: EntrepreneurshipWorkforceDepartment.sales,
    title: '当前销售部详情',
    color: '#FFA24F',
  },
};

/**
 * Decides which chips appear and in what order. The array type does not demand completeness, so a
 * new direction left out here would compile and simply have no chip.
 */
const directionOrder: readonly Direction[] = [
  HrRecruitmentTargetType.hr,
  HrRecruitmentTargetType.research,
  HrRecruitmentTargetType.sales,
];

/** `all` and anything unknown read as `hr`. */
export function asDirection(target: HrRecruitmentTargetType | null): Direction {
  // Comparing against the two named members narrows the type, so the result can index the table
  // without a check for undefined. A null target fails both comparisons and ends at `hr`.
  return target === HrRecruitmentTargetType.research || target === HrRecruitmentTargetType.sales
    ? target
    : HrRecruitmentTargetType.hr;
}

export const HR_HELP = [
  { title: '招聘', body: '选部门和人数，点开始招聘。' },
  { title: '上岗', body: '招聘完成后，在候选区安排人才上岗；人数不能超过场地容量。' },
  { title: '主管', body: '人事主管影响招聘速度和候选人质量，培训可继续提升效果。' },
];

/**
 * Gives the second number of the headcount, as in 12/50, on both the card and the sheet. Research
 * uses the total over its groups because the headcount beside it is for the whole department.
 * Sales is the fall-through, so a new department needs its own branch or it would show the sales
 * capacity.
 */
function capacityFor(
  company: EntrepreneurshipManager,
  department: EntrepreneurshipWorkforceDepartment,
): number {
  if (department === EntrepreneurshipWorkforceDepartment.hr) return company.hrCapacity;
  if (department === EntrepreneurshipWorkforceDepartment.research) return company.totalResearchCapacity;
  return company.salesCapacity;
}

/**
 * The 100 %, 10 seconds and 1000 people are typed into the text and not read from the manager. If
 * those rules change, the sentences must be edited with them.
 */
const SENTENCES: Record<EntrepreneurshipWorkforceDepartment, string> = {
  hr: '人事员工按人数与评级叠加招聘速度；速度加成每满 100%，每 10 秒会额外招聘 1 人。',
  research:
    '研发人员每满 1000 人提升研发效率；各研究组的人数会提高对应研发环节的产品品质，实际效果随项目分配变化。',
  sales: '销售人员的数量与评级共同决定团队基础销量；销售部的人员分配决定各产品线获得的销量。',
};

/**
 * Returns two label and value pairs and the matching sentence, already formatted, for Effects to
 * draw. The labels also serve as React keys there, so they must differ within one department.
 */
export function departmentEffects(
  company: EntrepreneurshipManager,
  department: EntrepreneurshipWorkforceDepartment,
): { tags: [string, string][]; sentence: string } {
  const signed = (x: number) => formatPercentDisplay(x, true);
  let tags: [string, string][];
  if (department === EntrepreneurshipWorkforceDepartment.hr) {
    // The manager reports only the extra people per tick, and the + 1 adds the base recruit: an
    // extra of 0 reads as 1 person per 10 seconds, an extra of 2 as 3.
    tags = [
      ['招聘速度加成', signed(company.hrPopulationSpeedBonusPercent)],
      [
        '实际招聘速度',
        `${company.hrRecruitmentExtraPeoplePerTickForBucket(company.s.hrEmployeeBucket) + 1} 人/10秒`,
      ],
    ];
  } else if (department === EntrepreneurshipWorkforceDepartment.research) {
    // One bonus is read per research group, and only the lowest and highest are shown: 5, 12 and 8
    // become a range from 5 to 12. The group list must not be empty, since Math.min of nothing is
    // Infinity.
    const bonuses = researchDepartmentOrder.map((d: ResearchDepartmentType) =>
      company.researchEmployeeQualityBonusPercent(d),
    );
    tags = [
      ['研发效率加成', signed(company.totalResearchEmployeeEfficiencyBonusPercent)],
      ['各组品质加成', `${signed(Math.min(...bonuses))} 至 ${signed(Math.max(...bonuses))}`],
    ];
  } else {
    // The second figure uses the same reader as the hub's sales entry while no line is selling, so
    // the two screens agree then.
    tags = [
      ['团队基础销量', formatUnitsPerSecond(r.salesTeamRate(company))],
      ['当前总销量', formatUnitsPerSecond(r.salesRate(company))],
    ];
  }
  return { tags, sentence: SENTENCES[department] };
}

/**
 * Nothing is checked before the call: the manager decides whether an action is allowed, and its
 * return value is the only sign of failure used here. The screens are not refreshed from here
 * either; that is left to their subscriptions.
 */
export const hrActions = {
  // A false result leads to one fixed message about lacking a supervisor or HR staff, so another
  // reason for refusal would show the same words.
  start(company: EntrepreneurshipManager, direction: Direction): void {
    ToastManager.show(
      company.startHrRecruitment(direction)
        ? `${hrDirections[direction].label} 开始招聘`
        : '请先保证有人事主管或人事员工',
    );
  },
  // The 100 in the toast is fixed text, repeated in the button's label along with the price of 10.
  // A change to the manager's amounts must be copied to both places.
  boost(company: EntrepreneurshipManager): void {
    ToastManager.show(company.boostHrRecruitmentBatchByGold() ? '永久增加 100 招聘上限' : '金砖不足');
  },
  // The sign of the result carries the outcome: below zero means too little gold, zero means there
  // was nothing to finish, and a positive number is how many were recruited. A result of 40
  // therefore reports 40 people.
  finishNow(company: EntrepreneurshipManager): void {
    const n = company.finishHrRecruitmentNow();
    ToastManager.show(n < 0 ? '金砖不足' : n > 0 ? `本轮已招聘 ${n} 人` : '当前没有可完成的招聘');
  },
  // Zero covers both an empty candidate list and a full department, which is why the message names
  // the two together.
  onboard(company: EntrepreneurshipManager, direction: Direction): void {
    const n = company.oneTapOnboardRecruitmentTarget(direction);
    ToastManager.show(n > 0 ? `已一键上岗 ${n} 人` : '当前没有可上岗候选或部门人口已满');
  },
};

/**
 * Does not subscribe to the company, so it refreshes only when its parent renders. Both places
 * that use it, the recruitment card and the details sheet, sit under a component that listens.
 */
function Effects({ department }: { department: EntrepreneurshipWorkforceDepartment }) {
  const effects = departmentEffects(EntrepreneurshipManager.shared, department);
  return (
    <>
      <MetricRow>
        {effects.tags.map(([label, value]) => (
          <MetricTag key={label} label={label} value={value} />
        ))}
      </MetricRow>
      <div className="cpk-footnote">{effects.sentence}</div>
    </>
  );
}

/**
 * The guard avoids dividing by zero and gives 0.0 for an empty total. 3 of 8 gives 37.5. Each
 * share is rounded alone, so the shares need not add up to 100: three equal thirds show 33.3 each,
 * or 99.9 together.
 */
const share = (count: number, n: number) => (n > 0 ? ((count / n) * 100).toFixed(1) : '0.0');

/**
 * Onboarding does not close the dialog. The counts are read again on each render, so once no
 * candidates remain the overview gives way to the empty text. The onboarding button stays in both
 * cases, and a press with nobody to place is answered by the toast for zero.
 */
export function HrResultDialog({ direction }: { direction: Direction }) {
  const company = EntrepreneurshipManager.shared;
  useListen(company);
  const { routeId } = useRouteInfo();
  const info = hrDirections[direction];
  const n = company.candidateCountForRecruitmentTarget(direction);
  const counts: RatingCounts = company.candidateRatingCountsForRecruitmentTarget(direction);
  return (
    <DialogPanel testId="hr-result-dialog" accent={theme.accent}>
      <DialogTitle icon={Users} color={theme.accent} title={`${info.label}招聘结果`} />
      {n > 0 ? (
        <div className="cpk-box">
          <div className="cpk-panel-title">结果总览</div>
          <MetricRow>
            <MetricTag label="总人数" value={`${n} 人`} />
            {companyRatingOrder.map((rating) => (
              <MetricTag
                key={rating}
                label={`${companyRatingLabel(rating)}占比`}
                value={`${counts[rating]}人 ${share(counts[rating], n)}%`}
              />
            ))}
          </MetricRow>
        </div>
      ) : (
        <div className="cpk-footnote">当前还没有招聘到人才</div>
      )}
      <div className="cpk-footnote">超出上岗人数上限时，高评级人才会自动替换低评分人员。</div>
      <ActionButton
        label="一键上岗"
        color={actionFills.green}
        wide
        onTap={() => hrActions.onboard(company, direction)}
      />
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * Only the starting height. It goes into the state without passing through the clamp below, so it
 * must itself lie between 55 and 94.
 */
const SHEET_OPEN_PERCENT = 82;

/** The details sheet is dragged between 55 % and 94 % of the screen's height. */
export const sheetHeightPercent = (percent: number): number => clamp(percent, 55, 94);

/**
 * The direction is fixed when the sheet is opened, while the figures stay live through the
 * subscription. Staffing figures are looked up by department and the expected duration by
 * direction, so both keys are needed.
 */
export function HrDetailsSheet({ direction }: { direction: Direction }) {
  const company = EntrepreneurshipManager.shared;
  useListen(company);
  const { routeId } = useRouteInfo();
  const info = hrDirections[direction];
  const department = info.department;
  // These are already percentages, unlike the head counts in the result dialog, so they are only
  // rounded for display. A rating missing from the result counts as 0.
  const shares = company.employeeRatingShareByDepartment(department);
  const supervisor = r.hrSupervisor(company);
  // The supervisor is passed on even when null. That is the same case in which the footnote says
  // the basic recruitment rules apply.
  const probabilities = company.hrRecruitmentRatingProbabilitiesForTalent(supervisor);
  const [heightPercent, setHeightPercent] = useState(SHEET_OPEN_PERCENT);
  // Move events also arrive when a mouse merely passes over the handle. With no button held,
  // `buttons` is 0 and the move is ignored; without this test, hovering would resize the sheet.
  const onDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (e.buttons === 0) return;
    // Climbs two levels, from the handle to the sheet and on to the element holding it, because
    // the height is set as a percentage of that holder. Wrapping the handle in another element
    // would make this measure the sheet itself, whose size changes during the drag.
    const slot = e.currentTarget.parentElement?.parentElement;
    if (!slot) return;
    const box = slot.getBoundingClientRect();
    // The height is the distance from the holder's bottom edge up to the pointer. With the bottom
    // at 800 and a height of 800, a pointer at 200 gives 600 / 800 = 75 %; a pointer at 700 gives
    // 12.5 %, which is raised to 55.
    setHeightPercent(sheetHeightPercent(((box.bottom - e.clientY) / box.height) * 100));
  };
  // Capturing the pointer on press keeps the move events coming to the handle after the pointer
  // has left it. Without the capture, a quick drag would outrun the narrow bar and stop.
  return (
    <div
      className="cpk-sheet"
      data-testid="hr-details-sheet"
      role="dialog"
      style={{ height: `${heightPercent}%` }}
    >
      <div
        className="cpk-sheet-handle"
        aria-hidden
        onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
        onPointerMove={onDrag}
      />
      <div className="cpk-dialog-title">
        <LineChart size={20} color={info.color} />
        <span style={{ flex: 1 }}>{info.title}</span>
        <button
          type="button"
          className="cpk-icon-button"
          title="关闭"
          aria-label="关闭"
          onClick={() => closeRoute(routeId)}
        >
          <X size={18} />
        </button>
      </div>
      <div className="cpk-box">
        <div className="cpk-panel-title">人员与成本</div>
        <MetricRow>
          <MetricTag
            label="在岗人数"
            value={`${company.employeeCountFor(department)}/${capacityFor(company, department)}`}
          />
          <MetricTag label="待上岗" value={`${company.candidateCountForDepartment(department)} 人`} />
          <MetricTag label="部门工资/秒" value={money(company.departmentPayrollPerSecond(department))} />
        </MetricRow>
      </div>
      <div className="cpk-box">
        <div className="cpk-panel-title">当前人员效果</div>
        <Effects department={department} />
      </div>
      <div className="cpk-box">
        <div className="cpk-panel-title">{info.label}评级分布</div>
        <MetricRow>
          {companyRatingOrder.map((rating) => (
            <MetricTag
              key={rating}
              label={`${companyRatingLabel(rating)}占比`}
              value={`${(shares[rating] ?? 0).toFixed(1)}%`}
            />
          ))}
        </MetricRow>
      </div>
      <div className="cpk-box">
        <div className="cpk-panel-title">招聘配置</div>
        <MetricRow>
          <MetricTag label="本轮招聘" value={`${company._batchSizeForTarget()} 人`} />
          <MetricTag
            label="预计用时"
            value={formatHrDuration(company.hrRecruitmentDurationSecondsForTarget(direction))}
          />
          <MetricTag label="人数上限加成" value={`+${company.hrRecruitmentCapBonus}`} />
          <MetricTag label="评级加成" value={`+${company.hrRecruitmentGradeBonus.toFixed(1)}`} />
          <MetricTag label="永久批次加成" value={`+${r.hrRecruitmentPermanentBatchBonus(company)} 人`} />
        </MetricRow>
      </div>
      <div className="cpk-footnote">
        {supervisor
          ? `当前人事主管：${supervisor.name} · ${companyRatingLabel(supervisor.rating)}级 · 培训 Lv.${supervisor.trainingLevel}`
          : '尚未聘用人事主管，当前按基础招聘规则执行。'}
      </div>
      <HrRecruitmentProbabilityPanel probabilities={probabilities} />
    </div>
  );
}

/**
 * Holds no state of its own. The chips stay usable during a batch and change which department is
 * summarised, while the progress box and the current-direction tag follow the running batch. With
 * research running and sales selected, the summary shows sales and the progress box shows
 * research.
 */
function RecruitmentCard({ selected, onSelect }: { selected: Direction; onSelect: (d: Direction) => void }) {
  const company = EntrepreneurshipManager.shared;
  const running = company.isHrRecruitmentRunning;
  const info = hrDirections[selected];
  const department = info.department;
  // Computed even when idle, where the stored target may be null and reads as `hr`. That fallback
  // does not reach the screen, because the value is used only while a batch is running.
  const runningDirection = asDirection(r.hrRecruitmentTarget(company));
  // A running batch shows its planned count. When idle, the size is computed afresh and appears in
  // the start button's label as well as in the tag.
  const batch = running ? r.hrRecruitmentPlannedCount(company) : company._batchSizeForTarget();
  // Depends on the selected direction, so switching chips can show or hide the result button.
  // While a batch runs the button remains visible but disabled.
  const hasCandidates = company.candidateCountForRecruitmentTarget(selected) > 0;
  // The finish and boost buttons share one place in the tree, so React keeps the same component
  // instance when `running` flips. The differing `press.action` is what tells the two purchases
  // apart. The progress width is clamped to 0–100 so the bar cannot outgrow its track.
  return (
    <>
      <div className="cpk-chip-row">
        {directionOrder.map((d) => (
          <ChoiceChipButton
            key={d}
            label={hrDirections[d].label}
            selected={d === selected}
            color={hrDirections[d].color}
            onTap={() => onSelect(d)}
          />
        ))}
      </div>
      <div
        className="cpk-box"
        style={{ borderLeft: `3px solid ${info.color}` }}
        data-testid="hr-department-summary"
      >
        <div className="cpk-dialog-title">
          <span style={{ flex: 1, color: info.color, fontSize: 15 }}>{info.title}</span>
          <ActionButton
            label="详情"
            icon={LineChart}
            outlined
            color={info.color}
            onTap={() =>
              void AppNavigator.shared.showDialog(() => <HrDetailsSheet direction={selected} />, {
                name: 'hr-details',
              })
            }
          />
        </div>
        <MetricRow>
          <MetricTag
            label="人员"
            value={`${company.employeeCountFor(department)}/${capacityFor(company, department)}`}
          />
          <MetricTag label="待上岗" value={String(company.candidateCountForDepartment(department))} />
          <MetricTag label="工资/秒" value={money(company.departmentPayrollPerSecond(department))} />
        </MetricRow>
        <div className="cpk-metric-label">当前人员效果</div>
        <Effects department={department} />
      </div>
      <MetricRow>
        <MetricTag label="本轮招聘" value={`${batch} 人`} />
        <MetricTag
          label="预计用时"
          value={formatHrDuration(company.hrRecruitmentDurationSecondsForTarget(selected))}
        />
        <MetricTag label="当前方向" value={hrDirections[running ? runningDirection : selected].label} />
      </MetricRow>
      {running ? (
        <div className="cpk-box" data-testid="hr-progress">
          <div className="cpk-dialog-title" style={{ fontSize: 14 }}>
            <Clock size={16} color={theme.accent} />
            <span style={{ flex: 1 }}>招聘中 · {hrDirections[runningDirection].label}</span>
            <span>{company.hrRecruitmentRemainingLabel}</span>
          </div>
          <div className="cpk-progress">
            <div style={{ width: `${clamp(company.hrRecruitmentCompletionPercent, 0, 100)}%` }} />
          </div>
        </div>
      ) : null}
      <ActionButton
        label={running ? '招聘进行中' : `开始招聘 ${batch} 人`}
        color={moduleActionFills.hr}
        wide
        disabled={running}
        onTap={() => hrActions.start(company, selected)}
      />
      {running ? (
        <ActionButton
          label={`${company.hrRecruitmentAccelerateGoldCostForRemaining()} 金砖立即完成`}
          color={actionFills.gold}
          wide
          purchase
          press={{ once: true, action: 'finish' }}
          onTap={() => hrActions.finishNow(company)}
        />
      ) : (
        <ActionButton
          label="10 金砖永久 +100 人上限"
          color={actionFills.gold}
          wide
          purchase
          press={{ once: true, action: 'boost' }}
          onTap={() => hrActions.boost(company)}
        />
      )}
      {hasCandidates ? (
        <ActionButton
          label="查看招聘结果"
          color={actionFills.blue}
          wide
          disabled={running}
          onTap={() =>
            void AppNavigator.shared.showDialog(() => <HrResultDialog direction={selected} />, {
              name: 'hr-result',
            })
          }
        />
      ) : null}
    </>
  );
}

/**
 * Shared by the résumé and dismissal calls so that both address the same post. `as const` keeps
 * `kind` as the literal 'hr' instead of widening it to string.
 */
const hrPost = { kind: 'hr' } as const;

/** The HR supervisor: the résumé row and its figures, or the way to recruit one. */
export function HrSupervisorSection({ supervisor }: { supervisor: EntrepreneurshipTalent | null }) {
  const company = EntrepreneurshipManager.shared;
  // Leads to the supervisors screen, not to the staff recruitment further down this page. The same
  // handler serves the empty state and the filled one.
  const recruit = () => openCompanyDepartment('supervisors');
  // After this return the supervisor is known to be non-null, which the code below relies on. A
  // hook must not be added below it, since React needs the same hooks on each render.
  if (!supervisor) {
    return (
      <>
        <div className="cpk-footnote">先招一个人事主管</div>
        <ActionButton label="招聘人事主管" color={moduleActionFills.hr} wide onTap={recruit} />
      </>
    );
  }
  // Used by both the row and the training button, so training has no action of its own here and is
  // reached through the résumé.
  const resume = () => void showPostResume(hrPost, supervisor);
  // Asks for this supervisor's own contribution. The cap bonus is a number of people and is
  // rounded to a whole one, so 12.4 shows as +12; the grade bonus below keeps one decimal, so 2
  // shows as 2.0.
  const cap = Math.round(company.hrRecruitmentCapBonusForTalent(supervisor));
  const grade = company.hrRecruitmentGradeBonusForTalent(supervisor).toFixed(1);
  return (
    <>
      <button type="button" className="hr-supervisor-row" onClick={withDefaultSound(resume)}>
        <span className="cpd-name">{supervisor.name}</span>
        <RatingBadge talent={supervisor} />
        <Badge text={`评分 ${supervisor.score}`} color="#FFD257" />
        <FileText size={16} color={theme.accent} aria-hidden />
      </button>
      <div className="cpk-footnote">
        人数上限/评级加成: +{cap} / +{grade}
      </div>
      <div className="cpk-button-row">
        <ActionButton label="招聘" color={moduleActionFills.hr} onTap={recruit} />
        <ActionButton label="培训" color={actionFills.violet} onTap={resume} />
        <ActionButton label="解聘" color={actionFills.red} onTap={() => fireFromPost(hrPost)} />
      </div>
    </>
  );
}

/**
 * Its subscription is what redraws the supervisor section and the recruitment card, as neither
 * listens for itself. Rendering either one elsewhere requires a parent that listens to the
 * company.
 */
export function HrManagementPage() {
  const company = EntrepreneurshipManager.shared;
  useListen(company, AssetManager.shared);
  const { routeId } = useRouteInfo();
  // The initialiser runs only when the page is mounted. Opened during a sales batch, the page
  // starts on sales; after that only a chip changes the selection, so the end of the batch does
  // not move the user to another department.
  const [selected, setSelected] = useState<Direction>(() =>
    company.isHrRecruitmentRunning ? asDirection(r.hrRecruitmentTarget(company)) : HrRecruitmentTargetType.hr,
  );
  const supervisor = r.hrSupervisor(company);
  return (
    <CompanyPage
      testId="company-hr"
      header={
        <ModulePageHeader
          title="人事部"
          icon={Users}
          theme={theme}
          onHelp={() =>
            void showEntrepreneurshipModuleHelp({ icon: Users, items: HR_HELP, theme, moduleTitle: '人事部' })
          }
        />
      }
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <DetailPanel
        title="人事主管"
        icon={BadgeCheck}
        iconColor={theme.accent}
        theme={theme}
        testId="hr-supervisor"
      >
        <HrSupervisorSection supervisor={supervisor} />
      </DetailPanel>
      <DetailPanel title="招聘" icon={Search} iconColor="#69B3FF" theme={theme} testId="hr-recruitment">
        <RecruitmentCard selected={selected} onSelect={setSelected} />
      </DetailPanel>
    </CompanyPage>
  );
}
