/*
 * Runs research for one product line at a time: choose a model, start, finish early or cancel,
 * split the staff and manage the department posts. Game state lives in the shared company manager;
 * the page listens to it and re-renders its panels, which read the manager afresh, while the page
 * itself stores just the selected line. Buttons call the manager, and the research actions turn
 * its answer into a toast. While the page is mounted, a ResearchCompletionWatch compares the
 * archive's length on each change and opens the completion dialog.
 */
import { useEffect, useState } from 'react';
import {
  Archive,
  Code,
  Cpu,
  FlaskConical,
  HardDrive,
  PartyPopper,
  Unlock,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { modelsOfLine, type EntrepreneurshipPhoneModel } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  ResearchDepartmentType,
  productLineOrder,
  researchDepartmentLabels,
  researchDepartmentOrder,
  type ResearchProductRecord,
} from './company_records';
import { formatDuration, formatPercentDisplay } from './company_formatters';
import {
  ActionButton,
  Badge,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  DialogPanel,
  DialogTitle,
  MetricRow,
  MetricTag,
  ModulePageHeader,
  ProductLineSwitcherBar,
  ResearchProductCard,
  closeRoute,
  moduleInnerPanelDecoration,
  moduleThemes,
  productLineColor,
  productLineIcon,
  productLineLabel,
  showEntrepreneurshipModuleHelp,
  actionFills,
  moduleActionFills,
} from './company_page_kit';
import { showResearchProductCatalog } from './research_catalog_dialog';
import { openCompanyPost } from './company_navigation';
import { fireFromPost } from './company_post_actions';
import { showPostResume } from './company_post_resume';

// The research page: one console per product line, the shared staff split and the product archive.

const theme = moduleThemes.research;
/**
 * Colours the completion dialog and the product list; the page's own panels take their colours
 * from theme.
 */
const RESEARCH_ACCENT = '#D474FF';

export const RESEARCH_HELP = [
  { title: '开始研发', body: '选产品，给硬件、软件、芯片安排人员，点开始研发；三部门完成后生成量产档案。' },
  { title: '速度与品质', body: '员工和主管提速会缩短研发时间；评分加成提高产品售价，降本加成降低制造成本。' },
  { title: '分配建议', body: '三部门都要有人才能开始；想提速补人数，想卖高价优先安排高评分人才。' },
];

/**
 * Keyed by model id. An id without an entry gets the general sentence in modelBrief, so a new
 * model still has a text in the picker.
 */
const BRIEFS: Record<string, string> = {
  elder_1: '第一台试水机型，强调耐用和超长续航，适合打开最初的下沉市场。',
  elder_2: '在老年机上继续打磨通话和待机体验，让产品开始具备稳定口碑。',
  music_1: '加入滑盖与音乐卖点，第一次尝试用设计和娱乐功能吸引年轻用户。',
  camera_1: '开始把拍照能力当成主卖点，为品牌建立辨识度。',
  touch_1: '迈入触屏时代，系统交互和硬件配合开始决定成败。',
  touch_2: '定位商务触屏机，把效率、稳定和续航做成产品标签。',
  smart_1: '第一代真正意义上的智能机，品牌正式进入智能手机赛道。',
  smart_2: '围绕影像体验全面升级，开始冲击主流消费人群。',
  smart_3: '主打高性能与游戏体验，对散热、芯片和系统调度要求更高。',
  smart_4: '高端影像旗舰，强调硬件堆料和品牌溢价。',
  smart_5: '商务旗舰路线，系统稳定性和高端质感成为核心竞争力。',
  smart_6: '电竞旗舰路线，把性能、屏幕和续航推到更高一档。',
  fold_1: '第一次尝试折叠形态，考验整机结构、系统适配和芯片协同。',
  ai_1: 'AI 助理旗舰，强调系统与芯片的联合优化和智能体验。',
  ultra_1: '终局旗舰机型，代表公司在硬件、系统、芯片上的最强整合能力。',
  pc_1: '电脑产品线的起点，研发和量产周期都明显高于手机。',
  pc_2: '面向创作与高性能办公，带来更高成本与更高单台收益。',
  pc_3: '企业级全能工作站，进一步打开电脑市场上限。',
  car_1: '汽车产品线的首款车型，高成本、高时长，也对应高收益。',
  car_2: '长续航智能 SUV，对研发、制造与市场容量的要求全面提升。',
  car_3: '旗舰智能跑车，单台价值最高，但汽车市场也最容易饱和。',
};

