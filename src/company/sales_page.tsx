/*
 * Runs the sales department for one product line at a time: figures, supervisor, market capacity,
 * staff split and the running sale. The page holds the selected line, passes it to every panel and
 * listens to the managers on their behalf, so a change there refreshes the whole page. Panels read
 * and command the shared company manager directly and report failures as toasts. The three figure
 * cards open detail dialogs through the navigator. Market expansion is the one action that waits
 * for a confirmation dialog before the manager is called.
 */
import { useState, type ReactNode } from 'react';
import {
  ChartLine,
  Gauge,
  Megaphone,
  Rocket,
  Store,
  UserPlus,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { scrollPaneProps, withDefaultSound, withSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { formatDuration, formatPhoneCount, formatUnitsPerSecond } from './company_formatters';
import { openCompanyDepartment } from './company_navigation';
import {
  ActionButton,
  Badge,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  DialogPanel,
  DialogTitle,
  ExpansionInfoRow,
  MetricRow,
  MetricTag,
  ModulePageHeader,
  ProductLineSwitcherBar,
  closeRoute,
  money,
  moduleThemes,
  productLineColor,
  productLineIcon,
  productLineLabel,
  showEntrepreneurshipModuleHelp,
  actionFills,
  moduleActionFills,
} from './company_page_kit';
import { fireFromPost } from './company_post_actions';
import { CurrentHolderCard } from './company_post_cards';
import { showPostRecruitDialog } from './company_post_dialogs';
import { showPostResume } from './company_post_resume';
import { RecruitmentActionButton, RecruitmentGradients } from '../talent/recruitment_kit';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipWorkforceDepartment,
  companyRatingLabel,
  companyRatingOrder,
  productLineOrder,
  productLineTuning,
} from './company_records';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import './company_departments.css';

// The sales department: one line at a time, its figures, supervisor, market, staff split and campaign.

const theme = moduleThemes.sales;
/**
 * Used in texts only. recoverMarketSaturationNow receives just the line, so changing this number
 * changes what is announced, not what the manager charges.
 */
const RECOVERY_GOLD = 12;

const HELP = [
  { title: '开始销售', body: '选产品线和库存机型，分配销售人员后点开始销售。' },
  { title: '收益与进度', body: '销售速度、单价和市场容量决定收入；当前进度会在本页实时显示。' },
  { title: '扩展市场', body: '手机、电脑、汽车分别管理；扩容可提高本线可销售数量。' },
];

/**
 * Two decimals, so a multiplier of 1.25 reads x1.25 and a neutral 1 reads x1.00.
 */
const x2 = (v: number) => `x${v.toFixed(2)}`;

/**
 * The switch can be on while the lineup is empty, so both are checked. The page's title and glow
 * and both detail dialogs use this one test and therefore agree on when the celebrity effect
 * counts.
 */
function isStarMode(c: EntrepreneurshipManager): boolean {
  return c.salesCelebrityAppearanceEnabled && c.activeSalesCelebrities.length > 0;
}

/**
 * Shared frame of the detail dialogs. The body comes as a function, so it is called again each
 * time the frame renders.
 */
function DepartmentDialog({
  icon,
  accent,
  title,
  content,
}: {
  icon: LucideIcon;
  accent: string;
  title: string;
  content: () => ReactNode;
}) {
  // The dialog is opened through the navigator, so it needs a subscription of its own to render
  // again when the manager changes.
  useListen(EntrepreneurshipManager.shared);
  const { routeId } = useRouteInfo();
  return (
    <DialogPanel maxWidth={560} maxHeight="86%" testId="sales-detail-dialog" accent={accent}>
      <DialogTitle icon={icon} color={accent} title={title} />
      <div className="cpd-scroll" {...scrollPaneProps('详情')}>
        {content()}
      </div>
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * Fixes the route name and lets a tap outside the dialog close it, so the detail dialogs behave
 * alike.
 */
function showDepartmentDialog(content: () => ReactNode, icon: LucideIcon, accent: string, title: string) {
  return AppNavigator.shared.showDialog(
    () => <DepartmentDialog icon={icon} accent={accent} title={title} content={content} />,
    { name: 'sales-detail', barrierDismissible: true },
  );
}

/**
 * Breaks the line's income into the factors behind it. The figures are read when the card is
 * tapped, before the dialog opens, and the dialog receives the finished element.
 */
function showIncomeDetails(c: EntrepreneurshipManager, line: EntrepreneurshipProductLine) {
  const label = productLineLabel(line);
  const modelId = c.activeSalesModelIdForProductLine(line);
  // Called without a number of seconds; the result is labelled as the income of one second.
  const perSecond = c.projectedSalesRevenueForProductLineForSeconds(line);
  // Without a model on sale there is no unit price, and the 0 becomes "--" below instead of an
  // amount.
  const perUnit = modelId ? c.saleRevenuePerUnitForModel(modelId) : 0;
  // Turns a percentage into a multiplier: a bonus of 25 gives 1 + 25 / 100 = 1.25. With no model
  // on sale it stays at the neutral 1.
  const research = modelId ? 1 + c.researchSalePriceBonusPercentForModel(modelId) / 100 : 1;
  // The manager offers this bonus as a preview for the lineup, so it is counted only while the
  // celebrities actually appear. A preview of 40 then gives 1.4; otherwise the factor is 1.
  const star = isStarMode(c) ? 1 + c.activeSalesCelebrityPreviewPriceBonusPercent / 100 : 1;
  const market = c.marketRevenueMultiplierFor(line);
  const supervisor = c.salesSupervisorBonusForProductLine(line);
  const content = (
    <>
      <MetricRow>
        <MetricTag label="当前每秒收益" value={modelId && perSecond > 0 ? money(perSecond) : '--'} />
        <MetricTag label="单台实收" value={modelId && perUnit > 0 ? money(perUnit) : '--'} />
        <MetricTag label="市场实收系数" value={x2(market)} />
        <MetricTag label="主管售价系数" value={x2(supervisor)} />
        <MetricTag label="研发售价系数" value={x2(research)} />
        <MetricTag label="明星售价系数" value={x2(star)} />
      </MetricRow>
      <div className="cpk-footnote">
        {modelId
          ? '收益计算：单台实收 × 实际成交速率。单台实收已包含研发售价、销售主管、明星和市场饱和度影响。'
          : `当前没有${label}正在销售的库存机型，因此暂不产生实时收益。`}
      </div>
      <div className="cpk-footnote">
        提升方式：完成更高代际产品研发、聘用更高评分的{label}销售主管、扩充{label}
        市场容量、降低市场饱和度，并保持充足库存和销售人员。
      </div>
    </>
  );
  return showDepartmentDialog(() => content, Wallet, '#43D486', `${label}销售收益详情`);
}

/**
 * Separates the line's base rate from the rate after the product line's own factor. As with the
 * income details, the values are read when the card is tapped.
 */
function showEfficiencyDetails(c: EntrepreneurshipManager, line: EntrepreneurshipProductLine) {
  const factor = productLineTuning[line].salesSpeedFactor;
  // This rate does not yet contain the factor. With a rate of 2 and a factor of 0.5, the dialog
  // lists 2 as the base and 1 as the actual rate. The efficiency card on the page shows the same
  // product, so both places have to change together.
  const rate = c.salesRatePerSecondForProductLine(line);
  const star = isStarMode(c);
  const speed = c.activeSalesCelebrityPreviewSpeedBonusPerSecond;
  const content = (
    <>
      <MetricRow>
        <MetricTag label="本线人员" value={`${c.salesAssignedCountForProductLine(line)} 人`} />
        <MetricTag
          label="团队分摊速率"
          value={formatUnitsPerSecond(c.salesTeamRatePerSecondForProductLine(line))}
        />
        <MetricTag label="本线基础速率" value={formatUnitsPerSecond(rate)} />
        <MetricTag label="实际成交速率" value={formatUnitsPerSecond(rate * factor)} color="#69B3FF" />
      </MetricRow>
      <div className="cpk-chip-row">
        <Badge text={`产品成交周期系数 x${factor.toFixed(2)}`} color="#69B3FF" />
        {star ? <Badge text={`明星提速 +${formatUnitsPerSecond(speed)}`} color="#FF6FB5" /> : null}
      </div>
      <div className="cpk-footnote">
        效率提升方式：增加本产品线分配人数、招聘更高评分的销售员工、提高销售员工效率；高价值产品会有独立成交周期系数，明星出席可额外提升成交速度。
      </div>
    </>
  );
  return showDepartmentDialog(() => content, Gauge, '#69B3FF', `${productLineLabel(line)}销售效率详情`);
}

/**
 * Written as a component, unlike the other two detail bodies, so it reads the manager each time
 * the dialog frame renders it.
 */
function PopulationContent({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  const label = productLineLabel(line);
  const bucket = c.employeeBucketFor(EntrepreneurshipWorkforceDepartment.sales);
  // Guards the shares below against division by zero. With 2 of 8 employees in a rating the share
  // is 25.0%; an empty department shows 0.0% for each rating.
  const total = bucket.totalCount;
  return (
    <>
      <MetricRow>
        <MetricTag label="本线人口" value={`${c.salesAssignedCountForProductLine(line)} 人`} />
        <MetricTag
          label="销售部总人口"
          value={`${c.employeeCountFor(EntrepreneurshipWorkforceDepartment.sales)}/${c.salesCapacity}`}
        />
        <MetricTag label="当前分配" value={`${c.salesStaffAllocationPercentFor(line)}%`} />
        <MetricTag label="待安排销售人才" value={`${c.salesCandidateCount} 人`} />
        <MetricTag
          label="主管售价加成"
          value={`+${c.salesSupervisorPriceBonusPercentForProductLine(line).toFixed(1)}%`}
          color={productLineColor(line)}
        />
      </MetricRow>
      <div className="cpd-caption">销售部人才结构</div>
      <MetricRow>
        {companyRatingOrder.map((r) => (
          <MetricTag
            key={r}
            label={`${companyRatingLabel(r)}占比`}
            value={`${(total > 0 ? (bucket.countOf(r) / total) * 100 : 0).toFixed(1)}%`}
          />
        ))}
      </MetricRow>
      <div className="cpd-caption">人口数据说明</div>
      <div className="cpk-footnote">
        销售部员工按三条产品线分配。本线分配比例越高，可用于本线的销售人员越多；正在销售的产品线会锁定人员，避免同一批人重复计算。
      </div>
      <div className="cpk-footnote">
        提升方式：在人事部招聘并安排更多销售人员；升级公司场地中的销售容量；在销售部人员分配模块提高{label}
        占比。
      </div>
    </>
  );
}

/**
 * Shows either the current supervisor with the actions for them or an invitation to recruit one.
 * Replacing a supervisor and filling an empty post open the same recruiting dialog, since both
 * concern the same post.
 */
export function SalesSupervisorPanel({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  const label = productLineLabel(line);
  const holder = c.salesSupervisorForProductLine(line);
  // `as const` keeps kind as the literal 'sales'. Together with the line it identifies the post,
  // so each product line has its own supervisor.
  const post = { kind: 'sales', line } as const;
  return (
    <DetailPanel
      title={`${label}销售主管`}
      icon={Users}
      iconColor={theme.accent}
      theme={theme}
      testId="sales-supervisor"
    >
      {holder ? (
        <>
          <CurrentHolderCard
            post={post}
            talent={holder}
            inSection
            onOpen={() => void showPostResume(post, holder)}
          />
          <div className="cpk-button-row">
            <ActionButton
              label="更换"
              color={moduleActionFills.sales}
              onTap={() => void showPostRecruitDialog(post)}
            />
            <ActionButton
              label="培训"
              color={actionFills.violet}
              onTap={() => void showPostResume(post, holder)}
            />
            <ActionButton label="解聘" color={actionFills.red} onTap={() => fireFromPost(post)} />
          </div>
        </>
      ) : (
        <>
          <div className="cpk-footnote">为{label}单独招聘销售主管，主管只影响本产品线售价。</div>
          <RecruitmentActionButton
            label={`招聘${label}销售主管`}
            subtitle="独立人才市场与招聘候选池"
            icon={UserPlus}
            gradientColors={RecruitmentGradients.orange}
            height={64}
            onTap={withDefaultSound(() => void showPostRecruitDialog(post))}
          />
        </>
      )}
    </DetailPanel>
  );
}

/**
 * Asks for confirmation and changes nothing itself. The figures come in as props and the answer
 * leaves through the route, so the expansion itself stays in expandMarketFlow. The multiple in
 * brackets is gain divided by base, 3 for a gain of 3000 on a base of 1000, and 0 when base is not
 * positive.
 */
function ExpansionDialog({
  line,
  level,
  capacity,
  gain,
  base,
  cost,
}: {
  line: EntrepreneurshipProductLine;
  level: number;
  capacity: number;
  gain: number;
  base: number;
  cost: number;
}) {
  const { routeId } = useRouteInfo();
  const color = productLineColor(line);
  // The boolean becomes the result of showDialog. Without a route id nothing is closed and no
  // answer is given.
  const finish = (yes: boolean) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, yes);
  };
  return (
    <DialogPanel maxWidth={480} testId="market-expansion-dialog" accent={color}>
      <DialogTitle icon={ChartLine} color={color} title={`${productLineLabel(line)}市场扩容说明`} />
      <div className="cpk-footnote">扩容会永久提升本产品线的市场容量，不会收取现金。</div>
      <ExpansionInfoRow label="当前等级" value={`Lv.${level}`} />
      <ExpansionInfoRow label="当前容量" value={formatPhoneCount(capacity)} />
      <ExpansionInfoRow label="扩容后容量" value={formatPhoneCount(capacity + gain)} color={color} />
      <ExpansionInfoRow
        label="本次增加"
        value={`+${formatPhoneCount(gain)}（基础容量的 ${base > 0 ? (gain / base).toFixed(0) : 0} 倍）`}
        color={color}
      />
      <ExpansionInfoRow label="需要消耗" value={`${cost} 金砖`} color="#FFC24F" />
      <div className="cpk-footnote">容量越高，可承载的销售需求越多，市场更不容易因连续销售而饱和。</div>
      <div className="cpk-button-row">
        <ActionButton label="取消" outlined silent color="#9AA6B2" onTap={() => finish(false)} />
        <ActionButton
          label={`确认扩容 · ${cost} 金砖`}
          icon={Rocket}
          color={moduleActionFills.sales}
          silent
          onTap={() => finish(true)}
        />
      </div>
    </DialogPanel>
  );
}

/**
 * Confirms first, then expands, then reports. Nothing reaches expandMarket unless the dialog
 * returned true, so closing it in another way leaves the market as it was.
 */
async function expandMarketFlow(
  c: EntrepreneurshipManager,
  line: EntrepreneurshipProductLine,
): Promise<void> {
  const label = productLineLabel(line);
  const base = productLineTuning[line].marketBaseCapacity;
  // Read once before the dialog, so the confirmation and the failure toast quote the same price.
  const cost = c.marketExpansionGoldCostFor(line);
  // The gain is worked out here as three times the base capacity, and MarketPanel announces the
  // next level by the same formula. With a base of 1000 and a capacity of 5000, both show 8000.
  // The manager is given only the line, so these texts have to be kept in step with what it adds.
  const yes = await AppNavigator.shared.showDialog<boolean>(
    () => (
      <ExpansionDialog
        line={line}
        level={c.marketInfluenceLevelFor(line)}
        capacity={c.marketCapacityFor(line)}
        gain={3 * base}
        base={base}
        cost={cost}
      />
    ),
    { name: 'market-expansion', barrierDismissible: true },
  );
  // Compared with true because a dismissed dialog can resolve without a value; that counts as a
  // refusal, like false.
  if (yes !== true) return;
  // The success text is built after expandMarket has returned, so the level it reads is the one
  // after the expansion.
  ToastManager.show(
    c.expandMarket(line)
      ? `${label}市场容量提升至 Lv.${c.marketInfluenceLevelFor(line)}，可销售数量已大幅增加`
      : `金砖不足，扩充${label}市场需要 ${cost} 金砖`,
  );
}

/**
 * Shows how much of the line's market is used up. A saturated market swaps the remaining units for
 * a recovery countdown and adds the button that ends the wait for gold; expansion is offered in
 * both states.
 */
function MarketPanel({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  const label = productLineLabel(line);
  const Icon = productLineIcon(line);
  // LineOperationPanel asks the manager the same question to disable its sale buttons, so the
  // warning here and the block there appear together.
  const saturated = c.isMarketSaturated(line);
  const base = productLineTuning[line].marketBaseCapacity;
  const capacity = c.marketCapacityFor(line);
  // The bar's width is capped at 100%, so a saturation of 130 fills it without running past its
  // frame. The recovery toast depends on the manager's answer, with the failure text naming the
  // gold needed.
  return (
    <DetailPanel
      title="市场容量"
      icon={ChartLine}
      iconColor={theme.accent}
      theme={theme}
      testId="sales-market"
    >
      <div className="cpl-row">
        <span className="cpd-name">
          <Icon size={15} color={productLineColor(line)} /> {label}市场
        </span>
        <Badge text={`容量 Lv.${c.marketInfluenceLevelFor(line)}`} color={productLineColor(line)} />
      </div>
      <div className="cpl-row">
        <span className="cpk-footnote" style={saturated ? { color: '#FF6B6B' } : undefined}>
          {saturated
            ? `市场已饱和 · 恢复 ${formatDuration(c.marketSaturationRecoveryRemainingSecondsFor(line))}`
            : `可销售 · 剩余 ${formatPhoneCount(c.marketRemainingSellableUnitsFor(line))}`}
        </span>
        <span className="cpk-footnote">实收 {x2(c.marketRevenueMultiplierFor(line))}</span>
      </div>
      <div className="cpk-progress">
        <div style={{ width: `${Math.min(100, c.marketSaturationPercentFor(line))}%` }} />
      </div>
      <div className="cpk-footnote">
        本轮已售 {formatPhoneCount(c.marketSoldUnitsFor(line))} · 需求压力 x
        {productLineTuning[line].marketDemandPressure.toFixed(1)} · 当前容量 {formatPhoneCount(capacity)}
      </div>
      <div className="cpk-footnote">
        下一级容量 {formatPhoneCount(capacity + 3 * base)}（本次 +{formatPhoneCount(3 * base)}）
      </div>
      {saturated ? (
        <ActionButton
          wide
          purchase
          label={`${RECOVERY_GOLD} 金砖立即恢复`}
          color={actionFills.red}
          press={{ once: true }}
          onTap={() =>
            ToastManager.show(
              c.recoverMarketSaturationNow(line)
                ? `${label}市场已立即恢复，可继续销售`
                : `恢复${label}市场需要 ${RECOVERY_GOLD} 金砖`,
            )
          }
        />
      ) : null}
      <ActionButton
        wide
        purchase
        label={`${c.marketExpansionGoldCostFor(line)} 金砖扩容`}
        color={moduleActionFills.sales}
        onTap={() => void expandMarketFlow(c, line)}
      />
    </DetailPanel>
  );
}

/**
 * Shows the sliders of all lines, not just the selected one. `line` only decides which row is
 * coloured; each slider reads and writes its own `l`.
 */
function AllocationPanel({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  return (
    <DetailPanel
      title="销售人员分配 · 三线独立"
      icon={Users}
      iconColor={theme.accent}
      theme={theme}
      testId="sales-allocation"
    >
      <div className="cpl-row">
        <span className="cpk-footnote">当前查看：{productLineLabel(line)}</span>
        <button
          type="button"
          className="cpd-button"
          onClick={withDefaultSound(() => c.resetSalesStaffAllocationEvenly())}
        >
          平均分配
        </button>
      </div>
      {productLineOrder.map((l) => {
        const Icon = productLineIcon(l);
        // The staff of a line that is selling are locked, so its slider is disabled and the row
        // carries a badge that says so. The other sliders stay usable.
        const selling = c.isSalesActiveForProductLine(l);
        // The slider has no state of its own. A drag sends a rounded number to the manager, and
        // the rows are then drawn from the percentages it holds, including those of lines it
        // adjusted in turn.
        const percent = c.salesStaffAllocationPercentFor(l);
        return (
          <div key={l} className="sls-alloc">
            <div className="cpl-row" style={{ color: l === line ? productLineColor(l) : '#FFFFFF' }}>
              <span>
                <Icon size={14} /> {productLineLabel(l)}
                {'  '}
                {percent}% · {c.salesAssignedCountForProductLine(l)}人
              </span>
              {selling ? <Badge text="销售中锁定" color="#FF8A5B" /> : null}
            </div>
            <input
              type="range"
              className="cpk-slider"
              min={0}
              max={100}
              step={1}
              value={percent}
              disabled={selling}
              aria-label={`${productLineLabel(l)}销售人员占比`}
              onChange={(e) => c.setSalesStaffAllocationPercent(l, Math.round(Number(e.target.value)))}
            />
          </div>
        );
      })}
      <div className="cpk-footnote">
        拖动任一滑块调整人员占比，其余两条产品线会自动平衡；正在销售的产品线人员会锁定。
      </div>
    </DetailPanel>
  );
}

/**
 * Renders the sale in progress on this line, or nothing. It calls no hooks, so returning early
 * does not upset React's hook order; a hook added later must go above that return.
 */
function ActiveSalesStatus({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  const label = productLineLabel(line);
  const product = c.activeSalesProductForProductLine(line);
  const modelId = c.activeSalesModelIdForProductLine(line);
  // Both values are needed: the product gives the name and generation, the model id the stock and
  // the projected income.
  if (!product || !modelId) return null;
  const Icon = productLineIcon(line);
  const rate = c.activeSalesRatePerSecondForProductLine(line);
  // Tells which end comes first, saturation or an empty stock. It chooses the countdown text and
  // the label of the finish button.
  const willSaturate = c.activeSalesWillSaturateMarketForProductLine(line);
  const remaining = formatDuration(c.activeSalesRemainingSecondsForProductLine(line));
  // Zero means there is no total to count against yet, so a waiting text replaces the sold/total
  // line.
  const start = c.activeSalesStartingInventoryForProductLine(line);
  // The finish button is rendered only for a positive cost.
  const finishCost = c.salesFinishGoldCostForProductLine(line);
  // The newest record's generation is preferred; the product's own generation is the fallback when
  // the model has no record.
  const newest = c.latestResearchProductForModel(modelId);
  const finish = () => {
    // Asked before the finishing call, because that call ends or advances the sale and the answer
    // afterwards could differ. It is also asked again at the tap instead of reusing willSaturate
    // from the last render.
    const saturating = c.activeSalesWillSaturateMarketForProductLine(line);
    ToastManager.show(
      c.finishSalesNowByGoldForProductLine(line)
        ? saturating
          ? '销售已推进至市场饱和'
          : '本轮库存已售完'
        : '金砖不足或当前无法推进销售',
    );
  };
  // A rate of 0 or less is handled first, so the text reports too little efficiency instead of a
  // remaining time. The progress value is a fraction: 0.42 gives a bar of 42%, and anything above
  // 1 is held at 100%.
  return (
    <div className="mfg-card" data-testid="sales-active">
      <div className="cpd-caption">当前销售</div>
      <div className="cpl-row">
        <span className="cpd-name">
          <Icon size={15} color={productLineColor(line)} /> {product.modelName}
        </span>
        <Badge text="销售中" color="#43D486" />
      </div>
      <div className="cpk-footnote">
        {label}产品线 · 第{newest?.generation ?? product.generation}代
      </div>
      <MetricRow>
        <MetricTag
          label="剩余库存"
          value={formatPhoneCount(c.inventoryCountFor(modelId))}
          testId="sales-stock"
        />
        <MetricTag label="销售速度" value={formatUnitsPerSecond(rate)} />
        <MetricTag label="每秒收入" value={money(c.projectedSalesRevenueForProductLineForSeconds(line))} />
        <MetricTag label="预计剩余收入" value={money(c.inventoryProjectedRevenueForModel(modelId))} />
      </MetricRow>
      <div className="cpl-row">
        <span className="cpk-footnote">本轮销售进度</span>
        <span className="cpk-footnote" style={rate > 0 ? undefined : { color: '#FF6B6B' }}>
          {rate <= 0 ? '销售效率不足' : willSaturate ? `${remaining} 后市场饱和` : `剩余 ${remaining}`}
        </span>
      </div>
      <div className="cpk-progress">
        <div
          style={{ width: `${Math.min(100, c.activeSalesCompletionProgressForProductLine(line) * 100)}%` }}
        />
      </div>
      <div className="cpk-footnote">
        {start > 0
          ? `已售 ${formatPhoneCount(c.activeSalesSoldUnitsProgressForProductLine(line))} / ${formatPhoneCount(start)}`
          : '正在统计本轮销售数量'}
      </div>
      <div className="cpk-button-row">
        <ActionButton
          label="停止销售"
          color={actionFills.red}
          onTap={() => {
            c.stopSalesForProductLine(line);
            ToastManager.show(`已停止${label}销售`);
          }}
        />
        {finishCost > 0 ? (
          <button
            type="button"
            className="cpd-button cpd-two-line sls-finish"
            onClick={withSound(finish, SoundType.purchase)}
          >
            <span>{willSaturate ? '售至饱和' : '立即售完'}</span>
            <small>{finishCost} 金砖</small>
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Puts the running sale above the stock that can be sold. Both follow the selected line, and the
 * products come from one list covering all lines.
 */
function LineOperationPanel({ line }: { line: EntrepreneurshipProductLine }) {
  const c = EntrepreneurshipManager.shared;
  const label = productLineLabel(line);
  const color = productLineColor(line);
  // sellableProducts is not split by line, so each product's line is looked up through its model
  // id.
  const products = c.sellableProducts.filter((p) => c.productLineForModel(p.modelId) === line);
  const sellingModel = c.activeSalesModelIdForProductLine(line);
  const saturated = c.isMarketSaturated(line);
  return (
    <DetailPanel
      title={`${label}销售操作`}
      icon={Store}
      iconColor={color}
      theme={theme}
      testId="sales-operation"
    >
      <ActiveSalesStatus line={line} />
      {products.length === 0 ? <div className="cpk-footnote">当前没有可售库存。</div> : null}
      {products.map((p) => {
        // The model on sale gets the coloured border and a stop button; the others get a sale
        // button, which a saturated market disables.
        const selling = p.modelId === sellingModel;
        return (
          <div
            key={p.modelId}
            className="mfg-card sls-product"
            style={selling ? { borderColor: color } : undefined}
            data-testid="sales-product"
          >
            <div className="sls-product-text">
              <div className="mfg-card-name">{p.modelName}</div>
              <div className="cpk-footnote">
                库存 {formatPhoneCount(c.inventoryCountFor(p.modelId))} ·{' '}
                {money(c.saleRevenuePerUnitForModel(p.modelId))}/台
              </div>
            </div>
            {selling ? (
              <ActionButton
                label="停止"
                color={actionFills.red}
                onTap={() => c.stopSalesForModel(p.modelId)}
              />
            ) : (
              <ActionButton
                label="销售"
                color={color}
                disabled={saturated}
                onTap={() => {
                  // Only a refusal needs a toast. A successful start shows in the panel itself
                  // once the page re-renders.
                  if (!c.startSalesForModel(p.modelId))
                    ToastManager.show('当前无法开始销售，请检查库存、人员和市场容量');
                }}
              />
            )}
          </div>
        );
      })}
    </DetailPanel>
  );
}

/**
 * The panels below, apart from the dialogs they open, have no subscriptions and depend on this
 * component to re-render them. Moving one out of the page means giving it a listener.
 */
export function SalesManagementPage({
  initialLine = EntrepreneurshipProductLine.phone,
  onLineChange,
}: {
  /**
   * Read at mount only; a later change of this prop does not move the page to another line.
   */
  initialLine?: EntrepreneurshipProductLine;
  /** The hub keeps the line, so the next opening from the same hub starts there. */
  onLineChange?: (line: EntrepreneurshipProductLine) => void;
}) {
  const c = EntrepreneurshipManager.shared;
  useListen(c, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const [line, setLineState] = useState(initialLine);
  // Wraps the state setter so that the page and the owner of onLineChange learn of each switch
  // together. Calling setLineState directly would leave the owner with the old line.
  const setLine = (next: EntrepreneurshipProductLine) => {
    setLineState(next);
    onLineChange?.(next);
  };
  const star = isStarMode(c);
  const label = productLineLabel(line);
  // The income card shows "--" unless this is above 0, so an idle line does not show a zero
  // amount.
  const revenue = c.projectedSalesRevenueForProductLineForSeconds(line);
  const Icon = productLineIcon(line);
  // A plain function called during render, not a component. Defined as a component here, it would
  // be a new type on each render, and React would rebuild the buttons each time.
  const card = (title: string, value: string, caption: string, onTap: () => void, testId: string) => (
    <button type="button" className="sls-primary" data-testid={testId} onClick={withDefaultSound(onTap)}>
      <span className="cpk-metric-label">{title}</span>
      <span className="sls-primary-value">{value}</span>
      <span className="cpk-footnote">{caption}</span>
    </button>
  );
  // The population card passes a function that creates its content, while the other two cards call
  // helpers that read their figures first and then open the dialog.
  return (
    <CompanyPage
      testId="company-sales"
      header={
        <ModulePageHeader
          title={star ? '销售部 · 明星热卖中' : '销售部'}
          icon={Store}
          theme={theme}
          onHelp={() =>
            void showEntrepreneurshipModuleHelp({ icon: Store, items: HELP, theme, moduleTitle: '销售部' })
          }
        />
      }
      above={<ProductLineSwitcherBar selected={line} onSelect={setLine} />}
      footer={
        <>
          <ActionButton
            wide
            icon={Megaphone}
            label="明星代言"
            color={star ? actionFills.pink : theme.accentDeep}
            onTap={() => openCompanyDepartment('celebrities')}
          />
          <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
        </>
      }
    >
      <div className={`sls-glow${star ? ' sls-glow-on' : ''}`} data-testid="sales-star-glow" aria-hidden />
      <DetailPanel title={`${label}销售核心`} icon={Icon} iconColor={productLineColor(line)} theme={theme}>
        <div className="sls-primary-row">
          {card(
            '部门人口',
            `${c.salesAssignedCountForProductLine(line)}人`,
            '当前分配',
            () =>
              void showDepartmentDialog(
                () => <PopulationContent line={line} />,
                Users,
                productLineColor(line),
                `${label}销售人口详情`,
              ),
            'sales-population',
          )}
          {card(
            '销售效率',
            formatUnitsPerSecond(
              c.salesRatePerSecondForProductLine(line) * productLineTuning[line].salesSpeedFactor,
            ),
            '本产品线',
            () => void showEfficiencyDetails(c, line),
            'sales-efficiency',
          )}
          {card(
            '当前收益',
            revenue > 0 ? money(revenue) : '--',
            '销售进行中实时收益',
            () => void showIncomeDetails(c, line),
            'sales-income',
          )}
        </div>
      </DetailPanel>
      <SalesSupervisorPanel line={line} />
      <MarketPanel line={line} />
      <AllocationPanel line={line} />
      <LineOperationPanel line={line} />
    </CompanyPage>
  );
}
