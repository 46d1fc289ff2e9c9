import { useEffect, useState } from 'react';
import { Sparkles, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { useNoticeHold } from '../core/notice_queue';
import { AppNavigator } from '../core/navigator';
import { useBackHandler } from '../core/navigator_view';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { buildHomeSafeBoxEntries } from '../economy/safe_box_view';
import { LuckyStarManager } from './lucky_star_manager';
import {
  CharacterList,
  ChestResultOverlay,
  ChoiceOverlay,
  DetailOverlay,
  TenDrawOverlay,
  UnlockOverlay,
} from './lucky_star_overlays';
import { ActiveBoostCard, RoleSection, SafeBoxCard } from './lucky_star_panels';
import { LuckyStarScreenState } from './lucky_star_screen_state';
import { WheelCard } from './lucky_star_wheel';
import './lucky_star_kit.css';
import './lucky_star_screen.css';

// The lucky-star screen: the wheel and its draws, the roles, the safe box and the running boosts. Every figure is
// read from the managers at each build; the screen's own state (lucky_star_screen_state.ts) only holds what is
// being shown. The wheel is lucky_star_wheel.tsx, the cards under it lucky_star_panels.tsx and the layers over it
// lucky_star_overlays.tsx, all built from lucky_star_screen_kit.tsx.

/**
 * What the screen shows of the wallet, which notifies with every second's income, and the day's allowances,
 * which turn over at the reset without a notification of their own.
 */
function luckyStarWalletFigures() {
  const assets = AssetManager.shared;
  const lucky = LuckyStarManager.shared;
  return {
    tickets: assets.luckyStarDrawTickets,
    goldBricks: assets.goldBricks,
    safeBox: buildHomeSafeBoxEntries(assets, null).map((entry) => entry.quantity),
    freeDraws: lucky.remainingFreeDrawsToday(),
    adClaims: lucky.remainingAdTicketClaimsToday(),
  };
}

export function LuckyStarScreen({ controller }: { controller?: LuckyStarScreenState } = {}) {
  useListen(LuckyStarManager.shared);
  useListenTo(luckyStarWalletFigures, AssetManager.shared);
  const [, setVersion] = useState(0);
  const [screen] = useState(() => controller ?? new LuckyStarScreenState(() => setVersion((v) => v + 1)));
  useEffect(() => {
    screen.attach();
    return () => screen.dispose();
  }, [screen]);
  useBackHandler(() => screen.handleSystemBack());
  const s = screen.state;
  // A draw's notices wait for its prize, shown when the wheel stops.
  useNoticeHold(s.isSpinning);
  const skipOn = LuckyStarManager.shared.skipWheelAnimationEnabled;
  return (
    <section className="ls-screen" aria-label="幸运星大转盘" data-testid="lucky-star-view">
      <div className="ls-backdrop" aria-hidden>
        <span className="ls-glow a" />
        <span className="ls-glow b" />
        <span className="ls-glow c" />
      </div>
      <header className="ls-header">
        <span className="ls-header-badge">
          <Sparkles size={18} aria-hidden />
        </span>
        <h1 className="ls-header-title">幸运星大转盘</h1>
        <button
          type="button"
          className={`ls-skip${s.isSpinning ? ' settle' : skipOn ? ' on' : ''}`}
          data-testid="lucky-skip"
          onClick={withDefaultSound(() => screen.skipWheelAnimation())}
        >
          {s.isSpinning ? '立即结算' : skipOn ? '跳过动画: 开' : '跳过动画: 关'}
        </button>
      </header>
      <div className="ls-scroll">
        <WheelCard screen={screen} />
        <RoleSection screen={screen} />
        <SafeBoxCard screen={screen} />
        <ActiveBoostCard screen={screen} />
      </div>
      <footer className="ls-footer">
        <button
          type="button"
          className="ls-close"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <X size={16} aria-hidden />
          关闭
        </button>
      </footer>
      {s.detail ? <DetailOverlay detail={s.detail} onClose={() => screen.closeDetail()} /> : null}
      {s.chestResult ? (
        <ChestResultOverlay result={s.chestResult} onClose={() => screen.closeChestResult()} />
      ) : null}
      {s.tenDrawResult ? (
        <TenDrawOverlay result={s.tenDrawResult} onClose={() => screen.closeTenDrawResult()} />
      ) : null}
      {s.milestoneUnlock ? (
        <UnlockOverlay unlock={s.milestoneUnlock} onClose={() => screen.closeUnlock()} />
      ) : null}
      {s.actionSelection ? <ChoiceOverlay screen={screen} choice={s.actionSelection} /> : null}
      {s.showCharacterList ? <CharacterList screen={screen} /> : null}
    </section>
  );
}