export const modelBrief = (id: string): string =>
  BRIEFS[id] ?? '这是公司当前产品路线上的重要机型，需要通过持续迭代才能解锁后续机型。';

/** The three manager bonus totals of a line's console. */
export function consoleTotals(company: EntrepreneurshipManager, line: EntrepreneurshipProductLine) {
  // Plain addition over researchDepartmentOrder, starting at 0: bonuses of 5, 3 and 2 give 10,
  // with no averaging or compounding. A department left out of that array is left out of the
  // totals too.
  const sum = (f: (d: (typeof researchDepartmentOrder)[number]) => number) =>
    researchDepartmentOrder.reduce((total, d) => total + f(d), 0);
  return {
    time: sum((d) => company.researchProductLineDepartmentTimeBonusPercentFor(line, d)),
    quality: sum((d) => company.researchProductLineDepartmentQualityBonusPercentFor(line, d)),
    cost: sum((d) => company.researchProductLineDepartmentCostReductionPercentFor(line, d)),
  };
}

/**
 * The manager decides whether an action goes through; these methods only pick the toast from its
 * return value. They take the manager and the line as parameters, so they depend on no component
 * state.
 */
export const researchActions = {
  start(company: EntrepreneurshipManager, line: EntrepreneurshipProductLine): void {
    const name = productLineLabel(line);
    const model = company.activeResearchModelForProductLine(line);
    // Stops here because the start call below needs a model id. The line itself is not passed on:
    // the manager gets the id alone.
    if (!model) return ToastManager.show(`请先在${name}研发部选择机型`);
    ToastManager.show(
      company.startResearchProductLine(model.id)
        ? `${name}研发部已开始研发`
        : `请给${name}分配研发人员或任命本线研发主管，且当前不能重复研发`,
    );
  },
  // A false result does not say why the call failed, so the failure toast names both possible
  // reasons, too little gold and no running research.
  finishNow(company: EntrepreneurshipManager, line: EntrepreneurshipProductLine): void {
    ToastManager.show(
      company.finishResearchProductLineNow(line)
        ? `${productLineLabel(line)}研发已立即完成`
        : '金砖不足或当前没有进行中的研发',
    );
  },
  cancel(company: EntrepreneurshipManager, line: EntrepreneurshipProductLine): void {
    ToastManager.show(
      company.cancelResearchProductLine(line)
        ? `已终止${productLineLabel(line)}研发，进度已清零`
        : '当前没有进行中的研发',
    );
  },
};

/** The model that follows a first-generation record's model in its line, if any. */
export function nextModelAfter(
  company: EntrepreneurshipManager,
  record: ResearchProductRecord,
): EntrepreneurshipPhoneModel | null {
  // Later generations of a model announce no unlock; only the first one can have a successor to
  // report.
  if (record.generation !== 1) return null;
  // The order of modelsOfLine decides which model counts as the next one.
  const models = modelsOfLine(company.productLineForModel(record.modelId));
  const index = models.findIndex((m) => m.id === record.modelId);
  // Take a line of models a, b, c. For b the index is 1 and 2 < 3 holds, so c is returned; for c,
  // 3 < 3 fails and the result is null. An id that is not found gives -1, and without the first
  // test that would return the line's first model.
  return index >= 0 && index + 1 < models.length ? models[index + 1] : null;
}

/**
 * Reports a finished record and unlocks nothing itself. The unlock row is text derived from
 * nextModelAfter, so a record past generation 1, or one for the last model of its line, is shown
 * without it.
 */
