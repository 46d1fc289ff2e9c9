/*
 * Runs contract manufacturing for one selected line: picking a model, queueing, speeding up or
 * stopping an order, and unlocking, acquiring, upgrading or branching factories. Page state holds
 * just the line, the chosen model id and the typed quantity; orders, levels and money are read
 * from the shared manager and wallet during render. While an order runs, it takes the place of the
 * typed quantity and the chosen model in the displayed figures. A tap calls the manager, and the
 * result of that call decides the toast. Factories pass from locked to outsourced to acquired, and
 * each card offers the actions that fit its state.
 */
import { useState } from 'react';
import { Bot, Factory, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { CAMPUS_SITE_COUNT, factoryCatalog, type EntrepreneurshipFactory } from './company_catalog';
import { formatDuration, formatPhoneCount, formatUnitsPerSecond } from './company_formatters';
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
  OrderButton,
  ProductLineSwitcherBar,
  WarnText,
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
import { showFactoryManagerDialog } from './company_post_dialogs';
import { showPostResume } from './company_post_resume';
import { EntrepreneurshipProductLine, type ResearchProductRecord } from './company_records';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  factoryBadge,
  factoryBadgeColors,
  lineProducts,
  openManufacturingDetailsPage,
  referenceModelId,
} from './manufacturing_details_page';
import { showResearchProductCatalog } from './research_catalog_dialog';
import './company_departments.css';

// The contract-manufacturing department: one line at a time, its order controls and its ten factories.

const theme = moduleThemes.manufacturing;

/**
 * Display text for the help dialog. The limits and fees it describes are applied by the manager,
 * so a change to those rules needs new wording here too.
 */
export const MANUFACTURING_HELP = [
  { title: '开始生产', body: '研发完成产品后，选机型和数量，点开始生产。完工品会进入销售库存。' },
  {
    title: '产能与成本',
    body: '产能决定单笔上限，生产速度决定完成时间；外包按研发成本收取，已收购工厂则持续扣运转费。',
  },
  { title: '升级', body: '升级工厂、开分厂、任命厂长可提高产能和速度；生产中可用金砖加速或停止。' },
];

/** The chosen model's record on the line, else the line's first product (which then becomes the choice). */
export function selectedLineProduct(
  products: readonly ResearchProductRecord[],
  chosenModelId: string | null,
): ResearchProductRecord | null {
  // A null or foreign id matches nothing and gives the first product; an empty list gives null,
  // which callers must handle as "nothing to produce".
  return products.find((p) => p.modelId === chosenModelId) ?? products[0] ?? null;
}

/** The quantity field as a whole number: anything that is not one counts as 0. */
export function requestedQuantity(text: string): number {
  const t = text.trim();
  // The pattern has to cover the whole text because parseInt alone would accept a numeric prefix:
  // "12.5" and "12abc" would both become 12, where here they become 0. An optional sign passes, so
  // "+40" gives 40.
  if (!/^[+-]?\d+$/.test(t)) return 0;
  // A negative number passes the pattern but is raised to 0, so "-5" counts the same as an empty
  // field and start refuses it.
  return Math.max(0, Number.parseInt(t, 10));
}

/**
 * One campus site above level 0 is enough, whichever it is: levels 0, 0, 1 pass and all zeros
 * fail.
 */
const campusReady = (c: EntrepreneurshipManager): boolean =>
  Array.from({ length: CAMPUS_SITE_COUNT }, (_, i) => c.campusLevelAt(i)).some((level) => level > 0);

/**
 * Wraps the manager's factory calls so that each one ends in a toast. The manager call is made
 * while the toast text is being chosen, so the message reflects the outcome of that very call.
 */
