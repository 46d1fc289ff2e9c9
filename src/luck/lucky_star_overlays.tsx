/*
 * Renders the modal layers of the lucky-star screen and passes every decision back out. The three
 * result layers and the prize detail take a finished presentation object plus an onClose callback,
 * and change no draw, chest or role state themselves. The extension choice and the role list
 * instead take the screen state object, read live balances and ownership from shared managers
 * during render, and send presses to the screen's handlers. Apart from the role list, which builds
 * its own veil and panel, the layers sit in OverlayShell, whose ready flag keeps their buttons
 * disabled until it turns true.
 */
import { Diamond, Sparkles, Video, X } from 'lucide-react';
import { scrollPaneProps, useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { useNoticeHold } from '../core/notice_queue';
import { AssetManager } from '../economy/asset_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { AdRewardPlacement } from '../services/ad_reward_manager';
import type { LuckyStarMilestoneReward } from './lucky_star_catalog';
import { LuckyStarManager } from './lucky_star_manager';
import { LuckyStarArtwork, ROLE_MAX_LEVEL, showLuckyStarRoleUpgradeDialog } from './lucky_star_role_dialogs';
import {
  accent,
  drawProgress,
  GOAL,
  HighlightRow,
  openRole,
  OverlayShell,
  OverlayTag,
  Spinner,
} from './lucky_star_screen_kit';
import {
  CHEST_ACCENTS,
  EXTENSION_GOLD_BRICKS,
  selectionTexts,
  type ActionSelection,
  type ChestResultPresentation,
  type DetailPresentation,
  type LuckyStarScreenState,
  type TenDrawPresentation,
  type UnlockPresentation,
} from './lucky_star_screen_state';

// The layers over the lucky-star screen: a prize's details, the ten-draw and chest results, a new role, the choice
// of how to extend a boost, and the list of roles to exchange.

export function DetailOverlay({ detail, onClose }: { detail: DetailPresentation; onClose: () => void }) {
  // One layout serves two situations. When detail carries both a non-empty title and a non-empty
  // message, a tag and message block appears above the prize; if either is missing the block is
  // left out and the prize is shown alone. The item's accent colour is used for the shell, tags,
  // artwork and highlight rows, so the layer takes its look from the prize. Highlight lines double
  // as React keys, so they need to be distinct within one item.
  const { item } = detail;
  return (
    <OverlayShell
      color={item.accentColor}
      onDismiss={onClose}
      label={item.title}
      testId="lucky-detail-overlay"
    >
      {(ready) => (
        <>
          {detail.title && detail.message ? (
            <div className="ls-detail-fresh">
              <OverlayTag color={item.accentColor}>{detail.title}</OverlayTag>
              <p className="ls-detail-message">{detail.message}</p>
            </div>
          ) : null}
          <div className="ls-detail-head">
            <span className="ls-disc" style={accent(item.accentColor)}>
              <LuckyStarArtwork
                size={40}
                artworkName={item.artworkName}
                icon={item.icon}
                color={item.accentColor}
              />
            </span>
            <div className="ls-detail-text">
              <h2 className="ls-detail-name">
                {item.title}
                {item.familyTitle ? (
                  <OverlayTag color={item.accentColor}>{item.familyTitle}</OverlayTag>
                ) : null}
              </h2>
              <p className="ls-detail-sub">{item.subtitle}</p>
            </div>
            <button
              type="button"
              className="lsr-close-icon"
              aria-label="关闭"
              disabled={!ready}
              onClick={onClose}
            >
              <X size={18} />
            </button>
          </div>
          <p className="ls-detail-description">{item.description}</p>
          {item.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={item.accentColor} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            知道了
          </button>
        </>
      )}
    </OverlayShell>
  );
}

// On the amber overlay: a light violet for the coupon tag and a deep amber under the white label.
const TEN_DRAW_COUPON_TAG = '#F3D0FF';
const TEN_DRAW_BUTTON = '#9E6400';

/**
 * The two bonus tags are independent: each appears when its own count is above zero, so a draw
 * with 2 coupons and 0 tickets shows one tag reading x2, and a draw with neither leaves the tag
 * row empty. Tiles are keyed by index because the same prize can come up more than once in a draw,
 * which would make titles clash as keys; this works as long as the entries keep their order while
 * the layer is open.
 */
export function TenDrawOverlay({ result, onClose }: { result: TenDrawPresentation; onClose: () => void }) {
  return (
    <OverlayShell color="#FFB938" onDismiss={onClose} label={result.title} testId="lucky-ten-draw-overlay">
      {(ready) => (
        <>
          <h2 className="ls-overlay-title">{result.title}</h2>
          <p className="ls-overlay-sub">{result.subtitle}</p>
          <div className="ls-tags">
            {result.bonusStressReliefCoupons > 0 ? (
              <OverlayTag color={TEN_DRAW_COUPON_TAG}>
                额外获得压力释放券 x{result.bonusStressReliefCoupons}
              </OverlayTag>
            ) : null}
            {result.bonusRoleExchangeTickets > 0 ? (
              <OverlayTag color="#FFD44D">获得角色兑换券 x{result.bonusRoleExchangeTickets}</OverlayTag>
            ) : null}
          </div>
          <div
            className="ls-ten-grid"
            data-testid="lucky-ten-draw-entries"
            {...scrollPaneProps('十连抽结果')}
          >
            {result.entries.map((entry, i) => (
              <div key={i} className="ls-ten-tile" style={accent(entry.color)}>
                <LuckyStarArtwork
                  size={34}
                  artworkName={entry.artworkName}
                  icon={entry.icon}
                  color={entry.color}
                />
                <b>{entry.title}</b>
                <small>{entry.detail}</small>
              </div>
            ))}
          </div>
          <button
            type="button"
            className="lsr-primary"
            style={accent(TEN_DRAW_BUTTON)}
            disabled={!ready}
            onClick={onClose}
          >
            收下奖励
          </button>
        </>
      )}
    </OverlayShell>
  );
}

/**
 * Two artworks are stacked here: the large one is the chest, with its fallback look taken from the
 * chest type, and the smaller one over it is the reward, with its own name and icon from the
 * result. Both are tinted with the chest's colour, so the reward does not bring a colour of its
 * own.
 */
export function ChestResultOverlay({
  result,
  onClose,
}: {
  result: ChestResultPresentation;
  onClose: () => void;
}) {
  // The lookup is keyed by chest type and its result is used without a check, so a new chest type
  // needs an entry with a colour and an icon before it can be shown; otherwise reading look.color
  // throws during render.
  const look = CHEST_ACCENTS[result.chestType];
  return (
    <OverlayShell color={look.color} onDismiss={onClose} label={result.title} testId="lucky-chest-overlay">
      {(ready) => (
        <div className="ls-centred">
          <OverlayTag color={look.color}>{result.title}</OverlayTag>
          <div className="ls-chest-picture" style={accent(look.color)}>
            <LuckyStarArtwork
              size={92}
              artworkName={result.chestArtworkName}
              icon={look.icon}
              color={look.color}
            />
            <span className="ls-chest-reward">
              <LuckyStarArtwork
                size={46}
                artworkName={result.artworkName}
                icon={result.icon}
                color={look.color}
              />
            </span>
          </div>
          <p className="ls-chest-label">{result.rewardLabel}</p>
          <OverlayTag color={look.color}>{result.probabilityText}</OverlayTag>
          <p className="ls-overlay-sub">{result.headline}</p>
          {result.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={look.color} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            收下
          </button>
        </div>
      )}
    </OverlayShell>
  );
}

/**
 * Announces a role that already counts as joined: the text is fixed and nothing here grants the
 * role, so the unlock has to be recorded before this layer is opened. Dismissing the shell and
 * pressing the button both run the same onClose.
 */
export function UnlockOverlay({ unlock, onClose }: { unlock: UnlockPresentation; onClose: () => void }) {
  const { role } = unlock;
  return (
    <OverlayShell
      color={role.accentColor}
      onDismiss={onClose}
      label={unlock.title}
      testId="lucky-unlock-overlay"
    >
      {(ready) => (
        <div className="ls-centred">
          <OverlayTag color={role.accentColor}>{unlock.title}</OverlayTag>
          <span className="ls-unlock-avatar" style={accent(role.accentColor)}>
            <LuckyStarArtwork
              size={88}
              artworkName={role.artworkName}
              icon={role.icon}
              color={role.accentColor}
            />
          </span>
          <p className="ls-chest-label">{role.title} 已加入</p>
          <p className="ls-overlay-sub">{unlock.message}</p>
          <div className="ls-unlock-row" style={accent(role.accentColor)}>
            <span className="ls-section-icon">
              <Sparkles size={16} color={role.accentColor} aria-hidden />
            </span>
            <span className="ls-unlock-label">核心效果</span>
            <span className="ls-unlock-value">{role.effectSummary}</span>
          </div>
          {role.highlights.map((line) => (
            <HighlightRow key={line} text={line} color={role.accentColor} />
          ))}
          <button type="button" className="lsr-primary" disabled={!ready} onClick={onClose}>
            收下
          </button>
        </div>
      )}
    </OverlayShell>
  );
}

/**
 * Neither option closes the layer here. Both hand the same choice object to the screen, which
 * decides when the selection ends, while dismissing the shell and the cancel button share
 * cancelActionSelection. The ad handler's return value is discarded with void, so its outcome can
 * reach this layer through screen state but not through the click.
 */
export function ChoiceOverlay({ screen, choice }: { screen: LuckyStarScreenState; choice: ActionSelection }) {
  const texts = selectionTexts(choice);
  // The unrounded balance is kept for the comparison below and floored for display alone, so 12.8
  // is shown as 12. Rounding up would let the tag promise a brick the player does not fully have.
  const gold = AssetManager.shared.goldBricks;
  // Strictly less than, so a balance exactly equal to the cost counts as enough. The flag changes
  // the tile's class and subtitle but does not disable it; a press with too few bricks still
  // reaches the screen's handler, which must cope with that case. The 10 in the visible labels is
  // written out by hand, so a change to EXTENSION_GOLD_BRICKS has to be repeated in those texts.
  const short = gold < EXTENSION_GOLD_BRICKS;
  // Swaps the video icon for a spinner; whether the button can be pressed depends on ready alone.
  const watching = screen.state.isWatchingAd;
  return (
    <OverlayShell
      color={texts.accentColor}
      onDismiss={() => screen.cancelActionSelection()}
      label="选择续时方式"
      testId="lucky-extend-choice"
    >
      {(ready) => (
        <>
          <h2 className="ls-overlay-title">选择续时方式</h2>
          <p className="ls-overlay-sub">{texts.subtitle}</p>
          <div className="ls-tags">
            <OverlayTag color="#FFFFFF">当前金砖 {Math.floor(gold)}</OverlayTag>
            <OverlayTag color={texts.accentColor}>续时消耗 10 金砖 / 1 次广告</OverlayTag>
          </div>
          <button
            type="button"
            className="ls-choice-tile"
            disabled={!ready}
            onClick={withDefaultSound(() => void screen.handleActionSelectionWatchAd(choice))}
          >
            <span className="ls-action-icon">{watching ? <Spinner /> : <Video size={20} aria-hidden />}</span>
            <span className="ls-action-text">
              <span className="ls-choice-title">看广告续时</span>
              <span className="ls-action-subtitle">{texts.confirmTitle}</span>
            </span>
          </button>
          <AdStatusCard placement={AdRewardPlacement.luckyStarExtend} compact />
          <button
            type="button"
            className={`ls-choice-tile outlined${short ? ' short' : ''}`}
            disabled={!ready}
            onClick={withDefaultSound(() => screen.handleActionSelectionUseGoldBricks(choice))}
          >
            <span className="ls-action-icon">
              <Diamond size={20} color="#FFD44D" aria-hidden />
            </span>
            <span className="ls-action-text">
              <span className="ls-choice-title">消耗 10 金砖</span>
              <span className="ls-action-subtitle">{short ? '金砖不足' : texts.confirmTitle}</span>
            </span>
          </button>
          <button
            type="button"
            className="lsr-outline lsr-wide"
            disabled={!ready}
            onClick={withDefaultSound(() => screen.cancelActionSelection())}
          >
            取消
          </button>
        </>
      )}
    </OverlayShell>
  );
}

/**
 * A card is in one of three states: owned, redeemable with a ticket, or still to be drawn. The
 * label, the button's dimming and the press action are all derived from the same two flags, so a
 * new state has to be added to each of them together.
 */
function CharacterCard({
  role,
  screen,
  onLuckyStar,
}: {
  role: LuckyStarMilestoneReward;
  screen: LuckyStarScreenState;
  onLuckyStar: () => void;
}) {
  const lucky = LuckyStarManager.shared;
  const owned = lucky.hasUnlockedMilestone(role.target);
  const level = lucky.roleLevel(role.target);
  // Derived from the total draw count and not from the role, so every unowned card shows the same
  // figure. A progress of a quarter of GOAL gives a bar 25% wide. Owned cards keep the bar but
  // replace the figure with a text saying the role is in effect.
  const progress = drawProgress(lucky.totalDrawCount);
  const redeemable = lucky.canRedeemMilestone(role.target);
  // Ownership is tested first, so an owned role never offers a redemption. At or above
  // ROLE_MAX_LEVEL the wording alone changes; the press still opens the upgrade dialog.
  const label = owned
    ? level >= ROLE_MAX_LEVEL
      ? '角色已满级'
      : '升级角色'
    : redeemable
      ? '消耗1张兑换券兑换'
      : '前往奖池抽取获得';
  // Follows the same order as the label, so the button does what it says. The last branch gives
  // openRole a function instead of a boolean, so that whenever it is called it sees whether the
  // screen and this list are showing at that moment, not at the time of the click. The onLuckyStar
  // callback passed along is the list's own close function.
  const press = () => {
    if (owned) void showLuckyStarRoleUpgradeDialog(role);
    else if (redeemable) screen.handleRedeemMilestone(role);
    else openRole(role, () => screen.isShown && screen.state.showCharacterList, onLuckyStar);
  };
  return (
    <div
      className={`ls-character${owned ? ' owned' : ''}`}
      style={accent(role.accentColor)}
      data-testid={`character-${role.target}`}
      onClick={owned ? withDefaultSound(() => void showLuckyStarRoleUpgradeDialog(role)) : undefined}
    >
      <div className="ls-character-head">
        <span className="ls-disc">
          <LuckyStarArtwork
            size={40}
            artworkName={role.artworkName}
            icon={role.icon}
            color={role.accentColor}
          />
        </span>
        <span className="ls-character-name">{role.title}</span>
        <span className="ls-tags">
          {owned ? (
            <OverlayTag color="#52D68B">Lv.{level}</OverlayTag>
          ) : (
            <OverlayTag color={role.accentColor}>未拥有</OverlayTag>
          )}
          <OverlayTag color="#FFFFFF">兑换券 x1</OverlayTag>
        </span>
      </div>
      <p className="ls-detail-description">{role.summary}</p>
      {role.highlights.map((line) => (
        <HighlightRow key={line} text={line} color={role.accentColor} />
      ))}
      <div className="ls-bar" aria-hidden>
        <span style={{ width: `${(progress / GOAL) * 100}%` }} />
      </div>
      <span className="ls-character-progress" style={owned ? { color: '#52D68B' } : undefined}>
        {owned ? '当前已生效' : `${progress}/${GOAL}`}
      </span>
      <button
        type="button"
        className={`lsr-primary${!owned && !redeemable ? ' dim' : ''}`}
        onClick={(event) => {
          // An owned card is clickable as a whole and this button sits inside it. Without stopping
          // the event, one press would run both handlers, asking for the upgrade dialog twice and
          // going through the default-sound wrapper twice.
          event.stopPropagation();
          withDefaultSound(press)();
        }}
      >
        {label}
      </button>
    </div>
  );
}

/**
 * Lists the roles the manager reports as visible, in the manager's order, under a header with
 * total draws, tickets held and progress to GOAL. The target identifies a role throughout: it is
 * the React key here and the argument for the ownership, level and redemption checks in each card,
 * so it has to be unique.
 */
export function CharacterList({ screen }: { screen: LuckyStarScreenState }) {
  const lucky = LuckyStarManager.shared;
  // With no OverlayShell around it, this layer has to obtain its own ready flag. The close button
  // uses it through disabled, while the veil stays enabled and simply ignores clicks until the
  // flag is true.
  const ready = useTapThroughGuard();
  useNoticeHold();
  // Shared by the veil, the close button and the cards. It clears the list's flag in screen state
  // instead of hiding anything locally, which is also the flag a card's openRole check reads.
  const close = () => screen.setCharacterListShown(false);
  return (
    <div className="ls-overlay ls-character-list" data-testid="lucky-character-list">
      <button
        type="button"
        className="ls-overlay-veil"
        aria-label="关闭角色列表"
        onClick={() => ready && close()}
      />
      <div className="ls-character-panel" role="dialog" aria-label="角色兑换">
        <h2 className="ls-overlay-title">角色兑换</h2>
        <p className="ls-overlay-sub">每 100 抽获得 1 张角色兑换券，可任选未拥有角色兑换，不能重复兑换。</p>
        <div className="ls-tags">
          <OverlayTag color="#FFFFFF">累计抽奖 {lucky.totalDrawCount} 次</OverlayTag>
          <OverlayTag color="#FFD44D">角色兑换券 x{lucky.roleExchangeTickets}</OverlayTag>
          <OverlayTag color="#52D68B">
            {drawProgress(lucky.totalDrawCount)}/{GOAL}
          </OverlayTag>
        </div>
        <div className="ls-character-scroll">
          {lucky.visibleMilestoneRewards.map((role) => (
            <CharacterCard key={role.target} role={role} screen={screen} onLuckyStar={close} />
          ))}
        </div>
        <button
          type="button"
          className="lsr-outline lsr-wide"
          disabled={!ready}
          onClick={withDefaultSound(close)}
        >
          关闭
        </button>
      </div>
    </div>
  );
}
