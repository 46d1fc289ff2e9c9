/*
 * Lets the player open and withdraw a timed deposit, raise its limit and interest level for gold
 * bricks, and borrow or repay cash. The cards turn manager state into rows and sliders, and their
 * buttons call the exported action functions, which ask ConsumptionManager for the change and
 * report the outcome as a toast. LoanPanel listens to the managers, so a successful action comes
 * back as a new render that may swap one card for another. Borrowing has an extra step: the
 * promise dialog must be accepted before bricks are taken or an ad starts. The borrow actions then
 * check the amount again, because debt and limits can move while the dialog is open.
 */
import {
  ArrowUpCircle,
  BadgeAlert,
  Banknote,
  CalendarClock,
  Coins,
  Crown,
  HandCoins,
  Landmark,
  Loader2,
  PiggyBank,
  Receipt,
  ShieldAlert,
  Star,
  Timer as TimerIcon,
  TrendingUp,
  Video,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openCheckinRoute } from '../core/checkin_route';
import { withDefaultSound, withSound, useTapThroughGuard } from '../core/common_ui';
import { CorvaneCurrencyFormatting as F } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import {
  ConsumptionManager,
  LOAN_LIMIT_PER_PRESTIGE,
  LOAN_TERMS_MINUTES,
  LOAN_UNLOCK_PRESTIGE,
  MAX_DEPOSIT_INTEREST_LEVEL,
  MAX_DEPOSIT_MINUTES,
  MIN_DEPOSIT_MINUTES,
  MIN_LOAN_AMOUNT,
} from './consumption_manager';
import './consumption_view.css';
import { clamp } from '../core/json_readers';

// The bank: a deposit tab and a loan tab over the consumption manager's loan and deposit. The panel keeps only
// the amounts and terms the player is choosing; every figure is read from the managers at each build.

export enum BankPanelTab {
  deposit = 'deposit',
  loan = 'loan',
}

/**
 * Used for the charge, the refund and the button label, so those three stay equal. The hint in the
 * borrow card spells the number 10 out as text and has to be edited along with this value.
 */
export const LOAN_GOLD_BRICK_COST = 10;
const yuan = (value: number) => F.formatCurrencyWithSymbol(value);
const two = (n: number) => String(n).padStart(2, '0');

/** 3月7日 09:05 到期 */
export function formatDueDateTime(date: Date): string {
  // Uses the device's local time zone. getMonth counts from 0, hence the + 1; only the clock part
  // is padded to two digits, so 9:05 reads 09:05 while the month stays 3.
  return `${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())} 到期`;
}

/** Minutes under an hour, else hours and minutes; the sign is dropped. */
export function formatDuration(ms: number): string {
  // Rounds down to whole seconds, and the minutes below are cut rather than rounded: 59,999 ms
  // reads 0分, and 5,400,000 ms is 5,400 s, which reads 1小时30分.
  const seconds = Math.floor(Math.abs(ms) / 1000);
  const minutes = Math.floor((seconds % 3600) / 60);
  const hours = Math.floor(seconds / 3600);
  return hours < 1 ? `${minutes}分` : `${hours}小时${minutes}分`;
}

/**
 * Takes whole minutes and drops the minute part on a full hour: 120 reads 2小时 and 90 reads 1小时30分.
 * Unlike formatDuration it keeps the hour part below one hour, so 45 would read 0小时45分.
 */
