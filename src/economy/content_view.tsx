/*
 * Draws the home hub and carries out what its buttons do. ContentView makes one HomeHubController
 * and passes it to the sections; a tap reaches that controller, which tests a gate where there is
 * one, informs the starter tasks or the tutorial, and then pushes a screen or dialog on the shared
 * navigator or shows a toast. Figures travel the other way: each tile listens to the manager
 * singletons and formats its own text, while the surrounding frame follows the hang state and the
 * controller's flags. The controller outlives single screens but not the component, so steps that
 * run late look at `mounted` first.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Banknote,
  Building2,
  BriefcaseBusiness,
  CalendarCheck,
  ChartCandlestick,
  Coins,
  Compass,
  Factory,
  FlaskConical,
  Hourglass,
  Landmark,
  LayoutGrid,
  Medal,
  MessagesSquare,
  Pickaxe,
  Plus,
  Settings,
  Star,
  Store,
  Swords,
  TrendingUp,
  Trophy,
  Vault,
  Video,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ScrollPerformanceGate, withDefaultSound } from '../core/common_ui';
import { useListenTo } from '../core/use_listen';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { lazyPanel, lazyScreen, lazySheet } from '../core/lazy_screen';
import { installStockE2eHooks } from '../markets/stock_e2e_hooks';
import { installRankingE2eHooks } from '../online/ranking_e2e_hooks';
import { installResearchE2eHooks } from '../research/research_e2e_hooks';
import { installSaveImportE2eHooks } from '../services/save_import_e2e_hooks';
import { installTalentE2eHooks } from '../talent/talent_e2e_hooks';
import { installShopE2eHooks } from '../progress/shop_e2e_hooks';
import { installCompanyE2eHooks } from '../company/company_e2e_hooks';
import { installNationE2eHooks } from '../nation/nation_e2e_hooks';
import { installMinigamesE2eHooks } from '../minigames/minigames_e2e_hooks';
import { installPuzzleE2eHooks } from '../minigames/puzzle/zov_evu_ruda_e2e_hooks';
import { AppNavigator } from '../core/navigator';
import { PlayerAvatar } from '../core/player_avatar';
import { PlayerIdentity } from '../core/player_identity';
import { startOneShot } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { flushTradeStateStore } from '../core/trade_state_store';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { installGroupE2eHooks } from '../group/group_e2e_hooks';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
// Its banners are drawn by the hub's own dialogs, so the lucky star page ships with the hub.
import { LuckyStarView } from '../luck/lucky_star_view';
import { NationManager } from '../nation/nation_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { CheckinManager } from '../progress/checkin_manager';
import {
  GoldBrickMiningGuideStep,
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep,
  NewPlayerTradeGuideStep,
  NewPlayerWorkGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import { NewPlayerTaskManager, NewPlayerTaskTarget } from '../progress/new_player_task_manager';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import {
  HOME_ASSET_COLORS,
  HomeAssetDetail,
  showAdRewardModal,
  showAssetDetail,
  showDailyAdDetail,
  type HomeDialogActions,
} from './home_dialogs';
import { ManualHangFinisher, ManualHangModeView } from './manual_hang_view';
import { OfflineManager } from './offline_manager';
import { PassiveIncomeBreakdown } from './passive_income_breakdown';
import { PassiveIncomeOverviewModal } from './passive_income_overview_modal';
import { PrestigeRequirementModal } from './prestige_requirement_modal';
import { homeSafeBoxTotalCount, showSafeBoxOverview } from './safe_box_view';
import './content_view.css';

// Every play's screen is fetched when it is first opened.
const NationCertificateDialog = lazyPanel('建国证书', () =>
  import('../nation/nation_dialogs').then((m) => m.NationCertificateDialog),
);
/**
 * Comes from the same module as the certificate dialog, so once that dialog has loaded, this
 * import is answered from the module cache.
 */
const NationFoundingDialog = lazyPanel('建立国家', () =>
  import('../nation/nation_dialogs').then((m) => m.NationFoundingDialog),
);
const SettingsView = lazyScreen('设置', () =>
  import('../services/settings_view').then((m) => m.SettingsView),
);
const NicknameSettingView = lazySheet('修改昵称', () =>
  import('../online/nickname_setting_view').then((m) => m.NicknameSettingView),
);
const EntrepreneurshipView = lazyScreen('创业', () =>
  import('../company/entrepreneurship_view').then((m) => m.EntrepreneurshipView),
);
const ExplorationView = lazyScreen('探索商机', () =>
  import('../exploration/exploration_view').then((m) => m.ExplorationView),
);
const BossClubView = lazyScreen('大佬俱乐部', () =>
  import('../luck/boss_club_view').then((m) => m.BossClubView),
);
const StockView = lazyScreen('股市', () => import('../markets/stock_view').then((m) => m.StockView));
const TradeView = lazyScreen('贸易市场', () => import('../markets/trade_view').then((m) => m.TradeView));
const GoldBrickMergeView = lazyScreen('zudor', () =>
  import('../minigames/merge/gold_brick_merge_view').then((m) => m.GoldBrickMergeView),
);
const GoldBrickMiningView = lazyScreen('金砖挖矿', () =>
  import('../minigames/mining/gold_brick_mining_view').then((m) => m.GoldBrickMiningView),
);
const LittleRichManView = lazyScreen('小富翁', () =>
  import('../minigames/dice/little_rich_man_view').then((m) => m.LittleRichManView),
);
const RichManView = lazyScreen('大富翁', () =>
  import('../minigames/dice/rich_man_view').then((m) => m.RichManView),
);
const StoneGamblingView = lazyScreen('赌石', () =>
  import('../minigames/stones/stone_gambling_view').then((m) => m.StoneGamblingView),
);
const ZovEvuRudaView = lazyScreen('viz', () =>
  import('../minigames/puzzle/zov_evu_ruda_view').then((m) => m.ZovEvuRudaView),
);
const NationView = lazyScreen('国家', () => import('../nation/nation_view').then((m) => m.NationView));
const RankingView = lazyScreen('排行榜', () => import('../online/ranking_view').then((m) => m.RankingView));
const WorldChatView = lazyScreen('世界聊天', () =>
  import('../online/world_chat_view').then((m) => m.WorldChatView),
);
const AchievementsAndTasksView = lazyScreen('成就/任务', () =>
  import('../progress/achievements_and_tasks_view').then((m) => m.AchievementsAndTasksView),
);
const CheckinView = lazyScreen('每日签到', () =>
  import('../progress/checkin_view').then((m) => m.CheckinView),
);
const ResearchView = lazyScreen('科研', () =>
  import('../research/research_view').then((m) => m.ResearchView),
);
const ConsumptionView = lazyScreen('消费中心', () =>
  import('./consumption_view').then((m) => m.ConsumptionView),
);
const GoldBrickBattleView = lazyScreen('金砖大作战', () =>
  import('./gold_brick_battle_view').then((m) => m.GoldBrickBattleView),
);
const WorkView = lazyScreen('打工', () => import('./work_view').then((m) => m.WorkView));

