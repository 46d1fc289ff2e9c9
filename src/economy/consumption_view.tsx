/*
 * Draws the three-tab page and carries out its purchases and donations. Balances, levels and
 * counts live in the shared managers; the page itself keeps only the chosen tab, category and age
 * group. ConsumptionView rebuilds through ScrollPerformanceGate, which is given the managers to
 * listen to, and on each build functions such as levelCardModels turn their state into what the
 * cards show. A tap goes to a handler that tests cash again, calls the manager and reports the
 * outcome as a toast. The bank tab is handed over whole to LoanPanel.
 */
import {
  AlertTriangle,
  Building2,
  Car,
  CheckCircle2,
  ChevronRight,
  Coins,
  Flame,
  Gamepad2,
  Gift,
  Globe2,
  HandHeart,
  Heart,
  House,
  Landmark,
  Lock,
  Plus,
  ShoppingBag,
  Sparkles,
  Star,
  TrendingUp,
  Users,
  Wallet,
  X,
  XCircle,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CorvaneBackground, ScrollPerformanceGate, withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting as F } from '../core/currency_formatter';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AppNavigator } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import {
  ceoPrestigeBonus,
  ConsumptionCategory,
  ConsumptionManager,
  ConsumptionPurchaseResultType,
  WorldWelfareDonationResultType,
  consumptionCategories,
  consumptionCategoryDisplayName,
  type ConsumptionLevel,
} from './consumption_manager';
import { showCrazyConsumptionDialog } from './crazy_consumption_dialog';
import { LoanPanel } from './loan_modal';
import {
  formatPopulationShare,
  welfareBasePrestige,
  welfareDonationCost,
  worldPopulation,
  worldWelfareAgeGroup,
  worldWelfareAgeGroups,
  type WorldWelfareAgeGroup,
  type WorldWelfareItem,
} from './world_welfare_catalog';
import './consumption_view.css';
import { clamp } from '../core/json_readers';

// The consumption centre's page: the bank, the consumption goods and world welfare. It always opens on the bank.

export enum ConsumptionMainTab {
  consumption = 'consumption',
  worldWelfare = 'worldWelfare',
  loan = 'loan',
}

/**
 * The order here is the order of the tabs on screen. Each value of ConsumptionMainTab needs an
 * entry, because the page looks up its title and icon here and does not handle a miss. The label
 * sits on the tab and the title in the header, which differ for the goods tab.
 */
const TAB_BAR: readonly { tab: ConsumptionMainTab; label: string; title: string; icon: LucideIcon }[] = [
  { tab: ConsumptionMainTab.loan, label: '银行', title: '银行', icon: Landmark },
  { tab: ConsumptionMainTab.consumption, label: '消费', title: '消费中心', icon: ShoppingBag },
  { tab: ConsumptionMainTab.worldWelfare, label: '世界福利', title: '世界福利', icon: Globe2 },
];

/**
 * Typed as a full Record, so a category added without an icon fails to compile.
 */
const CATEGORY_ICON: Readonly<Record<ConsumptionCategory, LucideIcon>> = {
  residence: House,
  lover: Heart,
  car: Car,
  entertainment: Gamepad2,
  charity: HandHeart,
  landmarkPurchase: Building2,
};

const yuan = (value: number) => F.formatCurrencyWithSymbol(value);

// ---------------------------------------------------------------------------------------------------------------
// Actions

