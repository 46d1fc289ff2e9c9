/*
 * Draws the main research screen: an overview of funds, then either the offer to unlock the system
 * or the project list, the recruiting card and the roster. The data lives in shared managers for
 * research, scientists and assets; the cards read it while rendering and call the managers
 * directly or through callbacks from the screen. The screen itself holds just the ad dialog, the
 * recruiting filter and the guards for closing. Running out of gold bricks, when unlocking a
 * project or recruiting, leads to the same rewarded-ad dialog. Project details open as separate
 * routes on the navigator.
 */
import {
  Diamond,
  FlaskConical,
  Gem,
  GraduationCap,
  LayoutList,
  Lock,
  LockOpen,
  Sparkles,
  Star,
  TrendingUp,
  UserPlus,
  Users,
  Wallet,
  X,
  Eraser,
  Target,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ScrollPerformanceGate, withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { BossClubCircleType } from '../luck/boss_club_manager';
import {
  BossClubStatusBanner,
  LuckyStarBoostStatusBanner,
  LuckyStarMilestoneBonusBanner,
} from '../luck/lucky_star_banners';
import { LuckyStarMilestoneRewardTarget, LuckyStarTimedRewardGroup } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { ResearchAdRewardModal } from './research_sub_page_kit';
import { ResearchDomain, type ResearchProjectDefinition } from './research_catalog';
import { RESEARCH_SYSTEM_PRICE, ResearchManager } from './research_manager';
import type { ResearchProjectState, Scientist } from './research_models';
import { openChiefTrainingPage, openScientistResume } from './research_navigation';
import {
  ResearchBackground,
  ResearchCard,
  ResearchChip,
  TagChip,
  formatMultiplier,
} from './research_page_kit';
import { ResearchProjectDetailView } from './research_project_detail';
import { ScientistManager } from './scientist_manager';
import { clamp } from '../core/json_readers';

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
/**
 * Base amount handed to the lucky star roll, which returns the number of gold bricks really
 * granted.
 */
const AD_GOLD_BRICKS = 10;

/**
 * Keyed by the rarity's display label, so renaming a label there loses its colour here. The tag on
 * the project card falls back to the colour of A for an unknown label.
 */
export const RARITY_COLORS: Readonly<Record<string, string>> = {
  A: '#B7C3D0',
  S: '#5CC8FF',
  '2S': '#B48CFF',
  '3S': '#FFC766',
};

/** What a project card says about a state: status text and colour. */
export function projectStatus(state: ResearchProjectState): { text: string; color: string } {
  // The order of these checks decides the text. A locked project reports that before anything
  // else, and completion is tested ahead of research, so a finished project is never shown as
  // being researched.
  if (!state.isUnlocked) return { text: '未解锁（10金砖）', color: '#FFD24D' };
  if (state.isCompleted && state.isProducing) return { text: '产业化运行中', color: '#31D0B3' };
  if (state.isCompleted) return { text: '科研完成（未产业化）', color: '#31D0B3' };
  if (state.isResearching) return { text: '科研进行中', color: '#53D2FF' };
  return { text: '已解锁', color: '#5E6978' };
}

/** The chief, or else the first assigned scientist the roster still knows. */
export function cardScientist(state: ResearchProjectState): Scientist | null {
  const roster = ScientistManager.shared;
  // A stored chief ID may no longer match anyone in the roster. The search then goes on through
  // the assigned IDs in their order, and null means that none of them was found.
  const chief = state.chiefScientistID ? roster.getScientist(state.chiefScientistID) : null;
  if (chief) return chief;
  for (const id of state.assignedScientistIDs) {
    const scientist = roster.getScientist(id);
    if (scientist) return scientist;
  }
  return null;
}

/** Stage progress of an unlocked, unfinished project: the fraction and the current stage's title. */
export function stageProgress(
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): { fraction: number; title: string | null } {
  // An index past the last stage means there is nothing left to do, so the bar is full and there
  // is no title.
  const stage = state.stageIndex < definition.stages.length ? definition.stages[state.stageIndex] : null;
  if (!stage) return { fraction: 1, title: null };
  // With 30 of 120 points the fraction is 0.25, and anything above the target is held at 1. A
  // stage without a positive target counts as full, which also avoids dividing by zero.
  const fraction = stage.targetPoints > 0 ? clamp(state.stageResearchPoints / stage.targetPoints, 0, 1) : 1;
  return { fraction, title: stage.title };
}

/** Signed scientists, rarest first, then by effective level. */
export function hiredScientistsSorted(): Scientist[] {
  const roster = ScientistManager.shared;
  // Sorting works in place, so the list is copied first to leave the roster's own order alone.
  // Subtracting a from b puts the higher rank first; the level is compared just when the ranks are
  // equal.
  return [...roster.hiredScientists].sort(
    (a, b) =>
      b.rarity.rank - a.rarity.rank || roster.effectiveScientistLevel(b) - roster.effectiveScientistLevel(a),
  );
}

/** Scientist id → name of the project whose team lists them; a later project wins. */
export function assignedProjectByScientistID(): Map<string, string> {
  const research = ResearchManager.shared;
  // Scientists who are on no team are absent from the map, and the roster card then shows them as
  // unassigned. The team list alone is read, so a chief ID that is missing from that list adds no
  // entry.
  const map = new Map<string, string>();
  for (const [id, state] of research.projectStates) {
    // A state whose project has no definition still marks its scientists as assigned, under a
    // general label.
    const name = research.definition(id)?.name ?? '已派遣';
    for (const scientistId of state.assignedScientistIDs) map.set(scientistId, name);
  }
  return map;
}

/**
 * Rounds to a whole number, so 0.996 already reads as 100 although the stage is not finished.
 */
const percent = (fraction: number) => Math.round(fraction * 100);

/**
 * Runs the step in the next animation frame, or from a zero timer where the environment has no
 * requestAnimationFrame. The route changes below use it so that a page is not removed in the
 * middle of the tap that asked for it.
 */
function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * Owns what the cards have to share, such as the ad dialog that both project unlocking and
 * recruiting can open. The dialog is rendered outside the scrolling part, next to it, and the
 * locked card replaces the project, recruiting and roster cards until the system is unlocked.
 */
export function ResearchView() {
  const [adModalOpen, setAdModalOpen] = useState(false);
  // Null means no restriction on the field of the scientists to recruit.
  const [recruitDomain, setRecruitDomain] = useState<ResearchDomain | null>(null);
  // Lets the ad claim find out, after its wait, whether the screen is still there.
  const mounted = useRef(true);
  // Set by the first tap on close, so that further taps before the next frame do not schedule
  // another removal.
  const closing = useRef(false);
  const { routeId: ownRoute } = useRouteInfo();
  const routeId = useRef(ownRoute);
  // Refreshed on each render, so the delayed close reads the current route ID and not the one from
  // the render in which the button was drawn.
  routeId.current = ownRoute;
  useEffect(() => {
    // Set again here and not just in the initial value: when React runs the effect's cleanup and
    // then the effect once more, as Strict Mode does in development, the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const research = ResearchManager.shared;
  const wallet = AssetManager.shared;

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    afterFrame(() => {
      const id = routeId.current;
      // The route may have disappeared in the meantime, or the screen may not be on a route at
      // all. In that case the guard is released so that the button keeps working; after a real
      // removal it can stay set.
      if (id !== null && AppNavigator.shared.contains(id)) AppNavigator.shared.removeRoute(id);
      else closing.current = false;
    });
  };

  // Opens the detail page on a route of its own and gives it a callback that removes exactly that
  // route, even if others have been opened on top of it.
  const openProjectDetail = (definition: ResearchProjectDefinition) => {
    const navigator = AppNavigator.shared;
    // The page's callback is created before the ID is known. It reads this variable when the page
    // closes, by which time the line after the push has filled it in.
    let detailRoute: number | null = null;
    void navigator.push(
      () => (
        <ResearchProjectDetailView
          projectID={definition.id}
          onClose={() =>
            afterFrame(() => {
              // Checking that the route is still present makes a second close request harmless.
              if (detailRoute !== null && navigator.contains(detailRoute)) navigator.removeRoute(detailRoute);
            })
          }
        />
      ),
      { name: 'research-project' },
    );
    // Must directly follow the push, without waiting on its result: the ID is taken from whichever
    // route is on top at this moment.
    detailRoute = navigator.top?.id ?? null;
  };

  const unlockProject = (definition: ResearchProjectDefinition) => {
    const result = research.unlockProject(definition.id);
    // The lack of gold bricks is recognised by words in the manager's message. If that message is
    // reworded, the player gets a plain toast and not the offer to watch an ad.
    if (result.success) ToastManager.show(`已解锁：${definition.name}`);
    else if (result.message?.includes('金砖不足')) setAdModalOpen(true);
    else ToastManager.show(result.message ?? '解锁失败');
  };

  const claimAd = async () => {
    // Declared outside the rewarded action because the toast after the wait needs the same number
    // that was rolled and credited inside it.
    let amount = 0;
    const granted = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.researchGoldBricks,
      async () => {
        // Rolled once and then used for both the credit and the toast. The credit does not depend
        // on this screen, so the bricks are added even if the player has left it by then.
        amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(AD_GOLD_BRICKS);
        AssetManager.shared.addGoldBricks(amount);
        return true;
      },
    );
    // Without a grant the dialog simply stays open. If the screen is gone, the state update and
    // the toast are both skipped.
    if (granted && mounted.current) {
      setAdModalOpen(false);
      ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
    }
  };

  return (
    <div className="rsv-page" data-testid="research-screen">
      <ResearchBackground />
      <ScrollPerformanceGate
        listenable={[AssetManager.shared, ResearchManager.shared, ScientistManager.shared]}
        builder={() => (
          <>
            <header className="rsv-header">
              <span className="rsv-header-icon" style={{ color: '#59B5FF' }}>
                <FlaskConical size={22} />
              </span>
              <div className="rsv-header-titles">
                <h1 className="rsv-header-title">科研</h1>
                <div className="rsv-header-subtitle">项目、经费与研发效率</div>
              </div>
            </header>
            <div className="rsv-scroll" {...scrollPaneProps('科研详情')}>
              <ResearchCard inset={20} testId="research-overview">
                <div className="rsv-title">科研控制台</div>
                <div className="rsv-wrap-tiles">
                  <OverviewMetric
                    icon={<Gem size={16} />}
                    color="#FFD84D"
                    caption="金砖"
                    value={String(wallet.goldBricks)}
                  />
                  <OverviewMetric
                    icon={<Wallet size={16} />}
                    color="#4BE08A"
                    caption="现金"
                    value={money(wallet.cash)}
                  />
                  <OverviewMetric
                    icon={<Sparkles size={16} />}
                    color="#B48CFF"
                    caption="名望倍率"
                    value={`×${formatMultiplier(research.prestigeGainMultiplier)}`}
                  />
                  <OverviewMetric
                    icon={<TrendingUp size={16} />}
                    color="#59B5FF"
                    caption="产业收入/秒"
                    value={money(research.totalProductionIncomePerSecond)}
                  />
                </div>
              </ResearchCard>
              {/* Each banner listens to its own manager and shows nothing while no effect runs. */}
              <LuckyStarBoostStatusBanner
                group={LuckyStarTimedRewardGroup.cashIncome}
                title="幸运星产业现金收益加成生效中"
              />
              <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.researchSpeed} />
              <BossClubStatusBanner circle={BossClubCircleType.technology} />
              {research.hasUnlockedResearchSystem ? (
                <>
                  <ProjectsSection onUnlock={unlockProject} onOpen={openProjectDetail} />
                  <RecruitCard
                    domain={recruitDomain}
                    onDomain={setRecruitDomain}
                    onNeedGoldBricks={() => setAdModalOpen(true)}
                  />
                  <RosterCard />
                </>
              ) : (
                <LockedCard />
              )}
            </div>
            <footer className="rsv-footer">
              <button
                type="button"
                className="rsv-bottom-button rsv-close-button"
                onClick={withDefaultSound(close)}
              >
                <X size={18} />
                <span>关闭</span>
              </button>
            </footer>
          </>
        )}
      />
      {adModalOpen && (
        <ResearchAdRewardModal
          showRoleBonus
          onWatch={() => void claimAd()}
          onCancel={() => setAdModalOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * The test ID is built from the caption, so changing a caption also changes the ID that tests look
 * for.
 */
function OverviewMetric({
  icon,
  color,
  caption,
  value,
}: {
  icon: React.ReactNode;
  color: string;
  caption: string;
  value: string;
}) {
  return (
    <div className="rsv-box" data-testid={`research-overview-${caption}`}>
      <div className="rsv-row">
        <span style={{ color }}>{icon}</span>
        <span className="rsv-small-dim">{caption}</span>
      </div>
      <div className="rsv-bold rsv-ellipsis">{value}</div>
    </div>
  );
}

/**
 * The icon is renamed with a capital letter because JSX treats lower-case tag names as plain HTML
 * elements.
 */
function LockedMetric({ icon: Icon, caption, value }: { icon: LucideIcon; caption: string; value: string }) {
  return (
    <div className="rsv-box">
      <div className="rsv-small-dim rsv-locked-caption">
        <Icon size={14} color="#FFD24D" aria-hidden />
        {caption}
      </div>
      <div className="rsv-bold rsv-ellipsis">{value}</div>
    </div>
  );
}

/**
 * Shown in place of the project, recruiting and roster cards until the research system is bought.
 * It compares the player's cash with the price on each render, and nothing is saved towards the
 * price along the way, so progress can fall again when cash is spent.
 */
function LockedCard() {
  const cash = AssetManager.shared.cash;
  const threshold = RESEARCH_SYSTEM_PRICE;
  // With a quarter of the price in cash this is 0.25 and the bar reads 25%. Cash above the price
  // is held at 1, so the bar can't run past its frame.
  const p = clamp(cash / threshold, 0, 1);
  const enabled = cash >= threshold;
  const unlock = () => {
    // The manager decides again at the time of the tap, whatever the button showed. Success needs
    // no toast, because the screen then swaps this card for the project sections.
    const result = ResearchManager.shared.unlockSystemIfEligible();
    if (!result.success) ToastManager.show(result.message ?? '现金不足，无法解锁科研');
  };
  return (
    <ResearchCard inset={20} testId="research-locked">
      <div className="rsv-row">
        <Lock size={22} color="#FFD24D" />
        <div className="rsv-grow">
          <div className="rsv-title">科研系统未解锁</div>
          <div className="rsv-dim-note">现金达到 {money(threshold)} 后开启科研园区</div>
        </div>
      </div>
      <div className="rsv-box">
        <div className="rsv-small-dim">解锁进度 {percent(p)}%</div>
        <div className="rsv-bold" style={{ fontSize: 17 }}>
          {money(cash)} / {money(threshold)}
        </div>
        <div className="rsv-progress">
          <div style={{ width: `${p * 100}%`, background: '#FFD24D' }} />
        </div>
      </div>
      <div className="rsv-wrap-tiles rsv-locked-metrics">
        <LockedMetric icon={Wallet} caption="当前现金" value={money(cash)} />
        <LockedMetric icon={Target} caption="解锁门槛" value={money(threshold)} />
      </div>
      <div className="rsv-box">
        <div className="rsv-bold">科研怎么玩</div>
        <div className="rsv-dim-note">1. 先把现金攒到 1兆，解锁科研园区。</div>
        <div className="rsv-dim-note">2. 解锁项目后，升级场地、设备，招募并派遣科学家。</div>
        <div className="rsv-dim-note">3. 科研阶段主要是持续烧经费来推进进度。</div>
        <div className="rsv-dim-note">4. 项目完成后开启量产，按秒持续产出现金。</div>
      </div>
      <div className="rsv-box">
        <div className="rsv-bold">怎么赚钱</div>
        <div className="rsv-dim-note">科研前期是投入，不是立刻赚钱。</div>
        <div className="rsv-dim-note">真正的收益来自项目完成后的量产长期回本。</div>
      </div>
      <div className="rsv-dim-note">建议先去打工、贸易、股市、销售等玩法继续攒现金。</div>
      <GuardedButton
        className="rsv-button rsv-button-gold rsv-wide"
        disabled={!enabled}
        onClick={enabled ? withDefaultSound(unlock) : undefined}
        data-testid="research-unlock-system"
      >
        {enabled
          ? `立即解锁科研园区（扣除${money(threshold)}）`
          : `现金不足，达到${money(threshold)}后可解锁`}
      </GuardedButton>
    </ResearchCard>
  );
}

/**
 * Lists the projects in the order the manager ranks them. The key is the project's own name and
 * not its position, so a card keeps its identity when the ranking changes. Each card gets
 * callbacks already bound to its definition.
 */
function ProjectsSection({
  onUnlock,
  onOpen,
}: {
  onUnlock: (definition: ResearchProjectDefinition) => void;
  onOpen: (definition: ResearchProjectDefinition) => void;
}) {
  const research = ResearchManager.shared;
  return (
    <>
      <div className="rsv-row">
        <LayoutList size={18} color="#59B5FF" />
        <span className="rsv-title">科研项目</span>
        <span className="rsv-small-dim rsv-grow rsv-ellipsis">收益指示按当前产业化实际运行数据更新</span>
      </div>
      {research.rankedProjectDefinitions.map((definition) => (
        <ProjectCard
          key={definition.id.name}
          definition={definition}
          state={research.state(definition.id)}
          onUnlock={() => onUnlock(definition)}
          onOpen={() => onOpen(definition)}
        />
      ))}
    </>
  );
}

/**
 * One card serves a project in any condition. The whole card opens the details once the project is
 * unlocked; before that it does not react to taps and offers an unlock button instead. The status
 * colour gets two more hex digits appended for a translucent icon background, so it has to be a
 * six-digit hex colour.
 */
function ProjectCard({
  definition,
  state,
  onUnlock,
  onOpen,
}: {
  definition: ResearchProjectDefinition;
  state: ResearchProjectState;
  onUnlock: () => void;
  onOpen: () => void;
}) {
  const research = ResearchManager.shared;
  const roster = ScientistManager.shared;
  const status = projectStatus(state);
  const stages = definition.stages.length;
  // True while there is a current stage to report. An unlocked, unfinished project without one,
  // whose index has passed the last stage, still shows the progress box, filled to 100% and
  // without a title.
  const hasStage = state.isUnlocked && !state.isCompleted && state.stageIndex < stages;
  const scientist = cardScientist(state);
  const income = research.productionIncomePerSecond(definition.id);
  // Five stars are drawn, so the rating is forced into that range: a 0 still lights one star and a
  // 7 lights five.
  const stars = clamp(research.researchDifficultyStars(definition.id), 1, 5);
  const progress = stageProgress(definition, state);
  return (
    <ResearchCard
      inset={18}
      testId={`research-project-${definition.id.name}`}
      onClick={state.isUnlocked ? withDefaultSound(onOpen) : undefined}
    >
      <div className="rsv-row" style={{ alignItems: 'flex-start' }}>
        <span className="rsv-hero-icon" style={{ color: status.color, background: `${status.color}2e` }}>
          {state.isUnlocked ? <FlaskConical size={20} /> : <Lock size={20} />}
        </span>
        <div className="rsv-grow">
          <div className="rsv-title rsv-ellipsis">{definition.name}</div>
          <div className="rsv-chip-row">
            <ResearchChip label={definition.domain.label} color="#59B5FF" />
            <ResearchChip label={status.text} color={status.color} />
            {!state.isUnlocked && (
              <ResearchChip
                label={`${definition.unlockGoldBrickCost} 金砖`}
                color="#FFD84D"
                icon={<Diamond size={11} />}
              />
            )}
            {hasStage && <ResearchChip label={`第 ${state.stageIndex + 1}/${stages} 阶段`} color="#B48CFF" />}
          </div>
        </div>
      </div>
      <div
        className="rsv-dim-note"
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {definition.description}
      </div>
      <div className="rsv-wrap-tiles">
        {!state.isCompleted && (
          <div>
            <div className="rsv-small-dim">{stages}阶段预计资金</div>
            <div className="rsv-bold" style={{ color: '#FFC266' }}>
              {money(research.estimatedFiveStageFunding(definition.id))}
            </div>
          </div>
        )}
        <div>
          <div className="rsv-small-dim">{state.isProducing ? '当前实际收益' : '当前收益'}</div>
          <div className="rsv-bold" style={{ color: income > 0 ? '#4BE08A' : 'rgba(255,255,255,0.6)' }}>
            {money(income)}/秒
          </div>
        </div>
        <div>
          <div className="rsv-small-dim">难度星级</div>
          <div className="rsv-stars" role="img" aria-label={`难度${stars}星`}>
            {[0, 1, 2, 3, 4].map((i) => (
              <Star
                key={i}
                size={13}
                color={i < stars ? '#FFC266' : 'rgba(255,255,255,0.25)'}
                fill={i < stars ? '#FFC266' : 'none'}
              />
            ))}
          </div>
        </div>
      </div>
      {state.isUnlocked && !state.isCompleted && (
        <div className="rsv-box">
          <div className="rsv-row">
            <span className="rsv-small-dim rsv-grow rsv-ellipsis">
              阶段进度{progress.title !== null && hasStage ? ` · ${progress.title}` : ''}
            </span>
            <span className="rsv-bold">{percent(hasStage ? progress.fraction : 1)}%</span>
          </div>
          <div className="rsv-progress">
            <div style={{ width: `${(hasStage ? progress.fraction : 1) * 100}%`, background: '#B48CFF' }} />
          </div>
        </div>
      )}
      {scientist ? (
        <div
          className="rsv-box rsv-tappable"
          onClick={(event) => {
            // This box lies inside the card, whose own click opens the project details. Without
            // stopping the event, one tap would open the training page and the details together.
            event.stopPropagation();
            // The wrapper returns a handler and does not run it, hence the extra call at the end.
            withDefaultSound(() =>
              openChiefTrainingPage({ projectId: definition.id, scientistId: scientist.id }),
            )();
          }}
        >
          <div className="rsv-row">
            <div className="rsv-grow">
              <div className="rsv-row">
                <span className="rsv-bold rsv-ellipsis">{scientist.name}</span>
                <TagChip
                  text={scientist.rarity.label}
                  color={RARITY_COLORS[scientist.rarity.label] ?? '#B7C3D0'}
                />
              </div>
              <div className="rsv-small-dim">
                研修 Lv.{roster.getTrainingLevel(scientist.id)} · 加成 +
                {percent(roster.getTrainingOverallBonus(scientist.id))}%
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div className="rsv-small-dim">评分</div>
              <div className="rsv-bold" style={{ color: RARITY_COLORS[scientist.rarity.label] }}>
                {scientist.resume.scientistRating}/100
              </div>
            </div>
          </div>
        </div>
      ) : (
        <div className="rsv-row rsv-small-dim">
          <GraduationCap size={16} />
          <span>科学家：未派遣</span>
        </div>
      )}
      {!state.isUnlocked && (
        <GuardedButton
          className="rsv-button rsv-wide"
          style={{ background: '#FFB648', color: '#2E2107', borderColor: 'transparent' }}
          onClick={withDefaultSound(onUnlock)}
        >
          <LockOpen size={16} />
          解锁项目
        </GuardedButton>
      )}
    </ResearchCard>
  );
}

/**
 * Offers the next candidate and shows the present one, if any. The chosen field lives in the
 * parent, while the candidate and the count of free recruits come straight from the roster.
 */
function RecruitCard({
  domain,
  onDomain,
  onNeedGoldBricks,
}: {
  domain: ResearchDomain | null;
  onDomain: (domain: ResearchDomain | null) => void;
  onNeedGoldBricks: () => void;
}) {
  const roster = ScientistManager.shared;
  // Used for the caption and the button label. The recruit call below is given just the field, so
  // whether a try is free or costs gold bricks is settled by the roster and not by this number.
  const free = roster.getRemainingFreeRecruits();
  const candidate = roster.currentCandidate;
  const recruit = () => {
    const result = roster.recruitCandidate(domain);
    if (result.success) ToastManager.show('已刷新候选科学家');
    else if (result.message?.includes('金砖不足')) onNeedGoldBricks();
    else ToastManager.show(result.message ?? '招募失败');
  };
  // The leading null becomes the chip for any field. It is compared directly with the current
  // choice, so that chip is the one marked when nothing was picked.
  const filters: (ResearchDomain | null)[] = [null, ...ResearchDomain.values];
  return (
    <ResearchCard inset={16} testId="research-recruit">
      <div className="rsv-row">
        <GraduationCap size={18} color="#59B5FF" />
        <span className="rsv-title rsv-grow">科学家招聘</span>
        <span className="rsv-small-dim">剩余免费：{free}</span>
      </div>
      <div className="rsv-scroll-row">
        {filters.map((d) => (
          <button
            key={d?.name ?? 'any'}
            type="button"
            className="rsv-filter-chip"
            aria-pressed={d === domain}
            onClick={withDefaultSound(() => onDomain(d))}
          >
            {d?.label ?? '不限领域'}
          </button>
        ))}
      </div>
      <GuardedButton className="rsv-button rsv-button-blue rsv-wide" onClick={withDefaultSound(recruit)}>
        <UserPlus size={16} />
        <span>{free >= 1 ? '免费招募' : '金砖招募'}</span>
        <span className="rsv-small-dim" style={{ color: '#fff' }}>
          金砖：{AssetManager.shared.goldBricks}
        </span>
      </GuardedButton>
      {candidate ? (
        <CandidateCard candidate={candidate} />
      ) : (
        <div className="rsv-dim-note">
          提示：免费次数用完后，每次招募消耗 1 金砖。签约后可以进项目里派遣为首席，不派遣不发工资。
        </div>
      )}
    </ResearchCard>
  );
}

/** Signs the current candidate; answers whether it went through. */
function hireCurrentCandidate(): boolean {
  // Signs whoever is the roster's current candidate at the time of the tap; no ID is passed. Both
  // the card's button and the resume page come through here, so they show the same toasts.
  const result = ScientistManager.shared.hireCurrentCandidate();
  ToastManager.show(result.success ? '签约成功！' : (result.message ?? '签约失败'));
  return result.success;
}

/**
 * Turns a fraction into whole percent: 0.08 becomes 8, and 0.125 is rounded up to 13.
 */
const bonusPercent = (fraction: number) => Math.round(fraction * 100);

/**
 * Shows the candidate with salary and signing cost and offers to sign, to decline or to read the
 * resume first. Declining sets the roster's current candidate to null, after which the recruiting
 * card shows its hint text in this place.
 */
function CandidateCard({ candidate }: { candidate: Scientist }) {
  const roster = ScientistManager.shared;
  const resume = candidate.resume;
  // Ranks start at 1, so a smaller value is shown as a dash for an unranked university.
  const rank = resume.universityQSRank >= 1 ? `QS#${resume.universityQSRank}` : 'QS—';
  return (
    <div
      className="rsv-box"
      style={{ borderColor: '#C9A43A', background: 'rgba(0,0,0,0.3)' }}
      data-testid="research-candidate"
    >
      <div className="rsv-row">
        <TagChip text={candidate.rarity.label} color="rgba(255,255,255,0.12)" />
        <span className="rsv-bold rsv-ellipsis rsv-grow">
          {candidate.name} · Lv.{candidate.level}
        </span>
        <span className="rsv-gold rsv-bold">评分 {resume.scientistRating}/100</span>
      </div>
      <div className="rsv-small-dim">
        {candidate.domain.label} · {resume.university}（{rank}）
      </div>
      <div className="rsv-small-dim">
        科研速度 +{bonusPercent(candidate.researchSpeedBonus)}% · 经费效率 +
        {bonusPercent(candidate.fundingEfficiencyBonus)}% · 产业加成 +
        {bonusPercent(candidate.productionBonus)}%
      </div>
      <div className="rsv-small-dim">
        工资：{money(roster.salaryPerSecond(candidate))}/秒 · 签约金：{money(roster.signingCost(candidate))}
      </div>
      <button
        type="button"
        className="rsv-button rsv-wide"
        onClick={withDefaultSound(() =>
          openScientistResume(candidate.id, {
            actionLabel: '签约',
            // Gives the resume page the same signing step as the button below. The result is
            // dropped here because the toast has already reported it.
            onAction: () => void hireCurrentCandidate(),
          }),
        )}
      >
        查看简历详情
      </button>
      <div className="rsv-two">
        <GuardedButton
          className="rsv-button rsv-button-green"
          onClick={withDefaultSound(() => void hireCurrentCandidate())}
        >
          签约
        </GuardedButton>
        <button
          type="button"
          className="rsv-button"
          onClick={withDefaultSound(() => (ScientistManager.shared.currentCandidate = null))}
        >
          放弃
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the signed scientists with their project, pay and bonuses, and lets the player dismiss
 * them one by one or clear out the lowest rarity. Both kinds of removal act on the roster at once,
 * without asking for confirmation.
 */
function RosterCard() {
  const roster = ScientistManager.shared;
  const sorted = hiredScientistsSorted();
  // Built once per render, so each row needs a single lookup and does not search through the
  // project teams again.
  const assigned = assignedProjectByScientistID();
  // Counts the rarity labelled A, the one treated here as lower than S. It serves the button's
  // label and enables it from 1 on; which members are removed is up to the roster.
  const belowS = roster.hiredScientists.filter((s) => s.rarity.label === 'A').length;
  return (
    <ResearchCard inset={16} testId="research-roster">
      <div className="rsv-row">
        <Users size={18} color="#59B5FF" />
        <span className="rsv-title rsv-grow">已签约科学家</span>
        <span className="rsv-small-dim">{sorted.length}人</span>
      </div>
      {sorted.length === 0 ? (
        <div className="rsv-dim-note">暂无科学家，先去上面招募一位吧。</div>
      ) : (
        sorted.map((scientist) => (
          <div className="rsv-box" key={scientist.id} data-testid="research-roster-row">
            <div className="rsv-row">
              <TagChip text={scientist.rarity.label} color="rgba(255,255,255,0.12)" />
              <div
                className="rsv-grow rsv-tappable"
                onClick={withDefaultSound(() => openScientistResume(scientist.id))}
              >
                <div className="rsv-bold rsv-ellipsis">
                  {scientist.name} · 研修Lv.{roster.getTrainingLevel(scientist.id)}
                </div>
                <div className="rsv-small-dim rsv-ellipsis">
                  {scientist.domain.label} · {assigned.get(scientist.id) ?? '未派遣'}
                </div>
              </div>
              <span className="rsv-gold rsv-bold">{money(roster.salaryPerSecond(scientist))}/秒</span>
            </div>
            <div className="rsv-small-dim">
              科研+ {bonusPercent(scientist.researchSpeedBonus)}% · 效率+{' '}
              {bonusPercent(scientist.fundingEfficiencyBonus)}% · 产业+{' '}
              {bonusPercent(scientist.productionBonus)}%
            </div>
            <div className="rsv-two">
              <button
                type="button"
                className="rsv-button"
                onClick={withDefaultSound(() => openScientistResume(scientist.id))}
              >
                简历
              </button>
              <button
                type="button"
                className="rsv-button rsv-button-red"
                onClick={withDefaultSound(() => {
                  // The row still holds its scientist object after the roster has dropped it, so
                  // the toast can name the person.
                  roster.fireScientist(scientist.id);
                  ToastManager.show(`已解雇 ${scientist.name}`);
                })}
              >
                解雇
              </button>
            </div>
          </div>
        ))
      )}
      <div className="rsv-dim-note rsv-center">删掉多余的成员，可以提升游戏性能。</div>
      <button
        type="button"
        className="rsv-button rsv-button-red rsv-wide"
        disabled={belowS < 1}
        onClick={
          belowS >= 1
            ? withDefaultSound(() => {
                // The toast reports the number the roster says it removed, not the count worked
                // out when the button was drawn.
                const n = roster.removeScientistsBelowS();
                ToastManager.show(`已删除 ${n} 名低于S级的科学家`);
              })
            : undefined
        }
      >
        <Eraser size={16} />
        一键删除低于S级成员（{belowS}）
      </button>
    </ResearchCard>
  );
}