// The home hub: the player's figures and the door to every play. It keeps no game state; every figure is read
// from the managers when it is built, and every gate is tested when its button is tapped.

export const ENTREPRENEURSHIP_NET_WORTH_GATE = 10_000_000;
/**
 * Passing this gate is not remembered: a player whose net worth drops below it is refused at the
 * next tap.
 */
export const RANKING_NET_WORTH_GATE = 100_000_000;
/**
 * Inclusive, and tested only while the nation is still locked.
 */
export const NATION_PRESTIGE_GATE = 1e10;
/**
 * The first of two conditions; a ticket is asked for after this one is met.
 */
export const BOSS_CLUB_PRESTIGE_GATE = 10_000_000;

/**
 * The amount is written out by hand (1000万 is 10,000,000), so a change to the gate constant must
 * be repeated in this text.
 */
export const ENTREPRENEURSHIP_GATE_TOAST = '创业玩法需净资产达到1000万后才可进入';
/**
 * Here 1亿 stands for 100,000,000 and has to stay in step with the ranking gate.
 */
export const RANKING_GATE_TOAST = '排行榜需净资产达到1亿元后才可进入。';
export const BOSS_CLUB_TICKET_TOAST = '暂无大佬俱乐部入场券，去幸运星里抽取';

/**
 * The controller keeps the props of the first render, so the callbacks and keys passed in must
 * stay valid for as long as the hub is on screen.
 */
export interface ContentViewProps {
  /**
   * Handed on to the settings screen; the hub does not call it itself.
   */
  onResetGame: () => Promise<void>;
  /**
   * Runs just before the mining screen is pushed, on repeated openings too, unless a guided screen
   * is already open and the tap is ignored.
   */
  onMiningOpened: () => void;
  /** The root's thirteen tutorial target keys, in the order the root creates them. */
  targetKeys: readonly GuideTargetKey[];
}

/** Every screen the hub (and what it opens) can push; the kind names the route and the starter-task target. */
export enum HubScreenKind {
  /**
   * The tables further down are keyed with bare names such as `work`, so a value that differs from
   * its member name would miss its entry there.
   */
  work = 'work',
  trade = 'trade',
  stock = 'stock',
  research = 'research',
  mining = 'mining',
  exploration = 'exploration',
  entrepreneurship = 'entrepreneurship',
  consumption = 'consumption',
  checkin = 'checkin',
  achievements = 'achievements',
  ranking = 'ranking',
  worldChat = 'worldChat',
  settings = 'settings',
  nation = 'nation',
  goldBrickBattle = 'goldBrickBattle',
  luckyStar = 'luckyStar',
  bossClub = 'bossClub',
  /**
   * This kind and the four after it are built in `openPlay`, not in `screens`, because they are
   * entered from the battle screen.
   */
  stoneGambling = 'stoneGambling',
  merge = 'merge',
  puzzle = 'puzzle',
  richMan = 'richMan',
  littleRichMan = 'littleRichMan',
}

/**
 * Kinds left out have no starter task. Consumption reports the loan target, whatever the player
 * opens that screen for.
 */
const STARTER_TASK_TARGETS: Partial<Record<HubScreenKind, NewPlayerTaskTarget>> = {
  work: NewPlayerTaskTarget.work,
  trade: NewPlayerTaskTarget.trade,
  stock: NewPlayerTaskTarget.stock,
  research: NewPlayerTaskTarget.research,
  mining: NewPlayerTaskTarget.mining,
  exploration: NewPlayerTaskTarget.exploration,
  entrepreneurship: NewPlayerTaskTarget.entrepreneurship,
  consumption: NewPlayerTaskTarget.loan,
  checkin: NewPlayerTaskTarget.checkin,
};

export function starterTaskTargetFor(kind: HubScreenKind): NewPlayerTaskTarget | null {
  // Turns a missing entry into null, which `open` takes as nothing to report.
  return STARTER_TASK_TARGETS[kind] ?? null;
}

/**
 * `build` is a function so that the element is made when the navigator asks for it and picks up
 * the tutorial keys at that moment.
 */
export interface HubScreen {
  readonly kind: HubScreenKind;
  readonly build: () => ReactNode;
}

function screen(kind: HubScreenKind, build: () => ReactNode): HubScreen {
  return { kind, build };
}

/**
 * The decision is kept apart from acting on it, so it can be tested with two plain values and
 * without managers or a navigator.
 */
export enum NationEntryDecision {
  open = 'open',
  prestigeRequired = 'prestigeRequired',
  certificate = 'certificate',
}

export function nationEntryDecision(isUnlocked: boolean, prestige: number): NationEntryDecision {
  // Comes first so that a founded nation stays reachable when prestige falls, even to 0.
  if (isUnlocked) return NationEntryDecision.open;
  // Written as a negated `>=` so that NaN is refused as well; `prestige < gate` would be false for
  // NaN and let it through to the certificate. With numbers: 9,999,999,999 asks for prestige,
  // 10,000,000,000 goes on to the certificate.
  if (!(prestige >= NATION_PRESTIGE_GATE)) return NationEntryDecision.prestigeRequired;
  return NationEntryDecision.certificate;
}