export function ResearchCompletionDialog({ record }: { record: ResearchProductRecord }) {
  const company = EntrepreneurshipManager.shared;
  const { routeId } = useRouteInfo();
  const next = nextModelAfter(company, record);
  return (
    <DialogPanel testId="research-completion-dialog" accent={RESEARCH_ACCENT}>
      <DialogTitle
        icon={PartyPopper}
        color="#FFD257"
        title="研发完成"
        extra={<Badge text={record.productCode} color="#FFD257" />}
      />
      <div className="cpk-footnote">三大研发部门已完成本轮协作，当前设备档案已生成。</div>
      <ResearchProductCard record={record} accent={RESEARCH_ACCENT} />
      {next ? (
        <div className="cpk-box" style={{ color: '#67E18F', flexDirection: 'row', alignItems: 'center' }}>
          <Unlock size={16} />
          <span>已自动解锁下一款机型：{next.name}</span>
        </div>
      ) : null}
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * Watches the archive: when records were added since the last look, shows one completion dialog for the newest,
 * unless one is already open or the page has closed.
 */
export class ResearchCompletionWatch {
  /**
   * Archive length at the last look. It moves on every change, including those that open no
   * dialog, so growth seen while a dialog is up is not announced later.
   */
  private known: number;
  /**
   * True from just before open is called until its promise settles.
   */
  private showing = false;
  /**
   * Set by dispose and never cleared, so a disposed watch opens no more dialogs; a new mount needs
   * a new instance.
   */
  private closed = false;

  /**
   * The opener and the scheduler are passed in, so the class knows neither the navigator nor a
   * fixed timing. By default a step waits in the microtask queue until the running synchronous
   * code has finished.
   */
  constructor(
    private readonly company: EntrepreneurshipManager,
    private readonly open: (record: ResearchProductRecord) => Promise<unknown>,
    private readonly schedule: (step: () => void) => void = (step) => queueMicrotask(step),
  ) {
    // Records already in the archive form the baseline and get no dialog.
    this.known = company.allResearchProductRecords.length;
  }

  /**
   * Being an arrow property, it keeps `this` when the manager calls it, and it gives addListener
   * and removeListener the same function reference.
   */
  readonly handleChange = (): void => {
    const count = this.company.allResearchProductRecords.length;
    const grew = count > this.known;
    // Updated before the early returns, and downwards as well. From 4, a jump to 7 is one growth
    // and leads to at most one dialog; a later drop to 3 followed by 4 is growth again.
    this.known = count;
    if (!grew) return;
    const latest = this.company.latestResearchProduct;
    if (!latest || this.showing || this.closed) return;
    // Opening is handed to the scheduler, so with the default one the dialog does not open in the
    // middle of the manager's call to its listeners.
    this.schedule(() => {
      // Tested again because things can change while the step waits. The page may have closed, or
      // two changes may have queued two steps, in which case the first sets showing and the second
      // stops here.
      if (this.closed || this.showing) return;
      this.showing = true;
      // finally also runs when open rejects, so a dialog that failed does not block the next one.
      void this.open(latest).finally(() => {
        this.showing = false;
      });
    });
  };

  /**
   * Kept apart from the constructor, so the baseline exists before the first change can arrive.
   */
  start(): void {
    this.company.addListener(this.handleChange);
  }

  dispose(): void {
    // Removing the listener is not enough: a step already queued would still run, and this flag is
    // what stops it.
    this.closed = true;
    this.company.removeListener(this.handleChange);
  }
}

/**
 * Lets the user choose which of the line's models to research. The choice goes into the manager
 * rather than back through the route, so the opener has no result to wait for.
 */
function ModelPicker({ line }: { line: EntrepreneurshipProductLine }) {
  const company = EntrepreneurshipManager.shared;
  // The picker is opened through the navigator, not rendered by the page, so it subscribes for
  // itself. The unlock badges and generation counts can then change while it is open.
  useListen(company);
  const { routeId } = useRouteInfo();
  const Icon = productLineIcon(line);
  const color = productLineColor(line);
  const name = productLineLabel(line);
  return (
    <DialogPanel testId="research-model-picker" accent={color}>
      <DialogTitle icon={Icon} color={color} title={`选择${name}研发产品`} />
      <div className="cpk-panel-title">
        <Icon size={16} color={color} />
        {name}产品线
      </div>
      {EntrepreneurshipManager.phoneModels
        .filter((m) => m.productLine === line)
        .map((model) => {
          // A locked model stays in the list with its brief and figures, but its button is
          // disabled, so it cannot be chosen.
          const unlocked = company.isModelUnlockedForResearch(model.id);
          return (
            <button
              key={model.id}
              type="button"
              className="cpk-model-card"
              disabled={!unlocked}
              data-testid={`research-model-${model.id}`}
              onClick={withDefaultSound(() => {
                // The model is set before the route closes. The console then finds it through
                // activeResearchModelForProductLine.
                company.setActiveResearchModel(model.id);
                closeRoute(routeId);
              })}
            >
              <div className="cpk-product-head">
                <span className="cpk-product-name">{model.name}</span>
                <Badge text={`已研发 ${company.currentGenerationFor(model.id)}代`} color="#FFD257" />
                <Badge text={unlocked ? '已解锁' : '未解锁'} color={unlocked ? '#67E18F' : '#94A3B8'} />
              </div>
              <div className="cpk-footnote">{modelBrief(model.id)}</div>
              <div className="cpk-footnote">
                研发约 {formatDuration(company.researchDurationSecondsFor(model.id))} · 制造{' '}
                {model.manufactureSecondsPerUnit}
                秒/台 · 基础售价 ¥{CorvaneCurrencyFormatting.formatCurrency(model.baseSalePrice)}
              </div>
            </button>
          );
        })}
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * Has no subscription of its own and relies on ResearchManagementPage to re-render it when the
 * manager changes. The staff panel and the department sections work the same way, so using one
 * elsewhere needs a listening parent.
 */
function ResearchConsole({ line }: { line: EntrepreneurshipProductLine }) {
  const company = EntrepreneurshipManager.shared;
  const name = productLineLabel(line);
  const model = company.activeResearchModelForProductLine(line);
  const active = company.isResearchProductLineActive(line);
  const totals = consoleTotals(company, line);
  const pct = (x: number) => formatPercentDisplay(x);
  // The product name carries the generation to be researched next: with 2 generations done it
  // shows 3. An active project disables the start button and adds the row with the finish and
  // cancel buttons, so those two cannot be tapped while the line is idle.
  return (
    <div className="cpk-box" style={moduleInnerPanelDecoration(theme)} data-testid="research-console">
      <div className="cpk-panel-title">{name}研发控制台</div>
      <div className="cpk-product-name">
        {model ? `${model.name} · 第${company.currentGenerationFor(model.id) + 1}代` : '尚未选择研发产品'}
      </div>
      <div className="cpk-footnote" data-testid="research-status">
        {active
          ? `研发进行中 · 剩余 ${formatDuration(company.researchRemainingSecondsForProductLine(line))}`
          : '三条产品线可同步研发，同一产品线按代际推进。'}
      </div>
      <MetricRow>
        <MetricTag
          label="人员提速"
          value={'+' + pct(company.researchEmployeeEfficiencyBonusPercentForProductLine(line))}
        />
        <MetricTag label="主管提速" value={'+' + pct(totals.time)} />
        <MetricTag label="评分加成" value={'+' + pct(totals.quality)} />
        <MetricTag label="研发降本" value={'-' + pct(totals.cost)} />
      </MetricRow>
      <div className="cpk-button-row">
        <ActionButton
          label="选择产品"
          color={actionFills.blue}
          onTap={() =>
            void AppNavigator.shared.showDialog(() => <ModelPicker line={line} />, {
              name: 'research-picker',
            })
          }
        />
        <ActionButton
          label="开始研发"
          color={moduleActionFills.research}
          disabled={active}
          onTap={() => researchActions.start(company, line)}
        />
      </div>
      {active ? (
        <div className="cpk-button-row">
          <ActionButton
            label={`${company.researchFinishGoldCostForProductLine(line)} 金砖完成`}
            color={actionFills.gold}
            purchase
            press={{ once: true }}
            onTap={() => researchActions.finishNow(company, line)}
          />
          <ActionButton
            label="终止研发"
            color={actionFills.red}
            onTap={() => researchActions.cancel(company, line)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The sliders keep no local state. Each shows the manager's percentage and writes the new one back
 * as a rounded number, since the input delivers text. If the manager keeps a different value, the
 * thumb returns to that value.
 */
function StaffAllocationPanel() {
  const company = EntrepreneurshipManager.shared;
  // A line missing from this map is shown with 0 people.
  const counts = company.researchStaffAllocationCounts;
  const available = company.researchAvailableStaffCount;
  return (
    <DetailPanel title="人员分配" icon={Users} iconColor={theme.accent} theme={theme}>
      <div>
        <Badge text={`总计 ${company.researchAssignedCount} 人`} color={theme.accent} />
      </div>
      <div className="cpk-footnote">
        三条产品线共用研发人员。项目开始后会锁定启动时的人员，研发中不可再次分配；当前可分配 {available} 人。
      </div>
      {productLineOrder.map((line) => {
        const Icon = productLineIcon(line);
        const active = company.isResearchProductLineActive(line);
        const percent = company.researchStaffAllocationPercentFor(line);
        // A running project locks its own line's slider. When nobody is available, the sliders of
        // all lines are disabled, because there is no one to distribute.
        return (
          <div key={line} className="cpk-box">
            <div className="cpk-product-head">
              <Icon size={16} color={productLineColor(line)} />
              <span className="cpk-product-name">{productLineLabel(line)}</span>
              <span>{counts.get(line) ?? 0} 人</span>
              <Badge text={`${percent}%${active ? ' · 已锁定' : ''}`} color={productLineColor(line)} />
            </div>
            <input
              type="range"
              className="cpk-slider"
              min={0}
              max={100}
              step={1}
              value={percent}
              aria-label={`${productLineLabel(line)} ${percent}%`}
              disabled={active || available === 0}
              onChange={(e) =>
                company.setResearchStaffAllocationPercent(line, Math.round(Number(e.target.value)))
              }
            />
          </div>
        );
      })}
      <ActionButton
        label="恢复平均分配"
        color={actionFills.blue}
        wide
        onTap={() => company.resetResearchStaffAllocationEvenly()}
      />
    </DetailPanel>
  );
}

/**
 * With selectable off the cards get no tap handler, so the promise brings back no record and tells
 * the caller just that the dialog has closed.
 */
export function showProductList(company: EntrepreneurshipManager): Promise<unknown> {
  return showResearchProductCatalog({
    title: '产品列表',
    icon: Archive,
    accentColor: RESEARCH_ACCENT,
    products: company.allResearchProductRecords,
    emptyText: '当前还没有研发成功的产品档案',
    highlightedModelId: null,
    selectable: false,
    showOutsourcingFee: false,
  });
}

/**
 * The Record type demands an icon for each department, so adding a department without one fails
 * type checking.
 */
const departmentIcons: Readonly<Record<ResearchDepartmentType, LucideIcon>> = {
  [ResearchDepartmentType.hardware]: HardDrive,
  [ResearchDepartmentType.software]: Code,
  [ResearchDepartmentType.chip]: Cpu,
};

/** One research department's manager post on the selected line. */
export function ResearchDepartmentSection({
  line,
  department,
}: {
  line: EntrepreneurshipProductLine;
  department: ResearchDepartmentType;
}) {
  const company = EntrepreneurshipManager.shared;
  const holder = company.researchProductLineDepartmentManagerFor(line, department);
  // `as const` keeps kind as the literal 'research' instead of widening it to string. The same
  // object identifies the post when it is opened, trained or dismissed.
  const post = { kind: 'research', line, department } as const;
  const Icon = departmentIcons[department];
  const name = researchDepartmentLabels[department];
  // An empty post's figures read 0 whatever the model would give.
  const figure = (value: number) => formatPercentDisplay(holder ? value : 0);
  // Training and dismissal need a holder and are rendered only when there is one. The first button
  // leads to the post in both cases, under a different label.
  return (
    <div
      className="rsp-department"
      style={moduleInnerPanelDecoration(theme)}
      data-testid={`research-department-${department}`}
    >
      <div className="cpl-row">
        <span className="cpd-name">
          <Icon size={16} color={theme.accent} aria-hidden /> {name}
        </span>
        <Badge text={holder ? '在岗' : '未任命'} color={holder ? '#43D486' : '#B8C2CC'} />
      </div>
      {holder ? (
        <div className="rsp-holder">{holder.name}</div>
      ) : (
        <div className="rsp-holder">
          暂未任命主管 <small className="cpk-footnote">任命后生效</small>
        </div>
      )}
      <div className="cpk-chip-row">
        <Badge
          text={`提速 +${figure(company.researchProductLineDepartmentTimeBonusPercentFor(line, department))}`}
          color="#69B3FF"
        />
        <Badge
          text={`评分 +${figure(company.researchProductLineDepartmentQualityBonusPercentFor(line, department))}`}
          color="#FFC24F"
        />
        <Badge
          text={`成本 -${figure(company.researchProductLineDepartmentCostReductionPercentFor(line, department))}`}
          color="#43D486"
        />
      </div>
      <div className="cpk-button-row">
        <ActionButton
          label={holder ? '管理' : '招聘主管'}
          color={moduleActionFills.research}
          onTap={() => openCompanyPost(post)}
        />
        {holder ? (
          <>
            <ActionButton
              label="培训"
              color={actionFills.violet}
              onTap={() => void showPostResume(post, holder)}
            />
            <ActionButton label="解聘" color={actionFills.red} onTap={() => fireFromPost(post)} />
          </>
        ) : null}
      </div>
    </div>
  );
}

export function ResearchManagementPage() {
  const company = EntrepreneurshipManager.shared;
  useListen(company);
  const { routeId } = useRouteInfo();
  // Each new mount of the page starts on the phone line.
  const [line, setLine] = useState(EntrepreneurshipProductLine.phone);
  // Ties the watch to the page's lifetime. Without the cleanup the old listener would stay
  // registered, and after a second visit two watches would react to the same new record.
  useEffect(() => {
    const w = new ResearchCompletionWatch(company, (record) =>
      AppNavigator.shared.showDialog(() => <ResearchCompletionDialog record={record} />, {
        name: 'research-done',
      }),
    );
    w.start();
    return () => w.dispose();
  }, [company]);
  const Icon = productLineIcon(line);
  // The switcher drives the console and the department sections through `line`. The staff panel
  // takes no line, because it shows the split across all of them.
  return (
    <CompanyPage
      testId="company-research"
      header={
        <ModulePageHeader
          title="研发部"
          icon={Cpu}
          theme={theme}
          onHelp={() =>
            void showEntrepreneurshipModuleHelp({
              icon: Cpu,
              items: RESEARCH_HELP,
              theme,
              moduleTitle: '研发部',
            })
          }
        />
      }
      above={<ProductLineSwitcherBar selected={line} onSelect={setLine} />}
      footer={
        <>
          <ActionButton
            label="查看产品列表"
            color={actionFills.blue}
            wide
            onTap={() => void showProductList(company)}
          />
          <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
        </>
      }
    >
      <DetailPanel
        title={`${productLineLabel(line)}研发部`}
        icon={Icon}
        iconColor={productLineColor(line)}
        theme={theme}
      >
        <ResearchConsole line={line} />
      </DetailPanel>
      <StaffAllocationPanel />
      <DetailPanel
        title={`${productLineLabel(line)}研发主管`}
        icon={FlaskConical}
        iconColor={theme.accent}
        theme={theme}
        testId="research-managers"
      >
        {researchDepartmentOrder.map((department) => (
          <ResearchDepartmentSection key={department} line={line} department={department} />
        ))}
      </DetailPanel>
    </CompanyPage>
  );
}
