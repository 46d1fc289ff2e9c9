/*
 * Draws the page where the player browses the shop and claims a daily reward, and carries out the
 * claim itself. The page listens to the check-in and ranking managers and reads them afresh on
 * every render, so its rows, tabs and button show their current values. Opening it starts a day
 * sync with the server and, once that succeeds, the daily asset reset. A claim passes a guard,
 * takes a hold on notices, awaits the manager and ends in a toast or a result layer. Tab indexes
 * shift with the shareholder tab, so selection and visibility have to change together.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  CalendarDays,
  CheckCircle2,
  Circle,
  Gift,
  Info,
  Loader2,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { TapGuardedLayer, withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { NoticeQueue } from '../core/notice_queue';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { openPlayerGroup } from '../online/player_group_link';
import { RankingManager } from '../online/ranking_manager';
import { TapTapReviewDialog } from '../services/store_review_prompt';
import { CheckinAttemptStatus, CheckinManager, type CheckinReward } from './checkin_manager';
import { canShowBitcoinShop } from './checkin_shop_actions';
import { CheckinShopContent } from './shop_view';

export { canShowBitcoinShop };
import './progress_views.css';
import { clamp } from '../core/json_readers';

// The check-in and shop page: the shop tab, the shareholder tab while it is open to the player, the check-in tab.

/** The same tab stays selected when the shareholder tab (index 1) comes or goes. */
export function tabAfterShareholderVisibility(selected: number, shareholderVisible: boolean): number {
  // Without the shareholder tab, index 1 is the check-in tab; with it, check-in moves to 2. A
  // player on check-in therefore goes from 1 to 2, while the shop stays at 0.
  if (shareholderVisible) return selected === 1 ? 2 : selected;
  // The reverse shift: check-in goes from 2 back to 1, and a player whose shareholder tab has just
  // gone lands on the shop at 0.
  return selected === 1 ? 0 : selected === 2 ? 1 : selected;
}

/**
 * The value doubles as a CSS class on the row, so renaming a state also means changing the
 * stylesheet.
 */
export type CheckinRowState = 'claimed' | 'today' | 'upcoming';

/** Which of the seven rows are claimed, which one is today's. */
export function checkinRowState(
  day: number,
  currentCheckinDay: number,
  checkedInToday: boolean,
): CheckinRowState {
  // After today's claim the count already includes today: with a count of 3, rows 1 to 3 are
  // claimed and 4 to 7 upcoming, and no row is marked as today's. Counts above 7 mark all seven
  // rows.
  if (checkedInToday) return day <= clamp(currentCheckinDay, 0, 7) ? 'claimed' : 'upcoming';
  // Before today's claim the next row is the one on offer: a count of 3 gives 4. The upper clamp
  // keeps a finished week on the last row, so a count of 7 or more gives 7 and row 7 is offered
  // again each day.
  const next = clamp(currentCheckinDay + 1, 1, 7);
  if (day < next) return 'claimed';
  return day === next ? 'today' : 'upcoming';
}

function CheckinGlassCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="checkin-card" aria-label={label}>
      {children}
    </section>
  );
}

/**
 * The icon prop is renamed with a capital because JSX treats a lowercase tag as an HTML element.
 */
function CheckinCardTitle({ icon: Icon, title, color }: { icon: LucideIcon; title: string; color: string }) {
  return (
    <div className="checkin-card-title">
      <Icon size={20} color={color} />
      <span>{title}</span>
    </div>
  );
}

