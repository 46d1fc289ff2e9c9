import { useState } from 'react';
import { Clover, Crown, Sparkles } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useListen } from '../core/use_listen';
import { BossClubManager, type BossClubCircleType } from './boss_club_manager';
import { LUCKY_STAR_REWARDS, luckyStarAssetPath, milestoneReward } from './lucky_star_catalog';
import {
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget,
  type LuckyStarTimedRewardInstance,
  type LuckyStarTimedRewardGroup,
} from './lucky_star_manager';
import { LuckyStarView } from './lucky_star_view';
import './lucky_star_banners.css';

// Banners other screens place to show what the lucky star and the boss club add right now.

function openLuckyStar(): void {
  void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
}

/** Whole seconds left, as m:ss (or h:mm:ss past an hour). */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function boostName(boost: LuckyStarTimedRewardInstance): string {
  return LUCKY_STAR_REWARDS[boost.type].displayName;
}

/** The running boosts of one group with their countdowns; nothing while none runs. */
export function LuckyStarBoostStatusBanner({
  group,
  title,
}: {
  group: LuckyStarTimedRewardGroup;
  title: string;
}) {
  useListen(LuckyStarManager.shared);
  const lucky = LuckyStarManager.shared;
  const now = lucky.currentDate.getTime();
  const boosts = lucky.activeTimedRewardsForGroup(group);
  if (boosts.length === 0) return null;
  const factor = boosts.reduce((sum, b) => sum + Math.max(LUCKY_STAR_REWARDS[b.type].factor - 1, 0), 1);
  return (
    <div className="lucky-banner lucky-banner-boost" data-group={group} data-testid="lucky-boost-banner">
      <Sparkles className="lucky-banner-icon" size={18} aria-hidden />
      <div className="lucky-banner-body">
        <span className="lucky-banner-title">
          {title} <strong className="lucky-banner-factor">x{formatFactor(factor)}</strong>
        </span>
        <ul className="lucky-banner-list">
          {boosts.map((boost, i) => (
            <li key={`${boost.id}_${i}`}>
              {boostName(boost)} · 剩余 {remainingText(boost.expiresAt.getTime() - now)}
            </li>
          ))}
        </ul>
      </div>
      <button type="button" className="lucky-banner-action" onClick={withDefaultSound(openLuckyStar)}>
        续期
      </button>
    </div>
  );
}

function formatFactor(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2).replace(/0$/, '');
}

/** The permanent role bonus of one target: its effect and level when owned, else dimmed with a way to it. */
export function LuckyStarMilestoneBonusBanner({ target }: { target: LuckyStarMilestoneRewardTarget }) {
  useListen(LuckyStarManager.shared);
  const [pictureFailed, setPictureFailed] = useState(false);
  const role = milestoneReward(target);
  if (!role) return null;
  const lucky = LuckyStarManager.shared;
  const owned = lucky.hasUnlockedMilestone(target);
  const level = lucky.roleLevel(target);
  const figure =
    target === LuckyStarMilestoneRewardTarget.adGoldReward
      ? `翻倍概率 ${Math.round(lucky.adGoldBrickDoubleChance * 1000) / 10}%`
      : `x${lucky.roleBonusMultiplier(target).toFixed(3)}`;
  return (
    <div
      className={`lucky-banner lucky-banner-role${owned ? '' : ' lucky-banner-dimmed'}`}
      data-target={target}
      data-owned={owned}
      data-testid="lucky-role-banner"
      style={{ borderColor: role.accentColor }}
    >
      {pictureFailed ? (
        <Clover className="lucky-banner-icon" size={18} color={role.accentColor} aria-hidden />
      ) : (
        <img
          className="lucky-banner-portrait"
          src={luckyStarAssetPath(role.artworkName)}
          width={28}
          height={28}
          alt=""
          onError={() => setPictureFailed(true)}
        />
      )}
      <div className="lucky-banner-body">
        {owned ? (
          <>
            <span className="lucky-banner-title">
              幸运星角色 {role.title} · Lv.{level} <strong className="lucky-banner-factor">{figure}</strong>
            </span>
            <span className="lucky-banner-note">{role.effectSummary}</span>
          </>
        ) : (
          <>
            <span className="lucky-banner-title">幸运星角色 {role.title} 未解锁</span>
            <span className="lucky-banner-note">{role.summary}</span>
          </>
        )}
      </div>
      {owned ? null : (
        <button type="button" className="lucky-banner-action" onClick={withDefaultSound(openLuckyStar)}>
          去解锁
        </button>
      )}
    </div>
  );
}

/** A circle's running boss-club effect; nothing while none runs. */
export function BossClubStatusBanner({ circle }: { circle: BossClubCircleType }) {
  useListen(BossClubManager.shared);
  const boss = BossClubManager.shared;
  const effects = boss.activeEffects(circle);
  if (effects.length === 0) return null;
  return (
    <div className="lucky-banner lucky-banner-boss" data-circle={circle} data-testid="boss-club-banner">
      <Crown className="lucky-banner-icon" size={18} aria-hidden />
      <div className="lucky-banner-body">
        <span className="lucky-banner-title">
          大佬俱乐部加成生效中 <strong className="lucky-banner-factor">x{boss.multiplier(circle)}</strong>
        </span>
      </div>
    </div>
  );
}