/**
 * The hub's operations and its three screen-local flags. Lives as long as the hub; `mounted` is cleared when the
 * hub goes away so that late steps (a closed screen, a bought certificate) do nothing.
 */
export class HomeHubController {
  /**
   * Raised from the tap on a guided entry until its screen closes. Work, trade, exploration and
   * mining share it, so one guided screen blocks the other three entries too.
   */
  isGuideRouteOpen = false;
  /**
   * Changed through the finisher, which is given this controller; the hang screen shows it and the
   * frame redraws on it.
   */
  isFinishingManualHang = false;
  /**
   * Passed to the hang screen and, like the flag above, part of what makes the frame redraw.
   */
  isOfflineRewardAdRunning = false;
  /**
   * Starts true so that the controller is usable before the component's effect has run, and in
   * tests that have no component.
   */
  mounted = true;

  private readonly finisher: ManualHangFinisher;

  constructor(
    private readonly props: ContentViewProps,
    private readonly rebuild: () => void = () => {},
  ) {
    // The finisher gets the controller for its flags and `rebuild` for showing their changes; the
    // flags are plain fields, and assigning them redraws nothing by itself.
    this.finisher = new ManualHangFinisher(this, rebuild);
  }

  /** The hang screen's "结束挂机": pays the whole hang once and shows the reward page. */
  finishManualHang = (): Promise<void> => this.finisher.finishManualHang();

  /** The nickname sheet over the hub; the hub redraws the new name and avatar once it is saved. */
  showNicknameSetting = (): void => {
    // The promise is dropped on purpose: the outcome arrives through the two callbacks. Confirming
    // redraws but does not close the sheet, which leaves the stack through `onDismiss`.
    void this.navigator.showDialog(
      () => (
        <NicknameSettingView
          onConfirm={() => {
            // The confirmation may arrive after the hub has gone, when there is nothing left to
            // redraw.
            if (this.mounted) this.rebuild();
          }}
          onDismiss={() => this.navigator.pop()}
        />
      ),
      { name: 'nickname-setting', barrierDismissible: false },
    );
  };

  /**
   * Looked up at each use and not stored, so the controller talks to whichever instance is shared
   * at that moment.
   */
  private get navigator(): AppNavigator {
    return AppNavigator.shared;
  }

  /**
   * The position is the contract with the root: 0 mining entry, 1 work entry, 2 manual work
   * button, 3 trade entry, 4 trade refresh, 5 exploration entry, 6 and 7 shop and purchase inside
   * exploration, 8 stock, 9 check-in, 10 bank, 11 company, 12 research. An index past the end
   * gives undefined, and the element simply gets no ref.
   */
  keyAt(index: number): GuideTargetKey | undefined {
    return this.props.targetKeys[index];
  }

  /** Pushes a full-screen play; once it closes with the hub on top again, the tutorial hears that we are home. */
  async open(target: HubScreen): Promise<void> {
    // Reported before the push, while the stack still shows where the player came from. Kinds
    // without a task skip this.
    const task = starterTaskTargetFor(target.kind);
    if (task) NewPlayerTaskManager.shared.enterActionFor(task);
    // Resolves when the screen is closed, not when it appears, so the line below belongs to the
    // way back.
    await this.navigator.push(target.build, { name: target.kind });
    // Both conditions matter. Lucky star closed above the battle screen leaves that screen on top,
    // so the player is not home yet; and a hub that has gone must not move the tutorial on.
    if (this.mounted && this.navigator.atRoot) GoldBrickMiningOnboardingManager.shared.onReturnedHome();
  }

  /** A tutorial-guided entry: while its guided screen is open a second tap is ignored. */
  async openGuideTargetRoute(guide: () => void, isGuideStep: boolean, target: HubScreen): Promise<void> {
    // Tested for unguided taps as well: a guided tap moves the tutorial on, so the repeat of a
    // double tap may arrive with `isGuideStep` already false.
    if (this.isGuideRouteOpen) return;
    // Raised before `guide()` runs and before the first wait, which leaves no gap for a second
    // tap.
    if (isGuideStep) this.isGuideRouteOpen = true;
    try {
      // The tutorial moves to its in-screen step first, so the screen opens with that step already
      // current.
      guide();
      await this.open(target);
    } finally {
      // In `finally`, because a failed push would otherwise leave the guided entries dead. A call
      // that did not raise the flag leaves it alone.
      if (isGuideStep) this.isGuideRouteOpen = false;
    }
  }

  // ---- Screens ----

  readonly screens = {
    // Each entry here is a factory that returns a fresh screen description. The key is looked up
    // inside `build`, so the tutorial can point at a button within the pushed screen.
    work: () => screen(HubScreenKind.work, () => <WorkView manualWorkButtonKey={this.keyAt(2)} />),
    trade: () => screen(HubScreenKind.trade, () => <TradeView refreshButtonKey={this.keyAt(4)} />),
    stock: () => screen(HubScreenKind.stock, () => <StockView />),
    research: () => screen(HubScreenKind.research, () => <ResearchView />),
    mining: () => screen(HubScreenKind.mining, () => <GoldBrickMiningView />),
    // The hub's own entry passes true and gives the tutorial its two targets inside the screen.
    // The income overview passes false and opens the same screen without them.
    exploration: (withKeys: boolean) =>
      screen(HubScreenKind.exploration, () =>
        withKeys ? (
          <ExplorationView shopKey={this.keyAt(6)} purchaseKey={this.keyAt(7)} />
        ) : (
          <ExplorationView />
        ),
      ),
    // The factories test no gate. Company, ranking, nation and boss club have entry methods that
    // do, so a new button should call those methods and not open the screen from here.
    entrepreneurship: () => screen(HubScreenKind.entrepreneurship, () => <EntrepreneurshipView />),
    consumption: () => screen(HubScreenKind.consumption, () => <ConsumptionView />),
    checkin: () => screen(HubScreenKind.checkin, () => <CheckinView initialTab={0} />),
    achievements: () => screen(HubScreenKind.achievements, () => <AchievementsAndTasksView />),
    ranking: () => screen(HubScreenKind.ranking, () => <RankingView />),
    worldChat: () => screen(HubScreenKind.worldChat, () => <WorldChatView fullScreen />),
    // Carries the root's reset callback down to the settings screen.
    settings: () =>
      screen(HubScreenKind.settings, () => <SettingsView onResetGame={this.props.onResetGame} />),
    nation: () => screen(HubScreenKind.nation, () => <NationView />),
    luckyStar: () => screen(HubScreenKind.luckyStar, () => <LuckyStarView />),
    bossClub: () => screen(HubScreenKind.bossClub, () => <BossClubView />),
    // The plays opened from here lie above the battle screen, so closing one leads back to it and
    // not to the hub. The boss club goes through its entry method, so prestige and ticket are
    // tested here as well.
    goldBrickBattle: () =>
      screen(HubScreenKind.goldBrickBattle, () => (
        <GoldBrickBattleView
          onStoneGambling={withDefaultSound(() => this.openPlay(HubScreenKind.stoneGambling))}
          onLuckyStar={withDefaultSound(() => void this.open(this.screens.luckyStar()))}
          onMerge={withDefaultSound(() => this.openPlay(HubScreenKind.merge))}
          onPuzzle={withDefaultSound(() => this.openPlay(HubScreenKind.puzzle))}
          onBossClub={withDefaultSound(() => this.openBossClubEntry())}
          onRichMan={withDefaultSound(() => this.openPlay(HubScreenKind.richMan))}
          onLittleRichMan={withDefaultSound(() => this.openPlay(HubScreenKind.littleRichMan))}
        />
      )),
  };