function CheckinRewardSummaryRow({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="checkin-summary-row">
      <span>{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

/**
 * Takes no props and has no subscription of its own: it reads the manager while rendering and is
 * refreshed by the parent's render.
 */
function CheckinTab() {
  const checkin = CheckinManager.shared;
  return (
    <>
      <CheckinGlassCard label="签到状态">
        <CheckinCardTitle icon={Info} title="签到状态" color="#69B3FF" />
        {checkin.isCheckedInToday ? (
          <div className="checkin-banner done">
            <CheckCircle2 size={18} /> 今日已签到
          </div>
        ) : (
          <div className="checkin-banner pending">
            <Circle size={18} /> 今日未签到
          </div>
        )}
        <p className="checkin-line">签到奖励于次日凌晨 5:00 刷新</p>
        {checkin.currentCheckinDay > 0 && (
          <p className="checkin-line" data-testid="checkin-streak">
            连续签到: {checkin.currentCheckinDay}天
          </p>
        )}
        {(checkin.hasWorkSecretary || checkin.hasInvestmentSecretary) && (
          <div className="checkin-secretaries">
            <div>已获得秘书:</div>
            {checkin.hasWorkSecretary && <div>打工收益翻倍</div>}
            {checkin.hasInvestmentSecretary && <div>投资收益翻倍</div>}
          </div>
        )}
      </CheckinGlassCard>
      <CheckinGlassCard label="七日签到奖励">
        <CheckinCardTitle icon={Gift} title="七日签到奖励" color="#FFCC33" />
        {checkin.rewards.map((reward) => {
          // Worked out per row from the manager's live values, so a successful claim moves the row
          // from today's to claimed at the next render with no state kept here.
          const state = checkinRowState(reward.day, checkin.currentCheckinDay, checkin.isCheckedInToday);
          return (
            <div
              key={reward.day}
              className={`checkin-row ${state}`}
              data-testid={`checkin-day-${reward.day}`}
            >
              <span className="checkin-day-badge">第{reward.day}天</span>
              <span className="checkin-row-reward">{reward.rewardDescription}</span>
              <span className="checkin-row-state">
                {state === 'claimed' && (
                  <>
                    <CheckCircle2 size={14} /> 已领取
                  </>
                )}
                {state === 'today' && (
                  <>
                    <span className="checkin-today-tag">今日</span> 今日可领取
                  </>
                )}
                {state === 'upcoming' && `连续签到第 ${reward.day} 天`}
              </span>
            </div>
          );
        })}
      </CheckinGlassCard>
    </>
  );
}

/** Tab 0 is the shop; `initialTab` 1 opens the shareholder tab, shown then whatever the shop's visibility. */
export function CheckinView({ initialTab = 0 }: { initialTab?: number }) {
  // Truncation and the fallback to 0 tame odd input: 1.9 and 5 both open the shareholder tab,
  // while -3 and NaN open the shop.
  const opensShareholderTab = clamp(Math.trunc(initialTab) || 0, 0, 1) === 1;
  // The initializer function runs on the first render only; later changes arrive through the
  // ranking listener below.
  const [visible, setVisible] = useState(() => canShowBitcoinShop());
  const [selected, setSelected] = useState(opensShareholderTab ? 1 : 0);
  // Drives the disabled button and its spinner. The guard against a second tap is busyRef, since
  // state changes only show up at the next render.
  const [busy, setBusy] = useState(false);
  // Reward and day are kept as a snapshot of the claim, so the result layer doesn't depend on
  // later manager changes; null means no layer.
  const [success, setSuccess] = useState<{ reward: CheckinReward; day: number } | null>(null);
  const mounted = useRef(true);
  const busyRef = useRef(false);
  // The claim pays in the middle of its wait and so finishes starter tasks before its result is drawn: notices
  // are held from the tap until the result's own layer holds them (or the claim ended without one).
  const claimHold = useRef<(() => void) | null>(null);
  // Can be called repeatedly: the release function is dropped after its first use, so a later call
  // does nothing.
  const releaseClaimHold = () => {
    claimHold.current?.();
    claimHold.current = null;
  };
  useLayoutEffect(() => {
    // The result layer's own hold, a child's layout effect, already stands when this runs.
    if (!busy) releaseClaimHold();
  }, [busy, success]);
  // Covers leaving the page in mid-claim: the hold lives in a ref, so the cleanup finds whichever
  // one is current and notices don't stay blocked after the page is gone.
  useLayoutEffect(() => releaseClaimHold, []);
  const ranking = RankingManager.shared;
  useListen(CheckinManager.shared, ranking);

  // The flag is set to true here as well as at creation, because a cleanup followed by a second
  // run of the effect would otherwise leave it false and silence every later claim.
  useEffect(() => {
    mounted.current = true;
    void CheckinManager.shared
      .syncDailyResetWithServerTime()
      .then((synced) => {
        // The daily reset runs only after the day was synced with the server; without a sync the
        // assets are left as they are.
        if (synced) AssetManager.shared.checkAndResetDaily();
      })
      .catch((error: unknown) => logError('CheckinView', 'day sync failed', 'sync', error));
    // Independent of the day sync, so a failure of either is logged without stopping the other.
    ranking
      .refreshQqGroupConfig()
      .catch((error: unknown) => logError('CheckinView', 'group config', 'refresh', error));
    return () => {
      mounted.current = false;
    };
  }, [ranking]);

  // The tab bar follows the shop's visibility at each ranking notification, keeping the same tab selected.
  const visibleRef = useRef(visible);
  // The listener compares with a ref because it outlives the render that created it and would
  // otherwise see an old visibility value.
  useEffect(() => {
    const sync = () => {
      const next = canShowBitcoinShop();
      // Ranking notifications also come for other reasons; without this exit each one would shift
      // the selected index again.
      if (next === visibleRef.current) return;
      visibleRef.current = next;
      // When the page was opened on the shareholder tab, that tab is shown throughout and the
      // indexes don't move, so remapping would select the wrong tab.
      if (!opensShareholderTab) setSelected((tab) => tabAfterShareholderVisibility(tab, next));
      setVisible(next);
    };
    ranking.addListener(sync);
    return () => ranking.removeListener(sync);
  }, [ranking, opensShareholderTab]);

  const showsShareholder = visible || opensShareholderTab;
  // The check-in tab is the last one, so its index is 2 behind the shareholder tab and 1 without
  // it.
  const checkinIndex = showsShareholder ? 2 : 1;
  // Once this is false, a nonzero selection can only be the shareholder tab, which is what the
  // shop content below relies on.
  const isCheckinTab = selected === checkinIndex;
  const checkin = CheckinManager.shared;
  const group = ranking.qqGroupConfig;

  const performCheckin = async () => {
    // The ref changes at once, so a second tap arriving before the button is redrawn as disabled
    // is dropped here.
    if (busyRef.current) return;
    busyRef.current = true;
    // Must come before the await, as the reward is paid during it. An existing hold is kept,
    // because overwriting it would lose its release function.
    claimHold.current ??= NoticeQueue.shared.hold();
    setBusy(true);
    const result = await CheckinManager.shared
      .performCheckinWithServerTime()
      .catch((error: unknown) => {
        // A failed claim has no result layer to take over, so the hold is given back before the
        // error is passed on.
        releaseClaimHold();
        throw error;
      })
      .finally(() => {
        // Runs on success and failure alike, even after the page has closed.
        busyRef.current = false;
      });
    // After unmounting there is nothing to draw, and the unmount cleanup has already released the
    // hold.
    if (!mounted.current) return;
    setBusy(false);
    // The two refusals only show a toast, so clearing busy is what ends their hold; a paid claim
    // opens the result layer when both a reward and a day came back.
    if (result.status === CheckinAttemptStatus.serverTimeUnavailable) {
      ToastManager.show('时间校验失败，请稍后再试');
    } else if (result.status === CheckinAttemptStatus.alreadyCheckedIn) {
      ToastManager.show('今天已经签到过了');
    } else if (result.reward && result.day !== null) {
      setSuccess({ reward: result.reward, day: result.day });
      const assets = AssetManager.shared;
      // The review prompt waits for a claim on day 2 or later and is skipped once the assets
      // record it as shown.
      if (result.day > 1 && !assets.hasShownQuickReviewModal) {
        // Recorded before the dialog is queued, so another claim can't queue it a second time
        // while the first still waits.
        assets.markQuickReviewModalShown();
        // Goes through the notice queue, not straight to the navigator, so that it waits behind
        // the reward result.
        void NoticeQueue.shared.show(() =>
          AppNavigator.shared.showDialog(() => <TapTapReviewDialog />, { barrierDismissible: true }),
        );
      }
    }
  };

  // Built in index order, so each button's index matches the numbering used for the selection.
  const tabs: { index: number; label: string }[] = [{ index: 0, label: '商城' }];
  if (showsShareholder) tabs.push({ index: 1, label: '股东' });
  tabs.push({ index: checkinIndex, label: '签到' });

  return (
    <section className="checkin-page" data-testid="checkin-screen" aria-label="签到与商城">
      <header className="checkin-top">
        <span className="checkin-top-icon">
          <CalendarDays size={22} />
        </span>
        <div>
          <h1>签到与商城</h1>
          <p>第7天后每日可领取 100 金砖</p>
        </div>
      </header>
      <nav className="quest-tabs" role="tablist">
        {tabs.map(({ index, label }) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected === index}
            className={`quest-tab quest-tab-achievements ${selected === index ? 'selected' : ''}`}
            onClick={withDefaultSound(() => setSelected(index))}
          >
            {label}
          </button>
        ))}
      </nav>
      <div className="checkin-body" {...scrollPaneProps('签到')}>
        {isCheckinTab ? <CheckinTab /> : <CheckinShopContent shareholderZone={selected !== 0} />}
      </div>
      <footer className="checkin-footer">
        {isCheckinTab && (
          <>
            <div className="checkin-group">
              <Users size={20} color="#69B3FF" />
              <span className="checkin-group-text">
                加入{group.name}，群号 {group.groupNumber}
              </span>
              <button
                type="button"
                onClick={withDefaultSound(() => {
                  // The failure is logged here because the click handler doesn't await the
                  // promise.
                  openPlayerGroup().catch((error: unknown) =>
                    logError('CheckinView', 'player group failed', 'openPlayerGroup', error),
                  );
                })}
              >
                加群领取 500 金砖
              </button>
            </div>
            <button
              type="button"
              className="checkin-button"
              disabled={busy || checkin.isCheckedInToday}
              onClick={withDefaultSound(() => void performCheckin())}
            >
              {busy ? (
                <>
                  <Loader2 size={18} className="checkin-spinner" /> 校验中...
                </>
              ) : checkin.isCheckedInToday ? (
                <>
                  <CheckCircle2 size={18} /> 今日已签到
                </>
              ) : (
                <>
                  <CalendarDays size={18} /> 立即签到
                </>
              )}
            </button>
          </>
        )}
        <button
          type="button"
          className="quest-close"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          关闭
        </button>
      </footer>
      {/* The press's own result comes first: the notices of the tasks the check-in finished wait behind it. */}
      {success && (
        <TapGuardedLayer back={() => setSuccess(null)}>
          <div className="checkin-success" role="dialog" aria-label="签到成功！">
            <div className="checkin-success-card">
              <CheckCircle2 size={56} color="#5be08e" />
              <h2>签到成功！</h2>
              <span className="checkin-success-chip">第{success.day}天</span>
              <div className="checkin-success-box">
                <div>获得奖励</div>
                <CheckinRewardSummaryRow
                  label="金砖"
                  value={String(success.reward.goldBricks)}
                  color="#FFD84A"
                />
                <CheckinRewardSummaryRow
                  label="幸运星抽奖券"
                  value={String(success.reward.luckyStarTickets)}
                  color="#69B3FF"
                />
              </div>
              <button
                type="button"
                className="checkin-button"
                onClick={withDefaultSound(() => setSuccess(null))}
              >
                确定
              </button>
            </div>
          </div>
        </TapGuardedLayer>
      )}
    </section>
  );
}