export const factoryActions = {
  unlock(c: EntrepreneurshipManager, f: EntrepreneurshipFactory, line: EntrepreneurshipProductLine): void {
    // The campus is checked before the manager is asked to unlock, so a missing campus gets its
    // own message instead of the one about cash.
    if (!campusReady(c)) return ToastManager.show('园区阶段不足，暂时无法解锁');
    ToastManager.show(
      c.unlockFactory(f.id, line)
        ? `${f.name} 已解锁`
        : `现金不足，解锁需要 ${money(c.factoryUnlockCashCostFor(f.id, line))}`,
    );
  },
  acquire(c: EntrepreneurshipManager, f: EntrepreneurshipFactory, line: EntrepreneurshipProductLine): void {
    ToastManager.show(c.acquireFactory(f.id, line) ? `${f.name} 已收购` : '金砖不足，无法收购');
  },
  upgrade(
    c: EntrepreneurshipManager,
    f: EntrepreneurshipFactory,
    line: EntrepreneurshipProductLine,
    max: boolean,
  ): void {
    // The flag picks a single level or the jump to the top, and both report a boolean. One failure
    // text names both possible reasons, since the boolean does not tell them apart.
    const ok = max ? c.maxUpgradeFactory(f.id, line) : c.upgradeFactory(f.id, line);
    ToastManager.show(ok ? `${f.name} ${max ? '已一键满级' : '已升级'}` : '现金不足或已经满级');
  },
};

/**
 * Stays open after an upgrade, because neither upgrade button closes the route. The next render
 * reads the new level, prices and projections, so a player can keep upgrading from the same
 * dialog.
 */