  /**
   * Takes the five plays of the battle screen that need neither a gate nor a key. A kind without a
   * builder in the table, such as `work`, is silently ignored.
   */
  private openPlay(kind: HubScreenKind): void {
    const builds: Partial<Record<HubScreenKind, () => ReactNode>> = {
      stoneGambling: () => <StoneGamblingView />,
      merge: () => <GoldBrickMergeView />,
      puzzle: () => <ZovEvuRudaView />,
      richMan: () => <RichManView />,
      littleRichMan: () => <LittleRichManView />,
    };
    const build = builds[kind];
    if (build) void this.open(screen(kind, build));
  }

  // ---- Entries ----

  openWork = (): Promise<void> => {
    // The step is compared while the arguments are evaluated, before the guide runs. That order is
    // needed, since entering the page moves the step from homeWork to manualWork and a later
    // comparison would be false.
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    return this.openGuideTargetRoute(
      () => onboarding.enterWorkGuidePage(),
      onboarding.workGuideStep === NewPlayerWorkGuideStep.homeWork,
      this.screens.work(),
    );
  };

  openTrade = (): Promise<void> => {
    // Same order as for work: whether this tap is the tutorial's own is settled before the guide
    // moves the step.
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    return this.openGuideTargetRoute(
      () => onboarding.enterTradeGuidePage(),
      onboarding.tradeGuideStep === NewPlayerTradeGuideStep.homeTrade,
      this.screens.trade(),
    );
  };

  openExploration = (): Promise<void> => {
    // Passes true for the keys, so the shop and purchase buttons inside can be tutorial targets.
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    return this.openGuideTargetRoute(
      () => onboarding.enterExplorationGuidePage(),
      onboarding.explorationGuideStep === NewPlayerExplorationGuideStep.homeExploration,
      this.screens.exploration(true),
    );
  };

  openMining = (): Promise<void> => {
    // Differs from the other guided entries in two ways: the guide is the root's callback, and
    // each step short of complete counts as guided, so repeated taps are swallowed for the whole
    // mining tutorial.
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    return this.openGuideTargetRoute(
      this.props.onMiningOpened,
      onboarding.step !== GoldBrickMiningGuideStep.complete,
      this.screens.mining(),
    );
  };

  /** Net worth of 10,000,000 unlocks the company for good; below that the entry stays shut. */
  ensureEntrepreneurshipEntryAllowed = (): boolean => {
    const company = EntrepreneurshipManager.shared;
    // The stored unlock is consulted first, so a later loss of net worth cannot close the company
    // again.
    if (company.isEntryUnlocked) return true;
    if (AssetManager.shared.netWorth >= ENTREPRENEURSHIP_NET_WORTH_GATE) {
      // The unlock is written by the check itself, so merely asking with enough net worth opens
      // the company for good. 10,000,000 passes; 9,999,999.99 falls through to the toast.
      company.unlockEntry();
      return true;
    }
    // The check tells the player by itself, so callers stay silent when they get false.
    ToastManager.show(ENTREPRENEURSHIP_GATE_TOAST);
    return false;
  };

  openEntrepreneurship = (): void => {
    if (this.ensureEntrepreneurshipEntryAllowed()) void this.open(this.screens.entrepreneurship());
  };

  openRankingEntry = (): void => {
    // The negated form also refuses NaN. Nothing is stored on success, so the next tap is judged
    // afresh.
    if (!(AssetManager.shared.netWorth >= RANKING_NET_WORTH_GATE)) {
      ToastManager.show(RANKING_GATE_TOAST);
      return;
    }
    // A tap that arrives after the hub has gone pushes nothing.
    if (this.mounted) void this.open(this.screens.ranking());
  };

  openNationEntry = (): void => {
    // Read once, so the dialog shows the same number that the decision was based on.
    const prestige = ConsumptionManager.shared.prestige;
    switch (nationEntryDecision(NationManager.shared.isUnlocked, prestige)) {
      case NationEntryDecision.open:
        void this.open(this.screens.nation());
        return;
      case NationEntryDecision.prestigeRequired:
        this.showPrestigeRequired('开通国家玩法', NATION_PRESTIGE_GATE, prestige);
        return;
      case NationEntryDecision.certificate:
        // Cancel pops the dialog here, but `onBought` does not: the certificate has already closed
        // itself when it reports the purchase, and a second pop would take away the route below
        // it.
        void this.navigator.showDialog(
          () => (
            <NationCertificateDialog
              onCancel={() => this.navigator.pop()}
              onBought={() => this.showNationFounding()}
            />
          ),
          { name: 'nation-certificate' },
        );
        return;
    }
  };