/** One tap buys; cash is tested again here because the running costs may have taken it since the build. */
export function handleConsumptionPurchase(category: ConsumptionCategory, level: ConsumptionLevel): void {
  // Cash equal to the price is enough, the same limit by which levelCardModels enables the button.
  if (AssetManager.shared.cash < level.price) {
    ToastManager.show('现金不足，无法消费');
    return;
  }
  // Played before the manager answers, so a tap that passes the cash test is heard even if the
  // purchase is then refused.
  SoundManager.shared.playSound(SoundType.consumptionPurchase);
  const result = ConsumptionManager.shared.purchase(category, level.level);
  switch (result.type) {
    case ConsumptionPurchaseResultType.unlocked:
      ToastManager.show(`解锁成功：${level.name}`);
      break;
    case ConsumptionPurchaseResultType.repurchased:
      ToastManager.show(`再购成功：${level.name} x${result.count ?? 1}`);
      break;
    // The manager can refuse for cash on its own account; the player sees the same words as for
    // the early test above.
    case ConsumptionPurchaseResultType.insufficientCash:
      ToastManager.show('现金不足，无法消费');
      break;
    // Despite its name, this result reaches the player as a level whose predecessor is still
    // locked, for example level 3 tapped while only level 1 is owned.
    case ConsumptionPurchaseResultType.completed:
      ToastManager.show('请先解锁上一档消费');
      break;
  }
}

/**
 * Only a success returns early. Too little cash here and a result other than success from the
 * manager both fall through to the same toast at the end, so a new kind of result would also be
 * reported as missing cash until it gets its own branch.
 */
export function handleWorldWelfareDonation(group: WorldWelfareAgeGroup, item: WorldWelfareItem): void {
  const cost = welfareDonationCost(group, item);
  if (AssetManager.shared.cash >= cost) {
    SoundManager.shared.playSound(SoundType.consumptionPurchase);
    // The manager receives the base prestige, before the multiplier. The item card passes the same
    // base through effectivePrestigeGain for display, so handing over the displayed figure would
    // confuse the two.
    const result = ConsumptionManager.shared.performWorldWelfareDonation(
      item.id,
      welfareBasePrestige(cost),
      cost,
    );
    if (result.type === WorldWelfareDonationResultType.success) {
      ToastManager.show(`已向${group.name}发放${item.name}`);
      return;
    }
  }
  ToastManager.show('现金不足，无法发放福利');
}

/**
 * Both numbers count levels over all categories, not categories, which is why the button can show
 * them as progress.
 */
export interface BulkPurchaseState {
  total: number;
  unlocked: number;
  enabled: boolean;
}

/**
 * Adds up each category's level count and how far the player has come in it. A category with 7
 * levels at level 3 adds 7 to the total and 3 to the unlocked. The default manager is looked up at
 * each call, so the result follows a replaced instance.
 */
export function bulkPurchaseState(consumption = ConsumptionManager.shared): BulkPurchaseState {
  let total = 0;
  let unlocked = 0;
  for (const category of consumptionCategories) {
    const count = consumption.getLevels(category).length;
    total += count;
    // Kept between 0 and the category's own size, so a level beyond the list cannot make up for
    // another category. With 7 levels, a current level of 9 counts as 7.
    unlocked += clamp(consumption.statusOf(category).currentLevel, 0, count);
  }
  // Without the first test an empty catalog would count as complete, since 0 >= 0.
  return { total, unlocked, enabled: total >= 1 && unlocked >= total };
}

export interface LevelCardModel {
  level: ConsumptionLevel;
  isUnlocked: boolean;
  isCurrent: boolean;
  /**
   * 0 while the level is locked and at least 1 for one unlocked in the ordinary way; the card
   * shows it from 2 upwards.
   */
  count: number;
  /**
   * Null for levels further than one step ahead, whose cards then have no button at all. A level
   * that can be had but not paid for keeps its action with enabled set to false.
   */
  action: { label: string; kind: 'unlock' | 'again'; enabled: boolean } | null;
}

/**
 * Levels open one after another, so the current level alone decides each card's state. At current
 * level 3, levels 1 to 3 offer another purchase, level 4 offers the unlock and level 5 onwards
 * offer nothing. At 0 only level 1 has an action.
 */