export function formatDepositDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours}小时` : `${hours}小时${minutes % 60}分`;
}

/**
 * Turns a fraction into a percentage with two decimals and no sign, so 0.005 becomes 0.50; the
 * callers add the % themselves.
 */
const percent = (rate: number) => (rate * 100).toFixed(2);

export interface LoanDueState {
  text: string;
  overdue: boolean;
}

/**
 * Derives the due text by ruling cases out in order. Having no debt is tested before the clock, so
 * a debt-free player reads 无 even while the server time is still unknown. Without a server
 * estimate the loan is not reported as overdue, because the device clock is not used as a
 * substitute.
 */
export function loanDueState(consumption = ConsumptionManager.shared): LoanDueState {
  const due = consumption.loanDueDate;
  if (consumption.loanTotalOwed <= 0 || !due) return { text: '无', overdue: false };
  const now = ServerTimeGuard.shared.estimatedServerNow;
  if (!now) return { text: '等待服务器校时', overdue: false };
  // Negative once the due moment has passed. Exactly 0 still counts as time remaining; 90 seconds
  // late gives -90,000, which reads 已逾期 1分 because formatDuration drops the sign.
  const left = due.getTime() - now.getTime();
  if (left < 0) return { text: `已逾期 ${formatDuration(left)}`, overdue: true };
  return { text: `剩余 ${formatDuration(left)}`, overdue: false };
}

/**
 * The figures one render of the borrow card works from. amount is the corrected value and not the
 * raw slider choice, so display, dialog and borrowing should all take it from here.
 */
export interface BorrowCardModel {
  unlocked: boolean;
  available: number;
  choosable: boolean;
  amount: number;
  canBorrow: boolean;
  projectedInterest: number;
}

/**
 * Combines the raw slider choice with the current limits. With a limit of 5,000, a balance of
 * 2,000 and a minimum of 1,000, 3,000 is available, and a choice of 9,000 is cut to 3,000.
 */
export function borrowCardModel(chosenAmount: number, minutes: number): BorrowCardModel {
  const c = ConsumptionManager.shared;
  const unlocked = c.hasUnlockedLoan;
  // Measured against loanBalance, not loanTotalOwed. The floor of 0 covers a balance that is above
  // the present limit.
  const available = Math.max(0, c.loanLimitByPrestige() - c.loanBalance);
  // The clamp below needs its lower bound to be no higher than its upper one. This test guarantees
  // that, and when it fails the amount becomes 0 instead of a minimum the player could not borrow.
  const choosable = unlocked && available >= MIN_LOAN_AMOUNT;
  const amount = choosable ? clamp(chosenAmount, MIN_LOAN_AMOUNT, available) : 0;
  // choosable only says that the slider has a usable range; canBorrowLoan has the last word on the
  // exact amount.
  const canBorrow = choosable && amount >= MIN_LOAN_AMOUNT && c.canBorrowLoan(amount);
  // Projects the rate as if the loan were already taken, so the amount is added to both the
  // balance and the total owed. With an amount of 0 this is the projection for the existing debt
  // alone.
  const projectedInterest = c.projectedLoanInterestPerSecond(
    minutes,
    c.loanBalance + amount,
    c.loanTotalOwed + amount,
  );
  return { unlocked, available, choosable, amount, canBorrow, projectedInterest };
}

/**
 * Shared gate of both ways to borrow, run before anything is paid or any ad is started.
 */
function amountBorrowable(amount: number): boolean {
  return amount >= MIN_LOAN_AMOUNT && ConsumptionManager.shared.canBorrowLoan(amount);
}

/** Pays 10 gold bricks and borrows; the bricks come back when the loan is refused after all. */
export function borrowWithGold(minutes: number, amount: number): boolean {
  if (!amountBorrowable(amount)) {
    ToastManager.show('当前数额不可贷款');
    return false;
  }
  const assets = AssetManager.shared;
  // The price is taken before the loan is tried, so a player short of bricks never gets the loan.
  // From here on, each way out has to either lend or hand the bricks back: with 25 bricks, 15
  // remain after a loan and 25 after a refusal.
  if (!assets.subtractGoldBricks(LOAN_GOLD_BRICK_COST)) {
    ToastManager.show('金砖不足，无法贷款');
    return false;
  }
  // Can still refuse after the gate above has passed, and returns false in that case, which is
  // what triggers the refund.
  if (!ConsumptionManager.shared.borrowLoan(minutes, amount)) {
    assets.addGoldBricks(LOAN_GOLD_BRICK_COST);
    ToastManager.show('当前数额不可贷款');
    return false;
  }
  ToastManager.show(`贷款成功：+${yuan(amount)}`);
  return true;
}

/**
 * The ad pays for the loan: the borrowing itself is the reward. The ad flow reports its own refusals; a video
 * watched to the end whose loan was then refused is reported here, so the player is never left guessing.
 */
export async function borrowWithAd(minutes: number, amount: number): Promise<boolean> {
  if (!amountBorrowable(amount)) {
    ToastManager.show('当前数额不可贷款');
    return false;
  }
  // Tells two failures apart. It is set before the loan is tried, so it is true even when
  // borrowLoan refuses. If it is still false, the reward never ran and this function stays silent.
  let grantRan = false;
  const granted = await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.loanBorrow, () => {
    grantRan = true;
    return Promise.resolve(ConsumptionManager.shared.borrowLoan(minutes, amount));
  });
  if (granted) ToastManager.show(`贷款成功：+${yuan(amount)}`);
  else if (grantRan) ToastManager.show('贷款失败：当前数额不可贷款，请调整金额后重试');
  return granted;
}

/**
 * An amount of 0, a negative one or NaN fails the comparison and never reaches the manager. The
 * different reasons for a refusal share one message, which is why it lists several things to
 * check. The result lets the card reset its slider on success only.
 */
export function depositNow(minutes: number, amount: number): boolean {
  const ok = amount > 0 && ConsumptionManager.shared.openDeposit(minutes, amount);
  ToastManager.show(ok ? '存款成功，到期后可领取本息' : '存款失败，请确认服务器时间、余额与存款上限');
  return ok;
}

/**
 * Pays out the deposit and returns the sum, with 0 meaning that nothing was paid. It serves both
 * the matured and the early withdrawal; which sum is due is left to withdrawDeposit.
 */
export function withdrawNow(): number {
  const c = ConsumptionManager.shared;
  // Stops only when there is a deposit and no server time. Without a deposit the call goes on, so
  // the player reads that there is nothing to withdraw instead of being told to wait for the
  // clock.
  if (c.hasDeposit && !ServerTimeGuard.shared.estimatedServerNow) {
    ToastManager.show('等待服务器校时，校时后可取出本息');
    return 0;
  }
  const paid = c.withdrawDeposit();
  ToastManager.show(paid <= 0 ? '暂无可取出的存款' : `已取出 ${yuan(paid)}`);
  return paid;
}

/**
 * Returns true only when the manager accepted the repayment, and the repay card clears its slider
 * on that answer. Amounts that are not above 0 are refused here without asking the manager.
 */
export function repayNow(amount: number): boolean {
  const ok = amount > 0 && ConsumptionManager.shared.repayLoan(amount);
  ToastManager.show(ok ? `还款成功：-${yuan(amount)}` : '还款失败');
  return ok;
}

/** Shows a dialog and gives its route id to the content, so the dialog can answer wherever it stands. */
function showDialogWithAnswer<T>(build: (answer: (value: T) => void) => ReactNode, dismissible: boolean) {
  const navigator = AppNavigator.shared;
  // Placeholder until the route exists. The answer callback reads the variable when it is called,
  // not when the dialog is built, so it sees the real id assigned further down.
  let id = -1;
  const closed = navigator.showDialog<T>(() => build((value) => navigator.removeRoute(id, value)), {
    barrierDismissible: dismissible,
  });
  // Has to follow showDialog directly: the id is that of whichever route is on top at this moment.
  // Anything pushed in between would make the answer close the wrong route.
  id = navigator.top!.id;
  return closed;
}

/**
 * Fire and forget: a click handler has nobody to await the promise, so a rejection is caught and
 * logged here instead of surfacing as an unhandled one.
 */
function openShareholderTab(): void {
  openCheckinRoute(1).catch((error: unknown) => {
    logError('LoanPanel', 'open shareholder tab failed', 'pushNamed', error);
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Building blocks

function LoanCard({
  title,
  icon: Icon,
  accent,
  children,
  testId,
}: {
  title: string;
  icon: LucideIcon;
  accent: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="cs-loan-card" data-testid={testId}>
      <div className="cs-loan-card-title" style={{ color: accent }}>
        <Icon size={18} aria-hidden />
        <span>{title}</span>
      </div>
      <div className="cs-divider" />
      {children}
    </section>
  );
}

/**
 * Without an accent no inline colour is set, which leaves the value's colour to the stylesheet.
 */
function LoanStatRow({
  icon: Icon,
  label,
  value,
  accent,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  accent?: string;
  testId?: string;
}) {
  return (
    <div className="cs-stat-row" data-testid={testId}>
      <Icon size={15} aria-hidden className="cs-stat-row-icon" />
      <span className="cs-stat-row-label">{label}</span>
      <span className="cs-stat-row-value" style={accent ? { color: accent } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Controlled slider that reports raw numbers. With step "any" the value can be fractional, and
 * keeping it inside the current limits is the job of the parent, which clamps on each render.
 */
function AmountSlider({
  label,
  min,
  max,
  value,
  disabled,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  return (
    <input
      type="range"
      className="cs-slider"
      aria-label={label}
      min={min}
      max={max}
      step="any"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The panel

export function LoanPanel(_props: { showTitle: boolean; compact: boolean }) {
  // One subscription for the whole tree of cards. The cards read the managers directly while
  // rendering and do not listen themselves, so they rely on this component rendering again when
  // cash, debt or server time changes.
  useListen(AssetManager.shared, ConsumptionManager.shared, ServerTimeGuard.shared);
  const [tab, setTab] = useState(BankPanelTab.deposit);
  // Belongs to the panel and not to the borrow card, so it stays true when a loan goes through and
  // the borrow card is replaced by the repay card. Being a ref, it gives code resuming after an
  // await the present value, not the one from its own render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more;
    // with the initial value alone the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const c = ConsumptionManager.shared;
  return (
    <div className="cs-bank" data-testid="loan-panel">
      <div className="cs-bank-head">
        <Landmark size={22} aria-hidden />
        <div className="cs-bank-head-text">
          <span className="cs-bank-title">银行</span>
          <span className="cs-bank-sub">存款稳健增值；贷款请按时还款，避免逾期罚金。</span>
        </div>
      </div>
      <div className="cs-bank-tabs" role="tablist">
        {[
          [BankPanelTab.deposit, '存款'],
          [BankPanelTab.loan, '贷款'],
        ].map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={`cs-bank-tab${tab === key ? ' cs-selected' : ''}`}
            onClick={withDefaultSound(() => setTab(key as BankPanelTab))}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === BankPanelTab.deposit ? (
        <DepositCard />
      ) : (
        <>
          <QuotaCard />
          {c.loanTotalOwed > 0 ? <RepayCard /> : <BorrowCard mounted={mounted} />}
        </>
      )}
    </div>
  );
}

/**
 * Shows either the running deposit or the form for a new one. The state hooks stand before that
 * branch because React needs the same hooks in the same order on each render.
 */
function DepositCard() {
  const c = ConsumptionManager.shared;
  const cash = AssetManager.shared.cash;
  const [chosen, setChosen] = useState(0);
  const [minutes, setMinutes] = useState(MIN_DEPOSIT_MINUTES);
  const rate = c.depositHourlyInterestRate;
  const common = (
    <>
      <LoanStatRow icon={Landmark} label="存款上限" value={yuan(c.depositLimit)} />
      <LoanStatRow
        icon={TrendingUp}
        label="利率"
        value={`每小时 ${percent(rate)}% · 到期计息`}
        accent="#86efac"
      />
    </>
  );
  // With a deposit running the form is not rendered at all, so the card offers no way to open a
  // second one.
  if (c.hasDeposit) {
    const maturesAt = c.depositMaturesAt;
    // Affects only the look and the label of the button. It stays clickable before maturity, since
    // an early withdrawal without interest is allowed.
    const matured = c.isDepositMatured;
    return (
      <LoanCard title="我的存款" icon={PiggyBank} accent="#86efac" testId="deposit-card">
        {common}
        <LoanStatRow icon={Wallet} label="存入本金" value={yuan(c.depositPrincipal)} />
        <LoanStatRow
          icon={CalendarClock}
          label="到期时间"
          value={maturesAt ? formatDueDateTime(maturesAt) : '读取中'}
        />
        <LoanStatRow
          icon={Coins}
          label="到期本息"
          value={yuan(c.depositPrincipal + c.depositMaturityInterest)}
          accent="#ffc53d"
        />
        <button
          type="button"
          className={`cs-primary${matured ? '' : ' cs-primary-muted'}`}
          onClick={withDefaultSound(() => void withdrawNow())}
        >
          {matured ? '取出本息' : '提前取出（不计利息）'}
        </button>
      </LoanCard>
    );
  }
  // The slider ends at the smaller of cash and limit: 8,000 cash under a limit of 5,000 allows
  // 5,000.
  const max = Math.min(cash, c.depositLimit);
  // The raw choice stays in state and only the shown amount is cut. A choice of 4,000 shows 3,000
  // while cash is 3,000, and 4,000 again once cash recovers.
  const amount = max > 0 ? clamp(chosen, 0, max) : 0;
  const atTop = c.depositInterestTrainingLevel >= MAX_DEPOSIT_INTEREST_LEVEL;
  // The interest row previews amount × hourly rate × minutes / 60, so 10,000 at 0.01 per hour for
  // 90 minutes shows 150. The amount slider gets a maximum of at least 1 so that its range is not
  // empty when nothing can be deposited; it is disabled in that case.
  return (
    <LoanCard title="定期存款" icon={PiggyBank} accent="#86efac" testId="deposit-card">
      {common}
      <LoanStatRow icon={Wallet} label="本次存款" value={yuan(amount)} />
      <LoanStatRow
        icon={Coins}
        label="到期利息"
        value={yuan((amount * rate * minutes) / 60)}
        accent="#ffc53d"
      />
      <AmountSlider
        label="存款金额"
        min={0}
        max={Math.max(1, max)}
        value={amount}
        disabled={!(max > 0)}
        onChange={setChosen}
      />
      <div className="cs-line">存款时长 {formatDepositDuration(minutes)}</div>
      <input
        type="range"
        className="cs-slider"
        aria-label="存款时长"
        aria-valuetext={formatDepositDuration(minutes)}
        min={MIN_DEPOSIT_MINUTES}
        max={MAX_DEPOSIT_MINUTES}
        step={5}
        value={minutes}
        onChange={(event) => setMinutes(Math.round(Number(event.target.value) / 5) * 5)}
      />
      <div className="cs-level-buttons">
        <DepositLevelButton
          icon={ArrowUpCircle}
          title="存款等级"
          level={c.depositLimitLevel}
          subtitle={`上限 ${yuan(c.depositLimit)}`}
          accent="#7dd3fc"
          onTap={() => void openUpgradeDialog('limit')}
        />
        <DepositLevelButton
          icon={TrendingUp}
          title="利息等级"
          level={c.depositInterestTrainingLevel}
          subtitle={atTop ? '已达每小时 10% 上限' : `每小时 ${percent(rate)}%`}
          accent={atTop ? '#8b8aa3' : '#86efac'}
          onTap={() => void openUpgradeDialog('interest')}
        />
      </div>
      <button
        type="button"
        className="cs-primary"
        disabled={!(amount > 0)}
        onClick={withDefaultSound(() => {
          // The choice goes back to 0 only after success. After a refusal the amount stays, so the
          // player can try again without setting it anew.
          if (depositNow(minutes, amount)) setChosen(0);
        })}
      >
        确认存款
      </button>
    </LoanCard>
  );
}

function DepositLevelButton({
  icon: Icon,
  title,
  level,
  subtitle,
  accent,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  level: number;
  subtitle: string;
  accent: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="cs-level-button" onClick={withDefaultSound(onTap)}>
      <Icon size={20} style={{ color: accent }} aria-hidden />
      <span className="cs-level-button-text">
        <span className="cs-level-button-title">
          {title} <b>Lv.{level}</b>
        </span>
        <span className="cs-level-button-sub">{subtitle}</span>
      </span>
    </button>
  );
}

type UpgradeKind = 'limit' | 'interest';

/**
 * Dismissible, because backing out changes nothing. Closing carries no value, and the callers
 * ignore the promise.
 */
function openUpgradeDialog(kind: UpgradeKind): Promise<unknown> {
  return showDialogWithAnswer<void>(
    (answer) => <BankUpgradeDialog kind={kind} onClose={() => answer()} />,
    true,
  );
}

/** Runs one upgrade and tells the player the outcome. */
export function runBankUpgrade(kind: UpgradeKind): boolean {
  const c = ConsumptionManager.shared;
  if (kind === 'limit') {
    const ok = c.upgradeDepositLimit();
    ToastManager.show(ok ? `存款上限已提升至 ${yuan(c.depositLimit)}` : '金砖不足，无法提升存款上限');
    return ok;
  }
  const ok = c.upgradeDepositInterest();
  ToastManager.show(
    ok
      ? `利息已提升至每小时 ${percent(c.depositHourlyInterestRate)}%`
      : '金砖不足或利息等级已达到 Lv.20 上限',
  );
  return ok;
}

/**
 * Confirming does not close the dialog. It listens to the managers itself, so level, values and
 * cost refresh in place and the player can buy several levels in a row.
 */
function BankUpgradeDialog({ kind, onClose }: { kind: UpgradeKind; onClose: () => void }) {
  useListen(ConsumptionManager.shared, AssetManager.shared);
  const ready = useTapThroughGuard();
  const c = ConsumptionManager.shared;
  const limit = kind === 'limit';
  const level = limit ? c.depositLimitLevel : c.depositInterestTrainingLevel;
  // Only the interest level has a top here; the limit upgrade is always offered, and a lack of
  // bricks is reported by runBankUpgrade.
  const possible = limit || level < MAX_DEPOSIT_INTEREST_LEVEL;
  const metric = limit ? '存款上限' : '利息加成';
  // The interest bonus is 0.005 per level, cut at 0.099: level 3 shows +1.50%, and level 20, which
  // would give 0.1, shows +9.90%.
  const current = limit ? yuan(c.depositLimit) : `+${percent(Math.min(0.099, 0.005 * level))}%/小时`;
  // The next limit is worked out here as ten times the present one, 1,000 becoming 10,000. It has
  // to match what upgradeDepositLimit really does, as does the note in the dialog.
  const next = limit
    ? yuan(c.depositLimit * 10)
    : `+${percent(c.nextDepositHourlyInterestRate - 0.001)}%/小时`;
  const cost = limit ? c.depositLimitUpgradeCost : c.depositInterestUpgradeCost;
  const rows: [string, string][] = [
    ['当前等级', `Lv.${level}`],
    [`当前${metric}`, current],
    [`下一级${metric}`, next],
    ['升级消耗', `${cost} 金砖`],
  ];
  return (
    <div className="cs-dialog" role="dialog" aria-label={limit ? '提升存款上限' : '提升存款利息'}>
      <h2 className="cs-dialog-title">{limit ? '提升存款上限' : '提升存款利息'}</h2>
      <div className="cs-dialog-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="cs-dialog-row">
            <span>{label}</span>
            <b>{value}</b>
          </div>
        ))}
      </div>
      <p className="cs-dialog-note">
        {limit
          ? '每提升 1 级，存款上限增加 10 倍。'
          : '共 20 级：Lv.1 消耗 50 金砖，之后每级增加 50 金砖；固定增加 0.5%/小时，最高每小时 10%。'}
      </p>
      <div className="cs-dialog-buttons">
        <button type="button" className="cs-secondary" onClick={withDefaultSound(onClose)}>
          取消
        </button>
        <button
          type="button"
          className="cs-primary"
          disabled={!possible || !ready}
          onClick={withDefaultSound(() => void runBankUpgrade(kind))}
        >
          {possible ? '确认升级' : '已达上限'}
        </button>
      </div>
    </div>
  );
}

/**
 * Read-only summary of the loan side: prestige, shareholder level, what can still be borrowed and,
 * with a debt open, what is owed. It stays visible above both the borrow card and the repay card.
 */
function QuotaCard() {
  const c = ConsumptionManager.shared;
  const assets = AssetManager.shared;
  const prestige = c.prestige;
  const unlocked = prestige >= LOAN_UNLOCK_PRESTIGE;
  const owed = c.loanTotalOwed;
  const due = loanDueState(c);
  // The shareholder multiplier is shown as at least ×1 and without decimals. The due colour
  // follows the overdue flag and not the text, so waiting for server time keeps the neutral
  // colour.
  return (
    <LoanCard title="贷款额度" icon={Banknote} accent="#ffc53d" testId="loan-quota-card">
      <LoanStatRow
        icon={Star}
        label="当前名望"
        value={F.formatCurrency(prestige)}
        accent={unlocked ? '#86efac' : '#fdba74'}
      />
      <LoanStatRow
        icon={Crown}
        label="股东等级"
        value={`Lv.${assets.shareholderLevel} · 额度 ×${Math.max(1, assets.shareholderLoanLimitMultiplier).toFixed(0)}`}
      />
      {unlocked ? (
        <LoanStatRow
          icon={HandCoins}
          label="当前可贷额度"
          value={yuan(Math.max(0, c.loanLimitByPrestige() - c.loanBalance))}
          testId="loan-available"
        />
      ) : (
        <LoanStatRow
          icon={ShieldAlert}
          label="贷款状态"
          value={`还差 ${F.formatCurrency(Math.max(0, LOAN_UNLOCK_PRESTIGE - prestige))} 名望`}
          accent="#fdba74"
        />
      )}
      {owed > 0 ? (
        <>
          <LoanStatRow icon={Receipt} label="需还总额" value={yuan(owed)} testId="loan-owed" />
          <LoanStatRow icon={TrendingUp} label="贷款利息" value={`${yuan(c.loanInterestPerSecond)}/秒`} />
          <LoanStatRow
            icon={TimerIcon}
            label="到期状态"
            value={due.text}
            accent={due.overdue ? '#f87171' : '#7dd3fc'}
          />
        </>
      ) : null}
      <div className="cs-hint">提示：每 1 名望可贷 {F.formatCurrency(LOAN_LIMIT_PER_PRESTIGE)}现金</div>
      <button type="button" className="cs-outline" onClick={withDefaultSound(openShareholderTab)}>
        提升股东等级，增加贷款额度
      </button>
    </LoanCard>
  );
}

function BorrowCard({ mounted }: { mounted: { current: boolean } }) {
  const c = ConsumptionManager.shared;
  const bricks = AssetManager.shared.goldBricks;
  const [chosen, setChosen] = useState(MIN_LOAN_AMOUNT);
  // A term button is shown as checked only if its value equals this one, so the starting value
  // should be kept among LOAN_TERMS_MINUTES.
  const [minutes, setMinutes] = useState(20);
  const [adLoading, setAdLoading] = useState(false);
  // Worked out again on each render. The handlers below close over this model, so the amount and
  // interest in the dialog are those of the render in which the button was pressed, and that same
  // amount is borrowed.
  const model = borrowCardModel(chosen, minutes);
  const goldReady = bricks >= LOAN_GOLD_BRICK_COST;

  // Asks for the player's promise and is true only for an explicit yes while the panel still
  // exists. The dialog cannot be dismissed by its backdrop, so the player has to choose a button
  // there.
  const promise = async (): Promise<boolean> => {
    const yes = await showDialogWithAnswer<boolean>(
      (answer) => (
        <LoanRepaymentPromiseDialog
          amount={model.amount}
          minutes={minutes}
          projectedInterest={model.projectedInterest}
          onAnswer={answer}
        />
      ),
      false,
    );
    // Compared with true so that a dialog closed without an answer counts as a no. The flag is
    // read after the await, since the panel may have gone while the dialog was open.
    return yes === true && mounted.current;
  };
  const withGold = async () => {
    if (!(await promise())) return;
    // Returns to the minimum only when the loan was given; a refused amount stays on the slider
    // for adjusting.
    if (borrowWithGold(minutes, model.amount)) setChosen(MIN_LOAN_AMOUNT);
  };
  const withAd = async () => {
    if (adLoading) return;
    if (!(await promise()) || adLoading) return;
    // Set only after the promise, so cancelling the dialog leaves both buttons usable. While it is
    // true, the gold button is disabled as well, which keeps a second loan from being started
    // during the ad.
    setAdLoading(true);
    const ok = await borrowWithAd(minutes, model.amount);
    // An ad can outlast the panel. The loan itself is already settled by now; only the state
    // updates are skipped.
    if (!mounted.current) return;
    setAdLoading(false);
    if (ok) setChosen(MIN_LOAN_AMOUNT);
  };

  return (
    <LoanCard title="申请贷款" icon={HandCoins} accent="#7dd3fc" testId="borrow-card">
      {!model.unlocked ? (
        <div className="cs-notice">
          <BadgeAlert size={16} aria-hidden />
          贷款需达到 {F.formatCurrency(LOAN_UNLOCK_PRESTIGE)} 名望开启；当前 {F.formatCurrency(c.prestige)}{' '}
          名望。
        </div>
      ) : null}
      <div className="cs-line">贷款时长</div>
      <div className="cs-duration" role="radiogroup" aria-label="贷款时长">
        {LOAN_TERMS_MINUTES.map((term) => (
          <button
            key={term}
            type="button"
            role="radio"
            aria-checked={term === minutes}
            className={`cs-duration-choice${term === minutes ? ' cs-selected' : ''}`}
            onClick={withDefaultSound(() => setMinutes(term))}
          >
            {term}分钟
          </button>
        ))}
      </div>
      <LoanStatRow icon={Wallet} label="本次贷款" value={yuan(model.amount)} testId="borrow-amount" />
      <LoanStatRow icon={TrendingUp} label="贷款后利息" value={`${yuan(model.projectedInterest)}/秒`} />
      {model.choosable ? (
        <>
          <AmountSlider
            label="贷款金额"
            min={MIN_LOAN_AMOUNT}
            max={model.available}
            value={model.amount}
            onChange={setChosen}
          />
          <div className="cs-hint">每次贷款需消耗10金砖，或观看一次广告</div>
          <AdStatusCard placement={AdRewardPlacement.loanBorrow} compact />
        </>
      ) : (
        <div className="cs-hint cs-warn">
          当前可贷额度不足{F.formatCurrency(MIN_LOAN_AMOUNT)}，无法申请贷款
        </div>
      )}
      <div className="cs-borrow-buttons">
        <button
          type="button"
          className={`cs-borrow-button cs-borrow-gold${model.canBorrow && goldReady ? '' : ' cs-grey'}`}
          disabled={!(goldReady && !adLoading && model.canBorrow)}
          onClick={withDefaultSound(() => void withGold())}
        >
          <span className="cs-borrow-price">
            <Coins size={15} aria-hidden />
            {LOAN_GOLD_BRICK_COST}金砖
          </span>
          <span className="cs-borrow-action">{goldReady ? '立即贷款' : '金砖不足'}</span>
        </button>
        <button
          type="button"
          className={`cs-borrow-button cs-borrow-ad${model.canBorrow ? '' : ' cs-grey'}`}
          disabled={!(model.canBorrow && !adLoading)}
          onClick={withDefaultSound(() => void withAd())}
        >
          <span className="cs-borrow-price">
            {adLoading ? (
              <Loader2 size={15} className="cs-spin" aria-hidden />
            ) : (
              <Video size={15} aria-hidden />
            )}
            看广告
          </span>
          <span className="cs-borrow-action">{adLoading ? '加载中' : '立即贷款'}</span>
        </button>
      </div>
    </LoanCard>
  );
}

/**
 * Repeats the terms and costs before the player commits. It changes nothing itself and only passes
 * yes or no to onAnswer; the caller does the lending.
 */
function LoanRepaymentPromiseDialog({
  amount,
  minutes,
  projectedInterest,
  onAnswer,
}: {
  amount: number;
  minutes: number;
  projectedInterest: number;
  onAnswer: (yes: boolean) => void;
}) {
  // Holds back the confirm button only. Cancel works from the first moment, because it commits the
  // player to nothing.
  const ready = useTapThroughGuard();
  // Without a server estimate the due time is not guessed from the device clock. With one, minutes
  // × 60,000 ms are added: 20 minutes from 09:05 shows 09:25.
  const now = ServerTimeGuard.shared.estimatedServerNow;
  // Existing debt plus the new amount: 2,000 owed and 3,000 borrowed shows 5,000.
  const owedAfter = ConsumptionManager.shared.loanTotalOwed + amount;
  const metrics: [string, string, string][] = [
    ['贷款时长', `${minutes} 分钟`, '#7dd3fc'],
    [
      '到期时间',
      now ? formatDueDateTime(new Date(now.getTime() + minutes * 60_000)) : '等待服务器校时',
      '#fde68a',
    ],
    ['贷款后待还总额', yuan(owedAfter), '#fca5a5'],
    ['当前利息压力', `${yuan(projectedInterest)}/秒`, '#fdba74'],
  ];
  return (
    <div className="cs-dialog cs-promise" role="dialog" aria-label="贷款承诺确认" data-testid="loan-promise">
      <h2 className="cs-dialog-title">贷款承诺确认</h2>
      <p className="cs-dialog-note">放贷前需确认你已知晓逾期惩罚，并承诺按时还款。</p>
      <div className="cs-promise-amount">{yuan(amount)}</div>
      <div className="cs-promise-amount-label">本次贷款金额</div>
      <div className="cs-promise-metrics">
        {metrics.map(([label, value, color]) => (
          <div key={label} className="cs-promise-metric">
            <span>{label}</span>
            <b style={{ color }}>{value}</b>
          </div>
        ))}
      </div>
      <div className="cs-promise-heading">逾期惩罚</div>
      <div className="cs-promise-tags">
        {['逾期后会持续累积利息', '现金不足时无法一次还清', '未清偿前会持续占用贷款额度'].map((text) => (
          <span key={text} className="cs-risk-tag">
            <ShieldAlert size={13} aria-hidden />
            {text}
          </span>
        ))}
      </div>
      <p className="cs-dialog-note">
        点击“承诺还款”后才会正式放贷。若你没有准备好承担持续利息和到期清偿压力，请先取消。
      </p>
      <div className="cs-dialog-buttons">
        <button type="button" className="cs-secondary" onClick={withDefaultSound(() => onAnswer(false))}>
          取消
        </button>
        <button
          type="button"
          className="cs-primary"
          disabled={!ready}
          onClick={withSound(SoundType.purchase, () => onAnswer(true))}
        >
          承诺还款
        </button>
      </div>
    </div>
  );
}

/**
 * Replaces the borrow card while anything is owed. Partial repayments are possible, and once the
 * total owed reaches 0 the panel renders the borrow card again.
 */
function RepayCard() {
  const c = ConsumptionManager.shared;
  const cash = AssetManager.shared.cash;
  const [chosen, setChosen] = useState(0);
  // Neither more than is owed nor more than is held: a debt of 5,000 with 3,000 cash can be
  // reduced by at most 3,000.
  const max = Math.min(c.loanTotalOwed, cash);
  // The inner floor keeps the upper bound from dropping below 0. The amount starts at 0, so the
  // button stays disabled until the slider is moved.
  const amount = clamp(chosen, 0, Math.max(0, max));
  return (
    <LoanCard title="还款" icon={Receipt} accent="#fca5a5" testId="repay-card">
      <LoanStatRow icon={Wallet} label="可用现金" value={yuan(cash)} />
      <LoanStatRow icon={HandCoins} label="可还上限" value={yuan(max)} />
      <LoanStatRow icon={Receipt} label="本次还款" value={yuan(amount)} testId="repay-amount" />
      {max <= 0 ? (
        <div className="cs-hint cs-warn">暂无可用现金，无法还款</div>
      ) : (
        <AmountSlider label="还款金额" min={0} max={max} value={amount} onChange={setChosen} />
      )}
      <button
        type="button"
        className="cs-primary"
        disabled={!(amount > 0)}
        onClick={withDefaultSound(() => {
          // Back to 0 after a payment, so a second click cannot repay the same sum again by
          // accident; a refused payment keeps the choice.
          if (repayNow(amount)) setChosen(0);
        })}
      >
        {amount > 0 ? '确认还款' : '无法还款'}
      </button>
    </LoanCard>
  );
}