  /** After the certificate closes: naming the country, then its screen; nothing once the hub has gone. */
  showNationFounding(): void {
    if (!this.mounted) return;
    // The zero delay lets the call that closed the certificate finish before the next dialog goes
    // up.
    startOneShot(0, () => {
      // Tested a second time because the hub may leave between scheduling and firing.
      if (!this.mounted) return;
      void this.navigator.showDialog(
        () => (
          <NationFoundingDialog
            onFounded={() => {
              // The pop has to come first, because it removes whatever is on top: after `open`
              // that would be the nation screen and not the naming dialog.
              this.navigator.pop();
              void this.open(this.screens.nation());
            }}
          />
        ),
        { name: 'nation-founding', barrierDismissible: false },
      );
    });
  }

  /** Needs 10,000,000 prestige, then one ticket; spending the ticket is the boss club's own business. */
  openBossClubEntry = (): void => {
    const prestige = ConsumptionManager.shared.prestige;
    // Prestige is judged before tickets: a player with 9,999,999 and a ticket sees the prestige
    // dialog and hears nothing of tickets.
    if (!(prestige >= BOSS_CLUB_PRESTIGE_GATE)) {
      this.showPrestigeRequired('进入大佬圈子', BOSS_CLUB_PRESTIGE_GATE, prestige);
      return;
    }
    // Looks at the count without lowering it, so opening and leaving the screen costs nothing at
    // this point.
    if (AssetManager.shared.bossClubTickets > 0) {
      void this.open(this.screens.bossClub());
      return;
    }
    // Reached with enough prestige but no ticket, so the text can speak of the ticket alone.
    ToastManager.show(BOSS_CLUB_TICKET_TOAST);
  };

  /**
   * Shared by the nation and the boss club. The current prestige is the value at the tap and does
   * not follow later changes while the dialog is open.
   */
  showPrestigeRequired(actionLabel: string, requiredPrestige: number, currentPrestige: number): void {
    void this.navigator.showDialog(
      () => (
        <LabelledBarrier label="关闭名望不足提示" onClose={() => this.navigator.pop()}>
          <PrestigeRequirementModal
            actionLabel={actionLabel}
            requiredPrestige={requiredPrestige}
            currentPrestige={currentPrestige}
            onGoToConsumption={() => void this.open(this.screens.consumption())}
          />
        </LabelledBarrier>
      ),
      { name: 'prestige-required' },
    );
  }

  /**
   * No gate at this door; the plays inside that need one are tested when they are chosen.
   */
  openGoldBrickBattle = (): void => {
    void this.open(this.screens.goldBrickBattle());
  };

  openWorldChat = (): void => {
    void this.open(this.screens.worldChat());
  };

  /** The mode must be on disk at once: it survives a restart and the tick pays nothing while it runs. */
  openHangMode = (): void => {
    // The order carries the guarantee: the start changes the state, `persistNow` hands it to the
    // store, and the flush writes the store out. Flushing before persisting would write the state
    // from before the hang.
    const offline = OfflineManager.shared;
    offline.startManualHang();
    offline.persistNow();
    flushTradeStateStore();
    // No route is pushed for the hang; this redraw makes the frame swap the hub for the hang
    // screen.
    this.rebuild();
  };

  showPassiveIncomeOverview = (): void => {
    // The four shortcuts below close the overview before they open anything. In the other order
    // the pop would remove the new screen, and the overview would still lie between that screen
    // and the hub.
    const close = () => this.navigator.pop();
    void this.navigator.showDialog(
      () => (
        <LabelledBarrier label="关闭每秒收益总览" onClose={close}>
          <PassiveIncomeOverviewModal
            onClose={close}
            onOpenWork={() => {
              close();
              // Goes through the guided entry, so a tutorial waiting for the work button moves on
              // from here too.
              void this.openWork();
            }}
            onOpenExploration={() => {
              close();
              // Bypasses `openExploration`, so neither the tutorial's guide nor its double-tap
              // block takes part.
              void this.open(this.screens.exploration(false));
            }}
            onOpenEntrepreneurship={() => {
              close();
              // With the overview already closed, a refusal leaves the player on the hub with the
              // toast.
              this.openEntrepreneurship();
            }}
            onOpenResearch={() => {
              close();
              void this.open(this.screens.research());
            }}
          />
        </LabelledBarrier>
      ),
      { name: 'passive-income-overview' },
    );
  };

  /**
   * The slice of the controller that the home dialogs receive, so they can open screens without
   * knowing the controller itself.
   */
  readonly dialogActions: HomeDialogActions = {
    openWork: () => void this.openWork(),
    openConsumption: () => void this.open(this.screens.consumption()),
    openCheckin: () => void this.open(this.screens.checkin()),
    // Refers to the object being defined. This works because the arrow reads the field when it is
    // called, long after the assignment has finished.
    showAdReward: () => showAdRewardModal(this.dialogActions),
    showPassiveIncomeOverview: () => this.showPassiveIncomeOverview(),
  };

  /**
   * Lucky star opens straight over the hub from here, so closing it counts as coming home, unlike
   * the way through the battle screen.
   */
  openSafeBox = (): void => {
    void showSafeBoxOverview(() => void this.open(this.screens.luckyStar()));
  };
}

export interface HubE2eHooks {
  /** What the wallet holds right now, to compare with what the hub shows. */
  wallet(): { cash: number; goldBricks: number; netWorth: number };
}

declare global {
  interface Window {
    /**
     * Optional because it is assigned only where the browser-test hooks are enabled; code that
     * reads it must allow for undefined.
     */
    __corvaneE2eHub?: HubE2eHooks;
  }
}