export function levelCardModels(category: ConsumptionCategory): LevelCardModel[] {
  const consumption = ConsumptionManager.shared;
  const status = consumption.statusOf(category);
  const cur = status.currentLevel;
  // Read once before the loop, so the cards of one build are all judged by the same balance.
  const cash = AssetManager.shared.cash;
  return consumption.getLevels(category).map((level) => {
    const isUnlocked = level.level <= cur;
    // An unlocked level without a recorded quantity counts as bought once, since it cannot have
    // been unlocked with none.
    const count = isUnlocked ? (status.levelQuantities.get(level.level) ?? 1) : 0;
    const enabled = cash >= level.price;
    const action = isUnlocked
      ? { label: '再次挥霍', kind: 'again' as const, enabled }
      : level.level === cur + 1
        ? { label: '解锁消费', kind: 'unlock' as const, enabled }
        : null;
    // The test for at least 1 keeps a card from being marked as current before the first purchase.
    return { level, isUnlocked, isCurrent: level.level === cur && cur >= 1, count, action };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Small pieces

function GlassCard({
  children,
  className,
  testId,
}: {
  children: ReactNode;
  className?: string;
  /**
   * Becomes the data-testid attribute; left undefined, React omits the attribute.
   */
  testId?: string;
}) {
  return (
    <section className={`cs-glass${className ? ` ${className}` : ''}`} data-testid={testId}>
      {children}
    </section>
  );
}

function CardTitle({
  icon: Icon,
  title,
  trailing,
}: {
  icon: LucideIcon;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div className="cs-card-title">
      <Icon size={17} aria-hidden />
      <span className="cs-card-title-text">{title}</span>
      {trailing}
    </div>
  );
}

/**
 * Without an accent no inline style is set, so the colour from the stylesheet stays in force.
 */
function StatBlock({ label, value, accent }: { label: string; value: string; accent?: string }) {
  return (
    <div className="cs-stat-block">
      <span className="cs-stat-block-label">{label}</span>
      <span className="cs-stat-block-value" style={accent ? { color: accent } : undefined}>
        {value}
      </span>
    </div>
  );
}

function DetailStatRow({
  icon: Icon,
  label,
  value,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  testId?: string;
}) {
  return (
    <div className="cs-stat-row" data-testid={testId}>
      <Icon size={15} aria-hidden className="cs-stat-row-icon" />
      <span className="cs-stat-row-label">{label}</span>
      <span className="cs-stat-row-value">{value}</span>
    </div>
  );
}

function LevelStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="cs-level-stat">
      <span className="cs-level-stat-label">{label}</span>
      <span className="cs-level-stat-value">{value}</span>
    </div>
  );
}

/**
 * The kind works in three places: it picks the colour class, limits an unlock to one press and
 * tells GuardedButton which action the button now stands for. The same button changes from unlock
 * to again after a purchase, so all three must change together.
 */
function LevelActionButton({
  label,
  icon: Icon,
  kind,
  enabled,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  /**
   * Compared with 'unlock' to switch on the single-press rule; any other value allows repeated
   * presses.
   */
  kind: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    // An unlock turns into "again" under the finger: the unlock takes one press and the new purchase waits.
    <GuardedButton
      className={`cs-level-action cs-action-${kind}${enabled ? '' : ' cs-grey'}`}
      once={kind === 'unlock'}
      action={kind}
      disabled={!enabled}
      onClick={onTap}
    >
      <Icon size={16} aria-hidden />
      {label}
    </GuardedButton>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Consumption tab

function AssetOverviewCard() {
  const assets = AssetManager.shared;
  const consumption = ConsumptionManager.shared;
  const income = assets.totalPassiveIncomePerSecond;
  const interest = consumption.loanInterestPerSecond;
  // Loan interest is added only when it is above zero, so a negative figure cannot lower the shown
  // cost. Running costs of 200 per second and interest of 50 give 250.
  const cost = consumption.consumptionCenterPerSecondCost + (interest > 0 ? interest : 0);
  // Income equal to the cost counts as covered. This one result sets the colour of the income
  // figure, the icon and the hint, so they cannot contradict each other.
  const covered = income >= cost;
  return (
    <GlassCard testId="consumption-overview">
      <CardTitle icon={Wallet} title="资产、名望与消费" />
      <div className="cs-stat-blocks">
        <StatBlock label="现金" value={yuan(assets.cash)} />
        <StatBlock label="金砖" value={String(Math.floor(assets.goldBricks))} accent="#ffc53d" />
        <StatBlock label="自动收益" value={`${yuan(income)}/秒`} accent={covered ? '#86efac' : '#f87171'} />
      </div>
      <DetailStatRow
        icon={Star}
        label="名望值"
        value={F.formatPrestige(consumption.prestige)}
        testId="overview-prestige"
      />
      <DetailStatRow icon={Coins} label="总消费" value={yuan(consumption.totalSpent)} />
      <DetailStatRow icon={Flame} label="每秒消耗" value={`${yuan(cost)}/秒`} testId="overview-cost" />
      <DetailStatRow icon={Users} label="CEO加成" value={`+${(ceoPrestigeBonus() * 100).toFixed(2)}%`} />
      <div className={`cs-balance-hint${covered ? ' cs-good' : ' cs-bad'}`}>
        {covered ? <CheckCircle2 size={15} aria-hidden /> : <AlertTriangle size={15} aria-hidden />}
        {covered ? '自动收益可以覆盖当前消费消耗' : '当前消费消耗高于自动收益，现金会持续下降'}
      </div>
    </GlassCard>
  );
}

function BulkPurchaseButton() {
  // Worked out anew on each render. While levels are missing, the button is disabled and its
  // second line shows the progress, such as 12/53; once all are unlocked, a tap opens the dialog
  // and its promise is deliberately not awaited.
  const state = bulkPurchaseState();
  return (
    <button
      type="button"
      className={`cs-bulk${state.enabled ? '' : ' cs-grey'}`}
      disabled={!state.enabled}
      onClick={withDefaultSound(() => void showCrazyConsumptionDialog())}
      data-testid="bulk-purchase"
    >
      {state.enabled ? <Zap size={22} aria-hidden /> : <Lock size={22} aria-hidden />}
      <span className="cs-bulk-text">
        <span className="cs-bulk-title">一键疯狂消费</span>
        <span className="cs-bulk-sub">
          {state.enabled
            ? '全品类已解锁 · 0.2秒一笔疯狂扫货'
            : `需先手动解锁全部项目 ${state.unlocked}/${state.total}`}
        </span>
      </span>
      {state.enabled ? <ChevronRight size={20} aria-hidden /> : <Lock size={16} aria-hidden />}
    </button>
  );
}

/**
 * Holds no selection of its own: the highlighted category comes from the page, and a tap only
 * reports the new one upwards.
 */
function CategorySelector({
  selected,
  onSelect,
}: {
  selected: ConsumptionCategory;
  onSelect: (category: ConsumptionCategory) => void;
}) {
  const consumption = ConsumptionManager.shared;
  return (
    <GlassCard>
      <CardTitle icon={ShoppingBag} title="消费分类" />
      <div className="cs-categories" role="tablist" aria-label="消费分类">
        {consumptionCategories.map((category) => {
          const Icon = CATEGORY_ICON[category];
          // The current level doubles as the number of levels unlocked, because they open in
          // order. The counter stays hidden until the first one is bought.
          const cur = consumption.statusOf(category).currentLevel;
          return (
            <button
              key={category}
              type="button"
              role="tab"
              aria-selected={category === selected}
              className={`cs-category${category === selected ? ' cs-selected' : ''}`}
              onClick={withDefaultSound(() => onSelect(category))}
            >
              <Icon size={20} aria-hidden />
              <span className="cs-category-name">{consumptionCategoryDisplayName[category]}</span>
              {cur > 0 ? (
                <span className="cs-category-count">
                  {cur}/{consumption.getLevels(category).length}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </GlassCard>
  );
}

function ConsumptionLevelCard({ category, model }: { category: ConsumptionCategory; model: LevelCardModel }) {
  const { level } = model;
  // The current level is also an unlocked one, so it must be tested first or its badge would never
  // appear.
  const badge = model.isCurrent
    ? ['当前', 'cs-badge-current']
    : model.isUnlocked
      ? ['已解锁', 'cs-badge-unlocked']
      : ['待解锁', 'cs-badge-locked'];
  // The card takes its state and button from the model and only the fixed texts and prices from
  // the level. The purchase handler gets the level itself and judges cash afresh, so a card drawn
  // a moment ago does not decide whether the purchase goes through.
  return (
    <GlassCard
      className={model.isCurrent ? 'cs-level-card cs-level-current' : 'cs-level-card'}
      testId={`level-${category}-${level.level}`}
    >
      <div className="cs-level-head">
        <span className="cs-level-name">{level.name}</span>
        <span className={`cs-badge ${badge[1]}`}>{badge[0]}</span>
        {model.count > 1 ? <span className="cs-counter">x{model.count}</span> : null}
      </div>
      <div className="cs-level-desc">{level.description}</div>
      <div className="cs-level-stats">
        <LevelStat label="升级费用" value={yuan(level.price)} />
        <LevelStat label="每秒消耗" value={`${yuan(level.perSecondCost)}/秒`} />
        <LevelStat label="名望值" value={`+${F.formatCurrency(level.prestigeGain)}`} />
      </div>
      {model.action ? (
        <LevelActionButton
          label={model.action.label}
          icon={model.action.kind === 'unlock' ? Sparkles : Plus}
          kind={model.action.kind}
          enabled={model.action.enabled}
          onTap={() => handleConsumptionPurchase(category, level)}
        />
      ) : null}
    </GlassCard>
  );
}

/**
 * The cards are keyed by level number, which repeats between categories. When the category
 * changes, React therefore updates the existing cards instead of making new ones, so a card must
 * draw its content from props; state kept inside it would carry over to the next category.
 */
function ConsumptionTab({
  category,
  onSelect,
}: {
  category: ConsumptionCategory;
  onSelect: (category: ConsumptionCategory) => void;
}) {
  return (
    <>
      <BulkPurchaseButton />
      <CategorySelector selected={category} onSelect={onSelect} />
      {levelCardModels(category).map((model) => (
        <ConsumptionLevelCard key={model.level.level} category={category} model={model} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// World welfare tab

function WorldWelfareTab({ groupId, onSelect }: { groupId: string; onSelect: (id: string) => void }) {
  // An unknown id yields the first group. The tiles below are therefore compared with the id of
  // the group found and not with the one passed in, so that one tile is always marked.
  const group = worldWelfareAgeGroup(groupId);
  const assets = AssetManager.shared;
  const consumption = ConsumptionManager.shared;
  // Each entry holds icon, label, value and colour. The label serves as the React key and must be
  // unique. The colour must be written as # with six digits, because the border appends 55 to it
  // as an alpha value, about one third opaque. Gold bricks are rounded down, so a fraction is not
  // shown as a whole one.
  const metrics: [LucideIcon, string, string, string][] = [
    [Globe2, '全球人口', `${F.formatNumber(worldPopulation)}人`, '#7dd3fc'],
    [Users, '当前组人数', `${F.formatNumber(group.population)}人`, '#c4b5fd'],
    [Wallet, '可用现金', yuan(assets.cash), '#86efac'],
    [Coins, '金砖', String(Math.floor(assets.goldBricks)), '#ffc53d'],
    [TrendingUp, '名望倍率', `×${consumption.currentPrestigeGainMultiplier().toFixed(2)}`, '#f9a8d4'],
  ];
  return (
    <>
      <GlassCard testId="welfare-overview">
        <CardTitle icon={Globe2} title="资产与全球发放" />
        <div className="cs-metrics">
          {metrics.map(([Icon, label, value, color]) => (
            <div key={label} className="cs-metric" style={{ borderColor: `${color}55` }}>
              <Icon size={15} style={{ color }} aria-hidden />
              <span className="cs-metric-label">{label}</span>
              <span className="cs-metric-value">{value}</span>
            </div>
          ))}
        </div>
        <div className="cs-info-chip">
          <b>扣款规则</b>
          <span>单价 × 当前人数</span>
        </div>
      </GlassCard>
      <GlassCard>
        <CardTitle icon={Users} title="年龄分组" />
        <div className="cs-age-strip" role="tablist" aria-label="年龄分组">
          {worldWelfareAgeGroups.map((g) => (
            <button
              key={g.id}
              type="button"
              role="tab"
              aria-selected={g.id === group.id}
              className={`cs-age-tile${g.id === group.id ? ' cs-selected' : ''}`}
              onClick={withDefaultSound(() => onSelect(g.id))}
            >
              <span className="cs-age-top">
                <span className="cs-age-name">{g.name}</span>
                <span className="cs-pill">{formatPopulationShare(g.population)}</span>
              </span>
              <span className="cs-age-pop">{F.formatNumber(g.population)}人</span>
            </button>
          ))}
        </div>
      </GlassCard>
      <div className="cs-welfare-head">
        <div className="cs-welfare-head-text">
          <span className="cs-welfare-title">{group.name} 刚需物资</span>
          <span className="cs-welfare-sub">{group.subtitle}</span>
        </div>
        <span className="cs-counter">共 {group.items.length} 项</span>
      </div>
      {group.items.map((item) => (
        <WorldWelfareItemCard key={item.id} group={group} item={item} />
      ))}
    </>
  );
}

/**
 * The cost depends on the group as well as the item, so both are handed on to the handler, which
 * computes the cost again with the same function and arrives at the amount shown here.
 */
function WorldWelfareItemCard({ group, item }: { group: WorldWelfareAgeGroup; item: WorldWelfareItem }) {
  const consumption = ConsumptionManager.shared;
  const cost = welfareDonationCost(group, item);
  // Shows the gain with the multiplier applied, while the handler passes on the base value.
  const prestige = consumption.effectivePrestigeGain(welfareBasePrestige(cost));
  const count = consumption.worldWelfareDistributionCount(item.id);
  // The same limit as in the handler: cash equal to the cost is enough.
  const affordable = cost <= AssetManager.shared.cash;
  // The button is not wrapped in withDefaultSound, because the handler plays the purchase sound
  // itself and a tap would otherwise be heard twice. The count badge appears from the second
  // donation on.
  return (
    <GlassCard className="cs-level-card" testId={`welfare-${item.id}`}>
      <div className="cs-level-head">
        <Gift size={18} className="cs-gift" aria-hidden />
        <span className="cs-level-name">{item.name}</span>
        {count > 1 ? <span className="cs-badge cs-badge-unlocked">x{count}</span> : null}
      </div>
      <div className="cs-level-desc cs-ellipsis">{item.description}</div>
      <div className="cs-level-stats cs-level-stats-4">
        <LevelStat label="单价" value={yuan(item.price)} />
        <LevelStat label="人数" value={F.formatNumber(group.population)} />
        <LevelStat label="扣款" value={yuan(cost)} />
        <LevelStat label="名望" value={`+${F.formatPrestige(prestige)}`} />
      </div>
      <button
        type="button"
        className={`cs-level-action cs-action-unlock${affordable ? '' : ' cs-grey'}`}
        disabled={!affordable}
        onClick={() => handleWorldWelfareDonation(group, item)}
      >
        {affordable ? <Gift size={16} aria-hidden /> : <XCircle size={16} aria-hidden />}
        {affordable ? '发放福利' : '现金不足'}
      </button>
    </GlassCard>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The page

export function ConsumptionView() {
  // These three choices are held here, above the tab switch, so the picked category and age group
  // survive a visit to another tab. They are lost when the page is closed, and the next opening
  // starts at the bank again.
  const [tab, setTab] = useState(ConsumptionMainTab.loan);
  const [category, setCategory] = useState(ConsumptionCategory.residence);
  const [welfareGroupId, setWelfareGroupId] = useState('welfare_children');
  // The assertion rests on TAB_BAR having an entry for each tab value; a tab missing there would
  // break the next line.
  const current = TAB_BAR.find((entry) => entry.tab === tab)!;
  const TitleIcon = current.icon;
  // Header, tabs and footer all sit inside the builder, so the prestige in the header is redrawn
  // along with the cards when a manager reports a change. RecruitmentManager is listened to
  // although the page never reads it directly; dropping it from the list would lose the redraws
  // for its changes.
  return (
    <CorvaneBackground>
      <div className="cs-view" data-testid="consumption-view">
        <ScrollPerformanceGate
          listenable={[AssetManager.shared, ConsumptionManager.shared, RecruitmentManager.shared]}
          builder={() => (
            <>
              <header className="cs-header">
                <TitleIcon size={22} aria-hidden />
                <h1 className="cs-header-title">{current.title}</h1>
                <span className="cs-prestige-pill" data-testid="consumption-prestige">
                  <Star size={14} aria-hidden />
                  {F.formatPrestige(ConsumptionManager.shared.prestige)}
                </span>
              </header>
              <div className="cs-scroll">
                <div className="cs-tabs" role="tablist">
                  {TAB_BAR.map(({ tab: key, label, icon: Icon }) => (
                    <button
                      key={key}
                      type="button"
                      role="tab"
                      aria-selected={key === tab}
                      className={`cs-tab${key === tab ? ' cs-selected' : ''}`}
                      onClick={withDefaultSound(() => setTab(key))}
                    >
                      <Icon size={16} aria-hidden />
                      {label}
                    </button>
                  ))}
                </div>
                {tab === ConsumptionMainTab.consumption ? (
                  <>
                    <AssetOverviewCard />
                    <ConsumptionTab category={category} onSelect={setCategory} />
                  </>
                ) : tab === ConsumptionMainTab.worldWelfare ? (
                  <WorldWelfareTab groupId={welfareGroupId} onSelect={setWelfareGroupId} />
                ) : (
                  <LoanPanel showTitle compact={false} />
                )}
              </div>
              <footer className="cs-bottom-bar">
                <button
                  type="button"
                  className="cs-close"
                  onClick={withDefaultSound(() => {
                    // Closes the page by popping the navigator; there is nothing to save first,
                    // since purchases have already gone to the managers.
                    AppNavigator.shared.pop();
                  })}
                >
                  <X size={18} aria-hidden />
                  关闭
                </button>
              </footer>
            </>
          )}
        />
      </div>
    </CorvaneBackground>
  );
}

/**
 * A function rather than a stored object, so that each call reads the managers' values at that
 * moment.
 */
export interface ConsumptionE2eHooks {
  /** What the bank and the centre hold right now, to compare with what the page shows. */
  state(): { prestige: number; loanTotalOwed: number; cash: number };
}

/**
 * Optional, because the property exists only where the hooks are enabled; a browser test has to
 * allow for its absence.
 */
declare global {
  interface Window {
    __corvaneE2eConsumption?: ConsumptionE2eHooks;
  }
}

// Browser-test builds only, and read-only: prestige is earned in play.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  // Both conditions must hold: the hooks are switched on, and there is a window, which is not so
  // when rendering on a server. An object already in place is kept, so running this module again
  // does not replace the hook a test may hold. It exposes plain numbers and no manager, so a
  // caller cannot change the game through it.
  window.__corvaneE2eConsumption ??= {
    state: () => ({
      prestige: ConsumptionManager.shared.prestige,
      loanTotalOwed: ConsumptionManager.shared.loanTotalOwed,
      cash: AssetManager.shared.cash,
    }),
  };
}
