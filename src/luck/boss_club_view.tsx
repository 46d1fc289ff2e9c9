/*
 * Shows the ticket count and a card for each circle, and turns a ticket into a day of a circle's
 * effect. A press goes to `activateBossClubCircle`, which takes the ticket from the wallet first
 * and only then calls the manager; without a ticket it opens a dialog leading to the lucky star.
 * The screen keeps no copy of tickets or effects: it listens to both managers and reads them anew
 * at each render.
 */
import { Sparkles, Ticket, Users, X } from 'lucide-react';
import { useState } from 'react';
import { useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import {
  BOSS_CLUB_CIRCLES,
  BOSS_CLUB_CIRCLE_TYPES,
  BossClubManager,
  type BossClubCircleType,
} from './boss_club_manager';
import { luckyStarAssetPath } from './lucky_star_asset_paths';
import { BossClubStatusBanner, bossClubCircleIcon } from './lucky_star_banners';
import { LuckyStarView } from './lucky_star_view';
import './lucky_star_kit.css';
import './boss_club_view.css';

// The boss club: one ticket switches a circle's four-fold income on for a day, or adds a day to a running one.

function TicketDialog() {
  const { routeId } = useRouteInfo();
  // Both dialog buttons stay disabled until this is true.
  const ready = useTapThroughGuard();
  // Removing by id takes away this dialog even if another route lies above it. Without an id, the
  // top route is popped instead.
  const close = () =>
    routeId === null ? AppNavigator.shared.pop() : AppNavigator.shared.removeRoute(routeId);
  return (
    <div
      className="lsr-dialog"
      role="dialog"
      aria-label="获取大佬圈子入场券"
      style={{ ['--ls-accent' as string]: '#4FD888' }}
    >
      <h2 className="lsr-name bc-dialog-title">
        <Sparkles size={18} color="#4FD888" aria-hidden />
        获取大佬圈子入场券
      </h2>
      <p className="lsr-summary">大佬圈子入场券可前往幸运星抽取获取。</p>
      <div className="lsr-row">
        <button type="button" className="lsr-outline" disabled={!ready} onClick={withDefaultSound(close)}>
          取消
        </button>
        <button
          type="button"
          className="lsr-primary"
          disabled={!ready}
          onClick={withDefaultSound(() => {
            // The dialog closes before the push: where `close` falls back to `pop`, the reverse
            // order would take away the screen just opened.
            close();
            void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
          })}
        >
          前往幸运星
        </button>
      </div>
    </div>
  );
}

/**
 * The route name lets other code recognise the dialog on the navigator. The callers here discard
 * the promise, as nothing waits for the dialog's result.
 */
export function showBossClubTicketDialog(): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <TicketDialog />, { name: 'boss-club-ticket' });
}

/** Spends one ticket on the circle; without a ticket the way to one is shown instead. */
export function activateBossClubCircle(circle: BossClubCircleType): boolean {
  // The ticket must be taken first, because the manager's `activate` neither checks nor spends
  // one. A false answer ends the call before any effect is started or extended.
  if (!AssetManager.shared.subtractBossClubTickets()) {
    void showBossClubTicketDialog();
    return false;
  }
  BossClubManager.shared.activate(circle);
  // The toast reads the same for a first activation and an extension. Both add 24 hours, but an
  // extended effect has longer than that left.
  ToastManager.show(`${BOSS_CLUB_CIRCLES[circle].name} 已激活 24 小时`);
  return true;
}

function TicketPicture() {
  // Set once the image fails to load; the icon then replaces it for as long as this component
  // stays mounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <Ticket size={48} color="#4FD888" aria-hidden />;
  return (
    <img
      src={luckyStarAssetPath('assets/corvane/lucky_star/boss_club_ticket.png')}
      width={56}
      height={56}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

export function BossClubView() {
  // Both sources are needed: the wallet for the ticket count, the club manager for the effects.
  // While any effect is held, the club manager also notifies every second, so a card leaves its
  // active state without a press when its day ends.
  useListen(AssetManager.shared, BossClubManager.shared);
  // The buttons' disabled state reflects the count at this render; the activation itself asks the
  // wallet again.
  const tickets = AssetManager.shared.bossClubTickets;
  const boss = BossClubManager.shared;
  return (
    <section className="bc-screen" aria-label="大佬圈子" data-testid="boss-club-view">
      <header className="bc-header">
        <Users size={22} aria-hidden />
        <h1 className="bc-title">大佬圈子</h1>
      </header>
      <div className="bc-scroll">
        <section className="bc-card">
          <h2 className="bc-card-title">当前入场券</h2>
          <p className="bc-card-sub">每次进入消耗 1 张入场券，任选一个圈子激活 24 小时</p>
          <div className="bc-ticket">
            <TicketPicture />
            <b data-testid="boss-club-tickets">x{tickets}</b>
          </div>
          <button
            type="button"
            className="lsr-outline lsr-wide"
            onClick={withDefaultSound(() => void showBossClubTicketDialog())}
          >
            获取大佬圈子入场券
          </button>
        </section>
        {BOSS_CLUB_CIRCLE_TYPES.map((circle) => {
          // The card texts name the extra on top of normal income: 1 + 3 gives the manager's
          // multiplier of 4.
          const info = BOSS_CLUB_CIRCLES[circle];
          const Icon = bossClubCircleIcon(circle);
          // An active circle keeps its button, since another ticket extends it: activated at 08:00
          // and pressed again at 18:00, it runs until 08:00 two days after the first press. An
          // effect that starts a second or more ahead is held but counts as inactive here.
          const active = boss.activeEffects(circle).length > 0;
          return (
            <section
              key={circle}
              className="bc-card"
              style={{ ['--ls-accent' as string]: info.accentColor }}
              data-testid={`boss-circle-${circle}`}
            >
              <div className="bc-circle-head">
                <span className="bc-circle-icon">
                  <Icon size={20} aria-hidden />
                </span>
                <h2 className="bc-card-title bc-grow">{info.name}</h2>
                <span className={`bc-chip${active ? ' on' : ''}`}>{active ? '生效中' : '待激活'}</span>
              </div>
              <div className="bc-callout">
                <span className="bc-badge">+3X</span>
                <span className="bc-callout-text">
                  <b>收益额外 +3倍</b>
                  <small>{info.name}激活后持续 24 小时</small>
                </span>
              </div>
              <p className="lsr-summary">{info.effectText}</p>
              {active ? <BossClubStatusBanner circle={circle} compact /> : null}
              <button
                type="button"
                className="lsr-primary"
                disabled={tickets < 1}
                onClick={withDefaultSound(() => activateBossClubCircle(circle))}
              >
                消耗 1 张入场券激活（当前 x{tickets}）
              </button>
            </section>
          );
        })}
      </div>
      <footer className="bc-footer">
        <button
          type="button"
          className="ls-close-button"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={16} aria-hidden />
          关闭
        </button>
      </footer>
    </section>
  );
}