// Browser-test builds only, and read-only: tests compare the hub's figures with the wallet itself. The hooks of
// screens fetched on demand are installed here too, so a test may use them before it opens the screen.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  installRankingE2eHooks();
  installStockE2eHooks();
  installSaveImportE2eHooks();
  installTalentE2eHooks();
  installShopE2eHooks();
  installResearchE2eHooks();
  installCompanyE2eHooks();
  installNationE2eHooks();
  installGroupE2eHooks();
  // Fetched apart: the plays it reads load with their pages, not with the game.
  void import('../minigames/stone_merge_e2e_hooks').then((m) => m.installStoneMergeE2eHooks());
  installMinigamesE2eHooks();
  installPuzzleE2eHooks();
  // `??=` keeps a hook object that is already on the window, so evaluating the module a second
  // time does not replace the one a test holds.
  window.__corvaneE2eHub ??= {
    wallet: () => {
      const assets = AssetManager.shared;
      // Plain numbers copied at the call, without rounding or symbols; a test that waits for a
      // change has to call again.
      return { cash: assets.cash, goldBricks: assets.goldBricks, netWorth: assets.netWorth };
    },
  };
}

/** The thirteen managers the hub's figures come from. */
function hubListenables() {
  // A tile that reads a manager missing from this list would keep its old figure until another one
  // reports. The nation and the player's identity are absent: the first is read at the tap, the
  // second has its own listener.
  return [
    AssetManager.shared,
    CheckinManager.shared,
    BossClubManager.shared,
    ConsumptionManager.shared,
    EntrepreneurshipManager.shared,
    ExplorationManager.shared,
    GroupManager.shared,
    GroupMnaManager.shared,
    LuckyStarManager.shared,
    OfflineManager.shared,
    RecruitmentManager.shared,
    ResearchManager.shared,
    AchievementTaskManager.shared,
  ];
}

export function ContentView(props: ContentViewProps) {
  // The number itself is not used; raising it is how the controller asks for a redraw.
  const [, setVersion] = useState(0);
  // The initialiser form creates the controller on the first render and keeps it, so flags survive
  // redraws and the sections receive the same object each time.
  const [controller] = useState(() => new HomeHubController(props, () => setVersion((v) => v + 1)));
  useEffect(() => {
    // Set again although the field starts true: React may run the cleanup and then this effect
    // once more on the same component, as Strict Mode does in development, and the flag would
    // otherwise stay false.
    controller.mounted = true;
    return () => {
      controller.mounted = false;
    };
  }, [controller]);
  // The frame changes only with the hang; the figures inside listen on their own, so a tick's income redraws
  // no more than the texts it changed.
  return (
    <main className="hub-screen" data-testid="home-screen">
      <HomeBackground />
      <ScrollPerformanceGate
        listenable={hubListenables()}
        select={() => [
          OfflineManager.shared.isManualHangActive,
          controller.isFinishingManualHang,
          controller.isOfflineRewardAdRunning,
        ]}
        builder={() => <HubContent controller={controller} />}
      />
    </main>
  );
}

/**
 * Reads plain fields and a singleton without listening to them, so it relies on the gate around it
 * to be built again when one of the three selected flags changes.
 */
function HubContent({ controller }: { controller: HomeHubController }) {
  // The hang replaces the cards entirely, so their buttons cannot be tapped while it runs.
  if (OfflineManager.shared.isManualHangActive) {
    return (
      <ManualHangModeView
        isFinishing={controller.isFinishingManualHang}
        isOfflineRewardAdRunning={controller.isOfflineRewardAdRunning}
        onFinish={() => void controller.finishManualHang()}
      />
    );
  }
  return (
    <div className="hub-scroll">
      <RetroAssetCard controller={controller} />
      <MainPlaySection controller={controller} />
      <PrimaryActionSection controller={controller} />
    </div>
  );
}