function FactoryUpgradeDialog({
  factory,
  line,
}: {
  factory: EntrepreneurshipFactory;
  line: EntrepreneurshipProductLine;
}) {
  const c = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  // Listens to the wallet as well as the manager because the buttons depend on cash, which can
  // change without any change to the factory.
  useListen(c, wallet);
  const { routeId } = useRouteInfo();
  const name = productLineLabel(line);
  const level = c.factoryLevelFor(factory.id, line);
  const one = c.factoryUpgradeCashCost(factory.id, line);
  const full = c.factoryFullUpgradeCashCost(factory.id, line);
  // Both the current and the projected speed use this one reference model, so the difference
  // between them comes from the level and not from comparing two models.
  const model = referenceModelId(line);
  // Needs a level below 100, a price of at least 1 and enough cash. At level 40 with a price of
  // 500, cash of 499 disables the button and 500 enables it.
  const canOne = level < 100 && one >= 1 && wallet.cash >= one;
  // Judged apart from the single step: with 1,000 cash, a step at 200 and a full upgrade at 5,000,
  // just the first button works. The cash warning appears when neither does, and level 100 shows
  // the maxed-out text instead.
  const canFull = level < 100 && full >= 1 && wallet.cash >= full;
  return (
    <DialogPanel maxWidth={520} testId="factory-upgrade-dialog" accent={theme.accent}>
      <DialogTitle
        icon={Factory}
        color={theme.accent}
        title={`${name} · ${factory.name} 升级`}
        extra={<Badge text={`Lv.${level}/100`} color={theme.accent} />}
      />
      <div className="cpk-footnote">
        升级会提升当前{name}产线的生产上限和每秒产量，厂长加成会一并计入当前和下一级结果。
      </div>
      <MetricRow>
        <MetricTag
          label="当前上限"
          value={formatPhoneCount(c.factoryCapacityForProductLine(factory.id, line))}
        />
        <MetricTag
          label="下级上限"
          value={formatPhoneCount(c.projectedFactoryCapacityForProductLine(factory.id, line))}
        />
        <MetricTag
          label="当前效率"
          value={formatUnitsPerSecond(c.factoryUnitsPerSecondForModel(factory.id, model))}
        />
        <MetricTag
          label="下级效率"
          value={formatUnitsPerSecond(c.projectedFactoryUnitsPerSecondForModel(factory.id, model))}
        />
        <MetricTag label="升级1级" value={money(one)} />
        <MetricTag label="一键满级" value={money(full)} />
        <MetricTag label="当前现金" value={money(wallet.cash)} />
      </MetricRow>
      {level >= 100 ? (
        <WarnText text="当前工厂已满级" />
      ) : !canOne && !canFull ? (
        <WarnText text="现金不足，无法继续升级" />
      ) : null}
      <div className="cpk-button-row">
        <ActionButton
          label="升级1级"
          disabled={!canOne}
          color={moduleActionFills.manufacturing}
          onTap={() => factoryActions.upgrade(c, factory, line, false)}
        />
        <ActionButton
          label="一键满级"
          disabled={!canFull}
          color={actionFills.orange}
          press={{ once: true }}
          onTap={() => factoryActions.upgrade(c, factory, line, true)}
        />
      </div>
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * Checks level, branch limit, cash and gold bricks before enabling the button, then leaves the
 * actual opening to the manager, whose answer still counts.
 */
function FactoryBranchDialog({
  factory,
  line,
}: {
  factory: EntrepreneurshipFactory;
  line: EntrepreneurshipProductLine;
}) {
  const c = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  useListen(c, wallet);
  const { routeId } = useRouteInfo();
  const L = c.factoryLevelFor(factory.id, line);
  const n = c.factorySubFactoryCountFor(factory.id, line);
  // Full level is a precondition for branching, so this gates the button, its label and the first
  // warning together.
  const full = L >= 100;
  const atLimit = n >= 10;
  const price = c.factorySubFactoryCashCostFor(factory.id, line);
  const cashOk = wallet.cash >= price;
  // The brick price is a fixed 100 here and is printed as a literal in the cost box, whereas the
  // cash price comes from the manager. Both places must change together.
  const bricksOk = wallet.goldBricks >= 100;
  const now = c.factoryCapacityForProductLine(factory.id, line);
  // At the limit the projection is skipped and the current capacity reused, so the increase shows
  // as +0. Otherwise 1,200 now and 1,500 projected give +300.
  const after = atLimit ? now : c.projectedFactorySubFactoryCapacityForProductLine(factory.id, line);
  const rate = formatUnitsPerSecond(c.factoryUnitsPerSecondForModel(factory.id, referenceModelId(line)));
  // Ordered from the most basic obstacle down, so one message shows at a time. The test for both
  // funds being short must precede the single ones, or a player lacking both would read about
  // bricks alone. The result is null exactly when the confirm button is enabled: level 100, 3
  // branches, enough cash but 40 bricks gives the brick message.
  const warning = !full
    ? '工厂升至 Lv.100 后才能开设分厂。'
    : atLimit
      ? '该工厂的分厂数量已达上限。'
      : !cashOk && !bricksOk
        ? '现金和金砖均不足，暂时无法开设。'
        : !bricksOk
          ? '金砖不足，暂时无法开设。'
          : !cashOk
            ? '现金不足，暂时无法开设。'
            : null;
  const confirm = () => {
    // A refusal leaves the dialog open with its figures in view, so the player can see what is
    // lacking.
    if (!c.openFactorySubFactory(factory.id, line))
      return ToastManager.show('分厂开设失败，请检查等级与资源');
    closeRoute(routeId);
    // The count is read again after opening rather than taken from n, which belongs to the earlier
    // render: with n at 3, the manager's new count is what the toast shows.
    ToastManager.show(`${factory.name} 分厂已开设（${c.factorySubFactoryCountFor(factory.id, line)}/10）`);
  };
  return (
    <DialogPanel maxWidth={560} testId="factory-branch-dialog" accent={theme.accent}>
      <DialogTitle
        icon={Factory}
        color={theme.accent}
        title={`${productLineLabel(line)} · ${factory.name} 开设分厂`}
        extra={
          <button
            type="button"
            className="cpk-icon-button"
            aria-label="关闭"
            onClick={() => closeRoute(routeId)}
          >
            <X size={18} />
          </button>
        }
      />
      <div className="cpk-footnote">
        分厂会复制当前工厂的一份基础产能。工厂必须先升至满级，且每个工厂最多开设 10 个分厂。
      </div>
      <MetricRow>
        <MetricTag label="工厂等级" value={`Lv.${L}/100`} color={full ? '#43D486' : '#FF6B6B'} />
        <MetricTag label="分厂数量" value={`${n}/10`} />
        <MetricTag label="开设后数量" value={`${atLimit ? n : n + 1}/10`} />
        <MetricTag label="当前产能" value={formatPhoneCount(now)} />
        <MetricTag label="开设后产能" value={formatPhoneCount(after)} />
        <MetricTag label="预计增加" value={`+${formatPhoneCount(Math.max(0, after - now))}`} />
        <MetricTag label="生产效率（开设后）" value={`${rate} → ${rate}`} />
      </MetricRow>
      <div className="cpk-box">
        <div className="cpk-footnote">本次开设消耗</div>
        <MetricRow>
          <MetricTag label="现金" value={money(price)} color={cashOk ? '#FFC24F' : '#FF6B6B'} />
          <MetricTag label="金砖" value="100 块" color={bricksOk ? '#FFC24F' : '#FF6B6B'} />
        </MetricRow>
        <div className="cpk-footnote">
          当前余额：{money(wallet.cash)} · {wallet.goldBricks} 金砖
        </div>
      </div>
      {warning ? <WarnText text={warning} /> : null}
      <ActionButton
        wide
        label={!full ? '升级至 Lv.100 后解锁' : atLimit ? '分厂已达上限' : '确认开设分厂'}
        disabled={!full || atLimit || !cashOk || !bricksOk}
        color={moduleActionFills.manufacturing}
        press={{ once: true }}
        onTap={confirm}
      />
      <button type="button" className="cpk-close" onClick={() => closeRoute(routeId)}>
        关闭
      </button>
    </DialogPanel>
  );
}

/**
 * Shows one factory on the current line. The modelId prop sets which model the speed figure is
 * for, so the card follows the product displayed on the page, whereas the details page uses the
 * line's reference model.
 */
function FactoryCard({
  factory,
  line,
  modelId,
}: {
  factory: EntrepreneurshipFactory;
  line: EntrepreneurshipProductLine;
  modelId: string;
}) {
  const c = EntrepreneurshipManager.shared;
  const badge = factoryBadge(c, factory.id, line);
  // Both flags derive from the one badge, so acquired implies unlocked and the three button
  // layouts cannot overlap.
  const unlocked = badge !== '未解锁';
  const acquired = badge === '已收购';
  const manager = c.factoryManagerFor(factory.id, line);
  // The same post object goes to the holder card, the résumé, the dismissal and the hiring dialog,
  // so they all address one factory on one line. The const assertion keeps kind as the literal
  // 'factory' instead of widening it to string.
  const post = { kind: 'factory', factoryId: factory.id, line } as const;
  const openUpgrade = () => {
    // Asks the manager again at tap time instead of relying on the acquired flag, which is as old
    // as the last render.
    if (!c.isFactoryAcquired(factory.id, line)) return ToastManager.show('收购后才能升级');
    void AppNavigator.shared.showDialog(() => <FactoryUpgradeDialog factory={factory} line={line} />, {
      name: 'factory-upgrade',
      barrierDismissible: true,
    });
  };
  const openBranch = () => {
    // Just ownership is tested here. A factory below level 100 still opens the dialog, which
    // explains the level requirement itself.
    if (!c.isFactoryAcquired(factory.id, line)) return ToastManager.show('收购工厂后才能开设分厂');
    void AppNavigator.shared.showDialog(() => <FactoryBranchDialog factory={factory} line={line} />, {
      name: 'factory-branch',
      barrierDismissible: true,
    });
  };
  // The suffix 55 turns the badge colour into eight-digit hex: 0x55 is 85 of 255, about a third
  // opacity. A holder card appears whenever a manager exists, but the hiring button needs an
  // acquired factory. Unlock and acquire share one slot in the button row, where React keeps the
  // same ActionButton instance, so their differing action values are what tells the two presses
  // apart.
  return (
    <div
      className={`mfg-card${unlocked ? '' : ' mfg-card-locked'}`}
      style={{ borderColor: `${factoryBadgeColors[badge]}55` }}
      data-testid={`factory-${factory.id}`}
    >
      <div className="mfg-card-head">
        <span className="mfg-card-name">{factory.name}</span>
        <Badge text={badge} color={factoryBadgeColors[badge]} />
      </div>
      <MetricRow>
        <MetricTag
          label="等级"
          value={`Lv.${c.factoryLevelFor(factory.id, line)}/100`}
          testId="factory-level"
        />
        <MetricTag label="产能" value={formatPhoneCount(c.factoryCapacityForProductLine(factory.id, line))} />
        <MetricTag
          label="效率"
          value={formatUnitsPerSecond(c.factoryUnitsPerSecondForModel(factory.id, modelId))}
        />
        <MetricTag label="分厂" value={`${c.factorySubFactoryCountFor(factory.id, line)}/10`} />
      </MetricRow>
      {!campusReady(c) ? <WarnText text="园区阶段不足，暂不可启用" /> : null}
      {manager ? (
        <CurrentHolderCard
          post={post}
          talent={manager}
          onOpen={() => void showPostResume(post, manager)}
          onFire={() => fireFromPost(post)}
        />
      ) : acquired ? (
        <ActionButton
          wide
          label="招聘厂长"
          color={actionFills.violet}
          onTap={() => showFactoryManagerDialog(post)}
        />
      ) : null}
      <div className="mfg-actions">
        <ActionButton
          label="详情"
          outlined
          color={theme.accent}
          onTap={() => void openManufacturingDetailsPage(line, factory.id)}
        />
        {!unlocked ? (
          <ActionButton
            label={`${money(c.factoryUnlockCashCostFor(factory.id, line))} 解锁`}
            color={moduleActionFills.manufacturing}
            press={{ once: true, action: 'unlock' }}
            onTap={() => factoryActions.unlock(c, factory, line)}
          />
        ) : acquired ? (
          <>
            <ActionButton label="升级" color={moduleActionFills.manufacturing} onTap={openUpgrade} />
            <ActionButton label="分厂" color={actionFills.orange} onTap={openBranch} />
          </>
        ) : (
          <ActionButton
            label={`${c.factoryAcquireGoldCostFor(factory.id, line)} 金砖收购`}
            color={actionFills.gold}
            press={{ once: true, action: 'acquire' }}
            onTap={() => factoryActions.acquire(c, factory, line)}
          />
        )}
      </div>
    </div>
  );
}

export function ManufacturingManagementPage() {
  const c = EntrepreneurshipManager.shared;
  // The wallet is included because the factory and order controls on this page concern cash and
  // gold bricks.
  useListen(c, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const [line, setLine] = useState(EntrepreneurshipProductLine.phone);
  // The initial choice comes from the products of all lines, so it may not belong to the phone
  // line. The lazy initializer runs on the first render, and the correction further down replaces
  // a choice that does not fit.
  const [chosenModelId, setChosenModelId] = useState<string | null>(
    () => c.manufacturableProducts[0]?.modelId ?? null,
  );
  const [quantityText, setQuantityText] = useState('');

  const products = lineProducts(c, line);
  // The correction that follows sets state during render, which React permits for a component's
  // own state when guarded by a condition. After it the ids are equal, so the second pass does not
  // set state again; dropping the comparison would loop.
  const selected = selectedLineProduct(products, chosenModelId);
  // A choice that is not on the line falls back to its first product and stays there.
  if (selected && selected.modelId !== chosenModelId) setChosenModelId(selected.modelId);
  // No order has to be null rather than undefined: the quantity input is disabled by order !==
  // null, while the other checks go by truthiness.
  const order = c.activeManufacturingOrderForProductLine(line);
  // A running order's product takes precedence over the player's choice. If the manager has no
  // product record for that model, the choice is shown instead.
  const displayed =
    order && c.productLineForModel(order.modelId) === line
      ? (c.latestResearchProductForModel(order.modelId) ?? selected)
      : selected;
  // Taken for the order's own model id rather than displayed, because displayed may have fallen
  // back to another product. The line-wide rate is the last resort when there is no product at
  // all.
  const rate = order
    ? c.totalFactoryUnitsPerSecondForModel(order.modelId)
    : displayed
      ? c.totalFactoryUnitsPerSecondForModel(displayed.modelId)
      : c.totalFactoryUnitsPerSecondForProductLine(line);
  const capacity = c.totalFactoryCapacityForProductLine(line);
  // Invalid text is already 0 here, so the code below can compare and divide without checking for
  // NaN.
  const requested = requestedQuantity(quantityText);
  const lineName = productLineLabel(line);
  const LineIcon = productLineIcon(line);
  const color = productLineColor(line);

  // An order brings its full quantity, including units already finished, so the revenue estimate
  // stays that of the whole order as it progresses.
  const units = order ? order.quantity : requested;
  const projectedRevenue =
    displayed && units >= 1 ? c.projectedSalesRevenueForModel(displayed.modelId, units) : 0;
  // A running order reports its stored total, while the estimate follows the typed number and is
  // recomputed as the player types.
  const cost = order
    ? order.totalCost
    : displayed
      ? c.estimatedManufacturingTotalCost(displayed.modelId, requested)
      : 0;
  // Without an order this is quantity over speed, rounded up: 100 units at 30 per second take 4
  // seconds. The rate test prevents a division by zero when no factory is producing, and 0 then
  // means there is no estimate.
  const duration = order
    ? c.activeManufacturingRemainingSecondsForProductLine(line)
    : requested >= 1 && rate > 0
      ? Math.max(1, Math.ceil(requested / rate))
      : 0;
  // Serves the button label. finishNow asks for the price again when tapped.
  const finishPrice = order ? c.accelerateGoldCostForManufacturingOrder(order.id) : 0;

  const selectLine = (next: EntrepreneurshipProductLine) => {
    if (next === line) return;
    setLine(next);
    // With no order on the new line its newest product becomes the choice. With one, displayed
    // follows the order anyway, and the render-time correction settles the choice. The typed
    // quantity carries over to the new line.
    if (!c.activeManufacturingOrderForProductLine(next)) {
      const newest = lineProducts(c, next)[0];
      if (newest) setChosenModelId(newest.modelId);
    }
  };
  const pickModel = async () => {
    // Switching is refused during production, when the page shows the order's model. The catalog
    // below is given this line's products, so a picked model belongs to the line.
    if (order) return ToastManager.show('代工厂正在订单生产中，无法切换新的机型生产。');
    const record = await showResearchProductCatalog({
      title: `选择${lineName}量产机型`,
      icon: LineIcon,
      accentColor: color,
      products,
      emptyText: `当前还没有研发成功的${lineName}产品`,
      highlightedModelId: selected?.modelId ?? null,
      selectable: true,
      showOutsourcingFee: true,
    });
    // Closing the catalog without a pick leaves the earlier choice in place.
    if (record) setChosenModelId(record.modelId);
  };
  const fill = () => {
    // Writes the number into the text field, so it goes through requestedQuantity like typed input
    // and the player can still edit it before starting.
    if (capacity > 0) setQuantityText(String(Math.max(0, capacity)));
    else ToastManager.show('当前没有可用总产能');
  };
  const start = () => {
    if (!selected) return ToastManager.show('请先完成研发成功机型');
    // Covers an empty field, invalid text and negative numbers alike, since they have all been
    // reduced to 0.
    if (requested === 0) return ToastManager.show('请输入总生产数量');
    // Unlocked includes outsourced factories as well as acquired ones, so ownership is not needed
    // to take part in an order.
    const ids = c.unlockedFactoriesForProductLine(line).map((f) => f.id);
    const result = c.queueManufacturingOrders(ids, selected.modelId, requested);
    ToastManager.show(result.message);
    // The field is reset after success alone; a refused order keeps its number so that it can be
    // adjusted. The manager's message is shown in both cases.
    if (result.ok) setQuantityText('0');
  };
  const finishNow = () => {
    if (!order) return;
    // The price is read at the tap because the remaining work may have shrunk since the label was
    // drawn. The same figure is passed on to the payment call, and a price below 1 ends here
    // without one.
    const price = c.accelerateGoldCostForManufacturingOrder(order.id);
    if (price < 1) return ToastManager.show('当前订单无需加速');
    ToastManager.show(
      c.accelerateManufacturingOrderByGold(order.id, price) ? '订单已完成' : '金砖不足，无法加速',
    );
  };
  // Stops by line rather than by order id, and shows the manager's message whether or not anything
  // was stopped.
  const stop = () => ToastManager.show(c.terminateAllManufacturingOrders(line).message);

  return (
    <CompanyPage
      testId="company-manufacturing"
      header={
        <ModulePageHeader
          title="代工厂"
          icon={Bot}
          theme={theme}
          onHelp={() =>
            void showEntrepreneurshipModuleHelp({
              icon: Bot,
              items: MANUFACTURING_HELP,
              theme,
              moduleTitle: '代工厂',
            })
          }
        />
      }
      above={<ProductLineSwitcherBar selected={line} onSelect={selectLine} />}
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <DetailPanel
        title={`${lineName}产线总览`}
        icon={LineIcon}
        iconColor={color}
        theme={theme}
        testId="manufacturing-overview"
      >
        <MetricRow>
          <MetricTag label="可用产能" value={formatPhoneCount(capacity)} testId="mfg-capacity" />
          <MetricTag label="生产效率" value={formatUnitsPerSecond(rate)} />
          <MetricTag
            label="订单状态"
            value={order ? '生产中' : '待命'}
            color={order ? '#43D486' : '#FFFFFF'}
          />
          <MetricTag
            label="运转成本"
            value={`${money(c.totalFactoryOperatingCostPerSecondForProductLine(line))}/秒`}
          />
        </MetricRow>
        <div className="cpk-footnote">
          {displayed
            ? `当前机型：${displayed.modelName} · 第${displayed.generation}代`
            : '当前尚未选择量产机型'}
        </div>
        <ActionButton
          wide
          outlined
          color={color}
          label={displayed ? `切换机型：${displayed.modelName}` : '切换机型：选择量产机型'}
          onTap={() => void pickModel()}
        />
        <ActionButton
          wide
          outlined
          color={theme.accent}
          label="查看全部数据详情"
          onTap={() => void openManufacturingDetailsPage(line)}
        />
      </DetailPanel>
      <DetailPanel
        title={`${lineName}产线生产控制`}
        icon={Factory}
        iconColor={theme.accent}
        theme={theme}
        testId="manufacturing-control"
      >
        <label className="mfg-field">
          <span className="cpk-footnote">总生产数量</span>
          <input
            className="cpk-text-field"
            inputMode="numeric"
            aria-label="总生产数量"
            placeholder={capacity < 1 ? '请先解锁工厂' : `最多 ${capacity}`}
            disabled={order !== null}
            value={quantityText}
            onChange={(e) => setQuantityText(e.target.value)}
          />
        </label>
        {!order && requested > 0 ? <div className="cpk-footnote">本次生产：{requested}</div> : null}
        <MetricRow>
          <MetricTag label="预计成本" value={money(cost)} testId="mfg-cost" />
          <MetricTag label="预计收益" value={money(projectedRevenue)} />
          <MetricTag label="预计耗时" value={formatDuration(duration)} />
        </MetricRow>
        {order ? (
          <>
            <div className="cpk-progress">
              <div
                style={{ width: `${c.activeManufacturingCompletionPercentForProductLine(line) * 100}%` }}
              />
            </div>
            <div className="cpk-footnote" data-testid="mfg-order-line">
              当前已完成 {formatPhoneCount(c.activeManufacturingCompletedUnitsForProductLine(line))}/
              {formatPhoneCount(order.quantity)}，剩余{' '}
              {formatDuration(c.activeManufacturingRemainingSecondsForProductLine(line))}
              。停止后，已完成部分会直接转入销售库存。
            </div>
          </>
        ) : capacity > 0 && capacity < requested ? (
          <WarnText text="当前下单数量超过总产能上限。" />
        ) : null}
        <div className="mfg-actions">
          <OrderButton label="拉满总产能" onTap={fill} />
          {order ? (
            <>
              <OrderButton label={`${finishPrice} 金砖立即完成`} onTap={finishNow} />
              <OrderButton label="停止生产" onTap={stop} />
            </>
          ) : (
            <OrderButton label="开始总生产" onTap={start} />
          )}
        </div>
        <ActionButton
          wide
          outlined
          color={theme.accent}
          label="查看生产数据详情"
          onTap={() => void openManufacturingDetailsPage(line)}
        />
      </DetailPanel>
      <DetailPanel
        title={`${lineName}代工厂资产`}
        icon={Factory}
        iconColor={theme.accent}
        theme={theme}
        testId="manufacturing-factories"
      >
        {factoryCatalog.map((f) => (
          <FactoryCard
            key={f.id}
            factory={f}
            line={line}
            modelId={displayed?.modelId ?? referenceModelId(line)}
          />
        ))}
      </DetailPanel>
    </CompanyPage>
  );
}