/** The tap-outside area of a dialog that another screen draws, carrying the label that names its closing. */
export function LabelledBarrier({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // The button is a sibling of the card and not its parent, so a tap inside the card does not
  // bubble up to it and close the dialog.
  return (
    <>
      <button type="button" className="hub-labelled-barrier" aria-label={label} onClick={onClose} />
      {children}
    </>
  );
}

/**
 * Decoration only, hidden from assistive technology.
 */
function HomeBackground() {
  return <div className="hub-background" aria-hidden />;
}

// ---- Asset card ----

export interface HubAssetTile {
  readonly label: string;
  /**
   * Already formatted, and fixed at the moment of reading; it does not follow the managers
   * afterwards.
   */
  readonly value: string;
  readonly icon: LucideIcon;
  readonly color: string;
}

/**
 * The lasting description of a tile. Its value and its tap are functions, which lets the table be
 * a module constant although the figures and the controller change.
 */
interface HubAssetTileKind {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly color: string;
  /**
   * Called detached from its object, both by the listener hook and after destructuring, so an
   * implementation must not use `this`.
   */
  value(): string;
  /**
   * The controller is passed in at the tap because the table exists before a hub does.
   */
  tap(controller: HomeHubController): void;
}

const f = CorvaneCurrencyFormatting;

/**
 * Order and labels carry meaning: the first tile gets the plus button, and the label serves as
 * React key and as part of the test id, so labels must differ.
 */
const HUB_ASSET_TILES: readonly HubAssetTileKind[] = [
  {
    label: '金砖',
    icon: Coins,
    color: HOME_ASSET_COLORS.goldBricks,
    // Gold can be fractional and is rounded down, so the tile does not promise a brick the player
    // lacks: 20.9 shows as 20.
    value: () => String(Math.floor(AssetManager.shared.goldBricks)),
    tap: (c) => showAssetDetail(HomeAssetDetail.goldBricks, c.dialogActions),
  },
  {
    label: '现金',
    icon: Banknote,
    color: HOME_ASSET_COLORS.cash,
    value: () => f.formatCurrencyWithSymbol(AssetManager.shared.cash),
    tap: (c) => showAssetDetail(HomeAssetDetail.cash, c.dialogActions),
  },
  {
    label: '自动收益',
    icon: TrendingUp,
    color: HOME_ASSET_COLORS.passiveIncome,
    // The breakdown is worked out anew at each reading, and the per-second suffix is added after
    // formatting.
    value: () => `${f.formatCurrencyWithSymbol(PassiveIncomeBreakdown.current().totalNetPerSecond)}/秒`,
    tap: (c) => showAssetDetail(HomeAssetDetail.passiveIncome, c.dialogActions),
  },
  {
    label: '名望',
    icon: Star,
    color: HOME_ASSET_COLORS.prestige,
    value: () => f.formatPrestige(ConsumptionManager.shared.prestige),
    tap: (c) => showAssetDetail(HomeAssetDetail.prestige, c.dialogActions),
  },
  {
    label: '每日广告',
    icon: Video,
    color: '#FF9938',
    value: () => {
      const assets = AssetManager.shared;
      // The limit depends on the shareholder level, so both halves of the text can change. None
      // left out of 30 reads 剩0/30.
      const limit = AssetManager.dailyAdWatchLimitForLevel(assets.shareholderLevel);
      return `剩${assets.remainingDailyAdWatchCount}/${limit}`;
    },
    tap: (c) => showDailyAdDetail(c.dialogActions),
  },
  {
    label: '保险箱',
    icon: Vault,
    color: '#F5C147',
    value: () => `x${homeSafeBoxTotalCount()}`,
    tap: (c) => c.openSafeBox(),
  },
];

/** The six figures of the asset card, read fresh from the managers. */
export function hubAssetTiles(): HubAssetTile[] {
  // Calls each `value` once and leaves `tap` out, so the result is plain data with no way to act
  // on the hub.
  return HUB_ASSET_TILES.map(({ label, icon, color, value }) => ({ label, value: value(), icon, color }));
}

/**
 * The controller prop stays the same object, so `memo` stops a frame redraw here and the figures
 * update from inside the tiles.
 */
const RetroAssetCard = memo(function RetroAssetCard({ controller }: { controller: HomeHubController }) {
  return (
    <section className="hub-card hub-asset-card">
      <HubIdentity controller={controller} />
      <div className="hub-divider" />
      <div className="hub-tiles">
        {HUB_ASSET_TILES.map((kind, index) => (
          <RetroAssetTile key={kind.label} kind={kind} controller={controller} withPlus={index === 0} />
        ))}
      </div>
      <div className="hub-entry-row">
        <WorldChatAssetEntry
          label="世界聊天"
          icon={MessagesSquare}
          onTap={withDefaultSound(controller.openWorldChat)}
        />
        <WorldChatAssetEntry
          label="金砖挖矿"
          icon={Pickaxe}
          targetKey={controller.keyAt(0)}
          onTap={withDefaultSound(() => void controller.openMining())}
        />
      </div>
    </section>
  );
});

function HubIdentity({ controller }: { controller: HomeHubController }) {
  const identity = PlayerIdentity.shared;
  // Subscribes to the identity on its own account, since it is not among the hub's listenables;
  // the memoised card around it would otherwise keep showing the old name.
  const { nickname, avatarId } = useListenTo(
    () => ({ nickname: identity.nickname, avatarId: identity.avatarId }),
    identity,
  );
  return (
    <div className="hub-identity">
      <button
        type="button"
        className="hub-identity-main"
        onClick={withDefaultSound(controller.showNicknameSetting)}
      >
        <PlayerAvatar avatarId={avatarId} size={40} />
        <span className="hub-nickname">{nickname}</span>
        <span className="visually-hidden">修改昵称</span>
      </button>
      <button
        type="button"
        className="hub-settings"
        onClick={withDefaultSound(() => void controller.open(controller.screens.settings()))}
      >
        <Settings size={16} />
        <span>设置</span>
      </button>
    </div>
  );
}

function RetroAssetTile({
  kind,
  controller,
  withPlus,
}: {
  kind: HubAssetTileKind;
  controller: HomeHubController;
  withPlus: boolean;
}) {
  const Icon = kind.icon;
  // The plus is a second button beside the main one, because buttons may not be nested; tapping it
  // goes straight to the ad reward without opening the tile's detail. The accent travels as a CSS
  // custom property, which `CSSProperties` does not list, hence the cast.
  return (
    <div className="hub-tile" style={{ '--hub-accent': kind.color } as CSSProperties}>
      <button type="button" className="hub-tile-main" onClick={withDefaultSound(() => kind.tap(controller))}>
        <span className="hub-tile-label">
          <Icon size={14} className="hub-tile-icon" />
          <span>{kind.label}</span>
        </span>
        <HubTileValue kind={kind} />
      </button>
      {withPlus && (
        <button
          type="button"
          className="hub-tile-plus"
          aria-label="获取金砖"
          onClick={withDefaultSound(controller.dialogActions.showAdReward)}
        >
          <Plus size={12} />
        </button>
      )}
    </div>
  );
}

/** The tile's figure: the one part of the card that a tick's income redraws. */
function HubTileValue({ kind }: { kind: HubAssetTileKind }) {
  // What is listened to is the finished text and not the raw number, so gold moving from 20.1 to
  // 20.9 yields the same string.
  const text = useListenTo(kind.value, ...hubListenables());
  return <FitText className="hub-tile-value" text={text} testId={`hub-tile-${kind.label}`} />;
}

/** One line of text, shrunk until it fits its box. */
function FitText({ text, className, testId }: { text: string; className: string; testId?: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  // A layout effect measures and shrinks before the browser paints, so the oversized text does not
  // flash up first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Drops the size set for the previous text, so measuring starts from the stylesheet's size.
    // Without this a figure shrunk once would stay small when a shorter one follows.
    element.style.fontSize = '';
    // Falls back to 15 when the computed size cannot be read as a number.
    let size = Number.parseFloat(getComputedStyle(element).fontSize) || 15;
    // Takes off one pixel per round until the text fits or the size is no longer above 9. Starting
    // from 15 that is at most six rounds, and a text still too wide at 9 stays there. The limit
    // also ends the loop for a box with no width.
    while (element.scrollWidth > element.clientWidth && size > 9) {
      size -= 1;
      element.style.fontSize = `${size}px`;
    }
  }, [text]);
  return (
    <span ref={ref} className={className} data-testid={testId}>
      {text}
    </span>
  );
}

function WorldChatAssetEntry({
  label,
  icon: Icon,
  onTap,
  targetKey,
}: {
  label: string;
  icon: LucideIcon;
  onTap: () => void;
  /**
   * Left out for entries that the tutorial does not point at, such as the world chat.
   */
  targetKey?: GuideTargetKey;
}) {
  return (
    <button type="button" className="hub-entry" onClick={onTap} ref={asButtonRef(targetKey)}>
      <Icon size={18} />
      <span>{label}</span>
    </button>
  );
}

function asButtonRef(key: GuideTargetKey | undefined): RefObject<HTMLButtonElement | null> | undefined {
  // Changes the type and nothing else: the same ref object goes onto the button, so the holder of
  // the key can find the element. Undefined passes through and attaches no ref.
  return key as RefObject<HTMLButtonElement | null> | undefined;
}

// ---- Sections ----

function SectionHeader({ icon: Icon, title }: { icon: LucideIcon; title: string }) {
  return (
    <div className="hub-section-header">
      <Icon size={18} />
      <h2>{title}</h2>
    </div>
  );
}

interface HubButton {
  /**
   * Doubles as the React key, so labels must differ within a section.
   */
  label: string;
  icon: LucideIcon;
  /**
   * Given without the tap sound, which the button components add when they render.
   */
  onTap: () => void;
  targetKey?: GuideTargetKey;
  color: string;
}

const MainPlaySection = memo(function MainPlaySection({ controller }: { controller: HomeHubController }) {
  const c = controller;
  // Each inner array becomes one line on the screen, so the nation and the battle screen get a
  // full line of their own. The joined labels form the line's key.
  const rows: HubButton[][] = [
    [
      {
        label: '打工',
        icon: BriefcaseBusiness,
        // Openings return a promise that lasts until the screen closes; `void` drops it, as the
        // button has nothing to wait for.
        onTap: () => void c.openWork(),
        targetKey: c.keyAt(1),
        color: '#53D2FF',
      },
      {
        label: '探索商机',
        icon: Compass,
        // The guided entry, unlike the shortcut in the income overview.
        onTap: () => void c.openExploration(),
        targetKey: c.keyAt(5),
        color: '#FFC857',
      },
    ],
    [
      {
        label: '创业',
        icon: Factory,
        onTap: c.openEntrepreneurship,
        targetKey: c.keyAt(11),
        color: '#FF8A65',
      },
      {
        label: '科研',
        icon: FlaskConical,
        // Research has neither a gate nor a guide step, so it opens directly, though the tutorial
        // can still point at the button through its key.
        onTap: () => void c.open(c.screens.research()),
        targetKey: c.keyAt(12),
        color: '#A78BFA',
      },
    ],
    [{ label: '国家', icon: Landmark, onTap: c.openNationEntry, color: '#4FD888' }],
    [{ label: '金砖大作战', icon: Swords, onTap: c.openGoldBrickBattle, color: '#FFC53D' }],
  ];
  return (
    <section className="hub-card">
      <SectionHeader icon={Zap} title="主要行动" />
      <div className="hub-main-rows">
        {rows.map((row) => (
          <div className="hub-main-row" key={row.map((b) => b.label).join()}>
            {row.map((button) => (
              <MainPlayButton key={button.label} button={button} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
});

function MainPlayButton({ button }: { button: HubButton }) {
  const Icon = button.icon;
  return (
    <button
      type="button"
      className="hub-main-button"
      style={{ '--hub-accent': button.color } as CSSProperties}
      onClick={withDefaultSound(button.onTap)}
      ref={asButtonRef(button.targetKey)}
    >
      <Icon size={20} className="hub-main-icon" />
      <span>{button.label}</span>
    </button>
  );
}

const PrimaryActionSection = memo(function PrimaryActionSection({
  controller,
}: {
  controller: HomeHubController;
}) {
  const c = controller;
  // The nesting only groups the entries in the source; it is flattened before rendering, so the
  // stylesheet's grid decides where lines break.
  const rows: HubButton[][] = [
    [
      {
        label: '贸易市场',
        icon: Store,
        // Goes through the guided entry, so the trade tutorial hears of the tap and a double tap
        // is caught during its step.
        onTap: () => void c.openTrade(),
        targetKey: c.keyAt(3),
        color: '#FFC857',
      },
      {
        label: '股市风云',
        icon: ChartCandlestick,
        onTap: () => void c.open(c.screens.stock()),
        targetKey: c.keyAt(8),
        color: '#FF6B8A',
      },
      {
        label: '银行/名望',
        icon: Building2,
        // Opens the same consumption screen that the prestige dialog leads to.
        onTap: () => void c.open(c.screens.consumption()),
        targetKey: c.keyAt(10),
        color: '#D16BF2',
      },
    ],
    [
      {
        label: '成就/任务',
        icon: Trophy,
        // Carries no tutorial key, so the button renders without a ref.
        onTap: () => void c.open(c.screens.achievements()),
        color: '#FF9938',
      },
      {
        label: '签到/商城',
        icon: CalendarCheck,
        onTap: () => void c.open(c.screens.checkin()),
        targetKey: c.keyAt(9),
        color: '#43D17A',
      },
      { label: '排行榜', icon: Medal, onTap: c.openRankingEntry, color: '#53D2FF' },
    ],
  ];
  // The hang button stands outside the grid because it starts a mode and opens no screen; `wide`
  // gives it its own class and a larger icon.
  return (
    <section className="hub-card">
      <SectionHeader icon={LayoutGrid} title="功能菜单" />
      <div className="hub-icon-grid">
        {rows.flat().map((button) => (
          <RetroIconButton key={button.label} button={button} />
        ))}
      </div>
      <RetroIconButton
        wide
        button={{ label: '开始挂机', icon: Hourglass, onTap: c.openHangMode, color: '#FFC53D' }}
      />
    </section>
  );
});

/**
 * Serves both the grid and the wide hang button; without `wide` the icon is 22 pixels, with it 26.
 */
function RetroIconButton({ button, wide = false }: { button: HubButton; wide?: boolean }) {
  const Icon = button.icon;
  return (
    <button
      type="button"
      className={`hub-icon-button ${wide ? 'wide' : ''}`}
      style={{ '--hub-accent': button.color } as CSSProperties}
      onClick={withDefaultSound(button.onTap)}
      ref={asButtonRef(button.targetKey)}
    >
      <Icon size={wide ? 26 : 22} className="hub-icon-glyph" />
      <span className="hub-icon-label">{button.label}</span>
    </button>
  );
}
