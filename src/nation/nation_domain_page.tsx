/*
 * Draws a domain's entry card, its full page and the two gold confirmation dialogs, and turns taps
 * into calls on NationManager. The components keep no game state of their own: they read the
 * manager and the wallet, and the boolean a manager call returns chooses the toast. The page hands
 * the manager, config and theme down to the minister card and the track group, which draws one row
 * per track and, inside it, the running construction. Dialogs close through the id of the route
 * they sit in.
 */
import {
  AlertCircle,
  ArrowUpCircle,
  Check,
  ChevronRight,
  Clock,
  Construction,
  Gauge,
  Hourglass,
  Landmark,
  UserPlus,
  Zap,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager, ToastPlacement } from '../core/toast_manager';
import { useListen, useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import {
  MAX_DOMAIN_LEVEL,
  NationDomain,
  type NationDomainConfig,
  type NationUpgradeTrack,
} from './nation_catalog';
import { type ActiveConstruction, CONSTRUCTION_MIN_INJECT_SECONDS } from './nation_construction';
import {
  averageGeniusIqDisplay,
  batchGoldDialogState,
  departmentBonusText,
  domainEffectTextAtLevel,
  formatConstructionRemaining,
  goldQuickFinishLabel,
  lowestSpeedText,
  ministerBonusText,
  quickBuildButton,
} from './nation_formatters';
import { NationManager, TRACK_GOLD_BRICK_COST } from './nation_manager';
import {
  LevelBadge,
  NATION_DOMAIN_ICONS,
  NATION_DOMAIN_THEMES,
  NATION_GOLD,
  NATION_GREEN,
  NATION_RED,
  NationActionButton,
  NationAvatar,
  NationCard,
  NationDialogFrame,
  NationFitText,
  NationFooterCloseButton,
  NationPageHeader,
  NationProgressBar,
  NationStatTile,
  type NationDomainTheme,
  useSecondRedraw,
} from './nation_kit';
import { showMinisterUpgradeDialog } from './nation_role_dialogs';
import { nationScreenSlots } from './nation_slots';
import './nation_construction_think_tank';
import './nation_screens.css';

// A domain's card on "国家建设" and its page: the minister, the five tracks and their running constructions.

const { formatNumber, formatCurrencyWithSymbol } = CorvaneCurrencyFormatting;
const money = formatCurrencyWithSymbol;

/**
 * `void` marks the promise from `push` as deliberately not awaited. The route name carries the
 * domain, so pages of different domains have different names.
 */
export function openNationDomain(config: NationDomainConfig): void {
  void AppNavigator.shared.push(() => <NationDomainDetailView config={config} />, {
    name: `nation-domain-${config.domain}`,
  });
}

/**
 * Returns label and value pairs. The entry card uses the label as React key and appends two
 * department tiles, so labels must stay unique among them. Entertainment returns none, which
 * leaves its card with the two department tiles.
 */
function domainTiles(m: NationManager, domain: NationDomain): [string, string][] {
  switch (domain) {
    case NationDomain.land:
      return [
        ['国土面积', `${formatNumber(Math.round(m.territoryArea))}平方公里`],
        ['人口容量上限', formatNumber(Math.round(m.territoryArea * 100))],
      ];
    case NationDomain.building:
      // Shows the smaller of housing and land limit: housing for 8000 on 50 square kilometres
      // reads 5000, because land holds 100 people per square kilometre.
      return [
        ['人口宜居上限', formatNumber(Math.min(m.rawPopulationCapacity, Math.round(m.territoryArea * 100)))],
        ['现存人口', formatNumber(m.population)],
      ];
    case NationDomain.welfare:
      return [['吸引移民/秒', formatNumber(m.immigrationPerSecond)]];
    case NationDomain.entertainment:
      return [];
    case NationDomain.culture:
      return [['天才产出效率', `×${m.geniusOutputEfficiency.toFixed(2)}`]];
    case NationDomain.education:
      // The screening rate is a fraction, so 0.25 reads +25%.
      return [
        ['天才平均智商', averageGeniusIqDisplay(m)],
        ['天才筛选效率', `+${(m.educationScreeningEfficiencyRate * 100).toFixed(0)}%`],
      ];
  }
}

export function NationDomainEntryCard({
  manager: m,
  config,
  onTap,
}: {
  manager: NationManager;
  config: NationDomainConfig;
  onTap: () => void;
}) {
  const theme = NATION_DOMAIN_THEMES[config.domain];
  // Two different levels travel together here: `level` is the minister's, where 0 reads as not
  // unlocked, and `domainLevel` is the construction level shown against the maximum. The cast is
  // needed because the pairs written out beside the spread would otherwise be inferred as plain
  // string arrays.
  const { level, domainLevel, tiles } = useListenTo(
    () => ({
      level: m.ministerLevel(config.domain),
      domainLevel: m.domainLevel(config.domain),
      tiles: [
        ...domainTiles(m, config.domain),
        ['部门等级', `Lv.${m.ministerDepartmentLevel(config.domain)}`],
        ['部门加成', departmentBonusText(m.departmentGeniusBonus(config.domain))],
      ] as [string, string][],
    }),
    m,
  );
  const Icon = NATION_DOMAIN_ICONS[config.domain];
  return (
    <button
      type="button"
      className="ns-domain-card"
      data-testid={`nation-domain-card-${config.domain}`}
      style={{
        background: `linear-gradient(135deg, ${theme.surfaceTop}, ${theme.surfaceBottom})`,
        boxShadow: `0 6px 16px ${theme.glow}`,
      }}
      onClick={withDefaultSound(onTap)}
    >
      <div className="nk-row">
        <NationAvatar src={config.minister.avatar} size={44} color={theme.accent} />
        <div className="nk-grow">
          <div className="nk-row">
            <strong className="nk-ellipsis nk-grow ns-domain-name">{config.name}</strong>
            <span className="nk-chip" style={{ color: theme.accent }}>
              建设 Lv.{domainLevel}/{MAX_DOMAIN_LEVEL}
            </span>
          </div>
          <div className="nk-dim nk-ellipsis" style={{ whiteSpace: 'pre' }}>
            {config.minister.personName} {level >= 1 ? `Lv.${level}` : '未解锁'}
            {'  部长加成 '}
            <span style={{ color: theme.accent }}>{ministerBonusText(level)}</span>
          </div>
        </div>
      </div>
      <div className="nk-tiles">
        {tiles.map(([label, value]) => (
          <NationStatTile key={label} icon={Icon} label={label} value={value} color={theme.accent} />
        ))}
      </div>
    </button>
  );
}

function MinisterBonusMetric({
  label,
  value,
  color,
  icon: Icon,
}: {
  label: string;
  value: string;
  color: string;
  icon: typeof Gauge;
}) {
  return (
    <div className="ns-minister-metric">
      <Icon size={16} color={color} aria-hidden />
      <span className="nk-dim">{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

function MinisterCard({
  m,
  config,
  theme,
}: {
  m: NationManager;
  config: NationDomainConfig;
  theme: NationDomainTheme;
}) {
  const domain = config.domain;
  const unlocked = m.isMinisterUnlocked(domain);
  const level = m.ministerLevel(domain);
  // The same dialog serves unlocking and upgrading, and both the row and the button open it. The
  // row stays tappable when neither is possible at present, so the details can still be viewed;
  // only the button loses its handler.
  const open = () => void showMinisterUpgradeDialog(m, config);
  const enabled = unlocked ? m.canUpgradeMinister(config) : m.canUnlockMinister(config);
  // The department screen is reached through a slot, without importing that screen here. While the
  // slot is empty, or the minister is locked, the department button is left out.
  const department = nationScreenSlots.openDepartment;
  // The department level doubles as the number of posts, so level 3 with two geniuses posted reads
  // 2/3.
  const posts = m.ministerDepartmentLevel(domain);
  return (
    <NationCard>
      <button
        type="button"
        className="ns-minister-row"
        onClick={withDefaultSound(open)}
        data-testid="nation-minister-row"
      >
        <NationAvatar src={config.minister.avatar} size={52} color={theme.accent} />
        <span className="nk-grow ns-minister-text">
          <strong className="nk-ellipsis">
            {config.minister.personName} · {config.minister.title}
          </strong>
          <span className="nk-dim">{unlocked ? `部长 Lv.${level}` : '未解锁 · 点击查看详情'}</span>
        </span>
        <ChevronRight size={18} color={theme.accent} aria-hidden />
      </button>
      <div className="ns-minister-metrics">
        <MinisterBonusMetric
          icon={Gauge}
          label="建设加速"
          value={ministerBonusText(level)}
          color={theme.accent}
        />
        <MinisterBonusMetric
          icon={ArrowUpCircle}
          label="部门加成"
          value={departmentBonusText(m.departmentGeniusBonus(domain))}
          color={NATION_GREEN}
        />
      </div>
      <NationActionButton
        icon={unlocked ? ArrowUpCircle : UserPlus}
        label={unlocked ? `升级部长 · ${m.ministerRoleUpgradeCost(config)} 金砖` : '解锁部长 · 100 金砖'}
        color={theme.accent}
        onTap={enabled ? open : null}
      />
      {unlocked && department ? (
        <NationActionButton
          icon={Landmark}
          label={`部门管理 Lv.${posts} · ${m.departmentGeniuses(domain).length}/${posts} 岗位`}
          color={theme.accentDeep}
          onTap={() => department(config)}
        />
      ) : null}
    </NationCard>
  );
}

/**
 * `enabled` governs both the `disabled` attribute and the handler, so a disabled button carries
 * neither tap action nor sound.
 */
function MiniActionBtn({
  icon: Icon,
  label,
  color,
  enabled,
  onTap,
  testId,
}: {
  icon: typeof Zap;
  label: string;
  color: string;
  enabled: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="ns-mini"
      data-testid={testId}
      disabled={!enabled}
      style={{ color, borderColor: color }}
      onClick={enabled ? withDefaultSound(onTap) : undefined}
    >
      <Icon size={14} aria-hidden />
      <NationFitText className="nk-fit-label">{label}</NationFitText>
    </button>
  );
}

export function confirmCompleteConstruction(construction: ActiveConstruction): void {
  // The price is read once, when the dialog opens, and stays fixed in it while the construction's
  // remaining time goes on falling.
  const price = construction.goldToComplete;
  void AppNavigator.shared.showDialog(
    () => <ConfirmCompleteDialog construction={construction} price={price} />,
    {
      name: 'nation-confirm-complete',
    },
  );
}

function ConfirmCompleteDialog({ construction, price }: { construction: ActiveConstruction; price: number }) {
  const { routeId } = useRouteInfo();
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const confirm = () => {
    // The dialog closes before the purchase is tried, so a refusal leaves only the toast and the
    // player has to open the dialog again.
    close();
    ToastManager.show(NationManager.shared.completeConstructionNow(construction) ? '建设完成' : '金砖不足');
  };
  return (
    <NationDialogFrame label="确认加速" width={320}>
      <h2 className="nk-dialog-title">确认加速</h2>
      <p className="nk-dialog-text">消耗 {price} 金砖立即完成建设？</p>
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(close)}>
          取消
        </button>
        <button
          type="button"
          className="nk-action"
          style={{ background: NATION_GOLD }}
          onClick={withDefaultSound(confirm)}
        >
          确认
        </button>
      </div>
    </NationDialogFrame>
  );
}

export function InlineConstruction({
  construction: c,
  theme,
}: {
  construction: ActiveConstruction;
  theme: NationDomainTheme;
}) {
  // This one reading drives the label, the bar and both buttons. Injecting is open only above
  // CONSTRUCTION_MIN_INJECT_SECONDS; at or below it the label says the top speed is reached.
  // Finishing with gold needs at least 1 second left.
  const a = c.effectiveRemainingSeconds;
  // A base time under 1 second counts as done, which also avoids a division by 0. With 600 seconds
  // of base time and 150 left the bar stands at 1 - 150 / 600 = 0.75.
  const progress = c.baseSeconds < 1 ? 1 : 1 - a / c.baseSeconds;
  const inject = () => {
    // The injection runs first, so the multiplier in the toast is the one the construction has
    // afterwards.
    const ok = NationManager.shared.injectCashIntoConstruction(c);
    ToastManager.show(ok ? `速度 ×${c.speedMultiplier.toFixed(0)}` : '现金不足');
  };
  return (
    <div className="ns-inline" data-testid="nation-inline-construction">
      <div className="nk-row">
        <Clock size={14} color={theme.accent} aria-hidden />
        <strong className="nk-grow" data-testid="nation-remaining">
          {formatConstructionRemaining(a)}
        </strong>
        <span className="nk-dim">
          注资 {c.cashInjections}次 · ×{c.speedMultiplier.toFixed(1)}速
        </span>
      </div>
      <NationProgressBar progress={progress} color={theme.accent} />
      <div className="ns-inline-actions">
        <MiniActionBtn
          icon={Zap}
          testId="nation-inject"
          label={a > CONSTRUCTION_MIN_INJECT_SECONDS ? `注入 (${money(c.originalCashCost)})` : '已达最快'}
          color={theme.accent}
          enabled={a > CONSTRUCTION_MIN_INJECT_SECONDS}
          onTap={inject}
        />
        <MiniActionBtn
          icon={Check}
          testId="nation-finish"
          label={`立即完成 · ${c.goldToComplete} 金砖`}
          color={NATION_GOLD}
          enabled={a >= 1}
          onTap={() => confirmCompleteConstruction(c)}
        />
      </div>
    </div>
  );
}

function NationTrackRow({
  m,
  config,
  track,
  theme,
}: {
  m: NationManager;
  config: NationDomainConfig;
  track: NationUpgradeTrack;
  theme: NationDomainTheme;
}) {
  const level = m.trackLevel(track.id);
  const domainLevel = m.domainLevel(config.domain);
  // A round goes one level above the domain level, capped at the maximum. With the domain at 4 the
  // target is 5: a track at 5 has met this round and waits, while one at 4 is still to be built.
  const target = Math.min(domainLevel + 1, MAX_DOMAIN_LEVEL);
  const running = m.constructionForTrack(track.id);
  const build = () => {
    // The manager answers only true or false, so the message lists the possible causes together:
    // tracks behind on the current level, cash and gold.
    if (!m.upgradeTrack(config, track)) ToastManager.show('请先补齐当前等级，或检查现金和金砖');
  };
  let button;
  // The order of the cases matters: a track at the target shows as finished before anything else
  // is looked at, then a running construction takes the place of the build button, and only the
  // last case asks for a price. The first two buttons get no `onTap`.
  if (level >= target) {
    button = (
      <NationActionButton
        icon={Check}
        color={NATION_GREEN}
        label={level < MAX_DOMAIN_LEVEL ? '本轮已达标' : '国家建设已满级 Lv.25'}
      />
    );
  } else if (running) {
    button = <NationActionButton icon={Hourglass} color={theme.accent} label={`建设中 · ${running.label}`} />;
  } else {
    // The build button keeps its price label when the track cannot be upgraded and merely loses
    // its handler. The maximum-level text covers a domain at the top whose track is still lower.
    const label =
      domainLevel < MAX_DOMAIN_LEVEL
        ? `建设 Lv.${target} · ${money(m.upgradeCost(track))} + ${TRACK_GOLD_BRICK_COST} 金砖`
        : '已达到最高建设等级 Lv.25';
    button = (
      <NationActionButton
        icon={Construction}
        color={theme.accent}
        label={label}
        testId={`nation-build-${track.id}`}
        onTap={m.canUpgradeTrack(config, track) ? build : null}
      />
    );
  }
  return (
    <div className="ns-track" data-testid={`nation-track-${track.id}`}>
      <div className="nk-row">
        <div className="nk-grow">
          <strong>{track.name}</strong>
          <div className="nk-dim">{track.description}</div>
        </div>
        <LevelBadge level={level} />
      </div>
      {button}
      {running ? <InlineConstruction construction={running} theme={theme} /> : null}
    </div>
  );
}

function NationTrackGroupCard({
  m,
  config,
  theme,
}: {
  m: NationManager;
  config: NationDomainConfig;
  theme: NationDomainTheme;
}) {
  const level = m.domainLevel(config.domain);
  const target = Math.min(level + 1, MAX_DOMAIN_LEVEL);
  // Counts tracks that have reached the target and those under construction towards it: with
  // target 5, two tracks at 5 and one being built to 5 make 3. The chip thus shows how much of the
  // round is finished or under way, not finished work alone.
  const done = config.tracks.filter(
    (t) => m.trackLevel(t.id) >= target || m.constructionForTrack(t.id)?.data.targetLevel === target,
  ).length;
  // At the maximum the target equals the level, so the preview would show the same effect on both
  // sides of the arrow; a fixed text takes its place.
  const maxed = level >= MAX_DOMAIN_LEVEL;
  return (
    <NationCard>
      <div className="nk-row">
        <strong className="nk-grow ns-card-title">统一建设</strong>
        <span className="nk-chip" style={{ color: theme.accent }}>
          {done}/5
        </span>
      </div>
      <p className="nk-dim ns-note">
        {maxed
          ? '国家建设已达到最高等级 Lv.25。'
          : `所有项目必须同时达到 Lv.${target}，才能进入下一等级建设。`}
      </p>
      <div className="nk-box">
        <span className="nk-dim">本轮完整加成</span>
        <span>
          {maxed
            ? '已达到最高建设等级 Lv.25'
            : `${domainEffectTextAtLevel(m, config.domain, level)}  →  ${domainEffectTextAtLevel(m, config.domain, target)}`}
        </span>
      </div>
      {config.tracks.map((track, i) => (
        <div key={track.id}>
          {i > 0 ? <hr className="ns-divider" /> : null}
          <NationTrackRow m={m} config={config} track={track} theme={theme} />
        </div>
      ))}
    </NationCard>
  );
}

export function showBatchGoldCompletionDialog(config: NationDomainConfig): void {
  // Price, count and warning are worked out once at opening and passed in as a snapshot, so the
  // figures the player reads do not shift while the dialog is open.
  const state = batchGoldDialogState(NationManager.shared, config, AssetManager.shared.goldBricks);
  void AppNavigator.shared.showDialog(() => <BatchGoldDialog config={config} state={state} />, {
    name: 'nation-batch-gold',
  });
}

function BatchGoldDialog({
  config,
  state,
}: {
  config: NationDomainConfig;
  /**
   * Taken from the formatter's return type, so a field renamed there fails type checking here.
   */
  state: ReturnType<typeof batchGoldDialogState>;
}) {
  const { routeId } = useRouteInfo();
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  // The gold held is read at each render, whereas `state` stays as it was at opening.
  const gold = AssetManager.shared.goldBricks;
  const confirm = () => {
    close();
    const ok = NationManager.shared.completeDomainConstructionsWithGold(config);
    ToastManager.show(ok ? `消耗 ${state.price} 金砖，全部建设已完成` : '快速完成失败');
  };
  return (
    <NationDialogFrame label="一键金砖快速完成" testId="nation-batch-gold">
      <h2 className="nk-dialog-title">
        <Zap size={20} color={NATION_GOLD} aria-hidden />
        一键金砖快速完成
      </h2>
      <p className="nk-dialog-text">
        将立即完成 {state.count} 项{config.name}建设。
      </p>
      <div className="nk-box">
        <span className="nk-dim">本次消耗</span>
        <strong style={{ color: state.over ? NATION_RED : NATION_GOLD, fontSize: 20 }}>
          {state.price} 金砖
        </strong>
        <span className="nk-dim">当前持有 {gold} 金砖</span>
      </div>
      {state.warning ? (
        <p className="ns-warning">
          <AlertCircle size={14} aria-hidden /> {state.warning}
        </p>
      ) : null}
      <div className="nk-dialog-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(close)}>
          取消
        </button>
        <NationActionButton
          icon={Zap}
          color={NATION_GOLD}
          label={state.confirmLabel}
          onTap={state.canConfirm ? confirm : null}
          testId="nation-batch-gold-confirm"
        />
      </div>
    </NationDialogFrame>
  );
}

export function NationDomainDetailView({ config }: { config: NationDomainConfig }) {
  const m = NationManager.shared;
  const wallet = AssetManager.shared;
  // The wallet is listened to as well because cash and gold feed the quick button and can change
  // without the nation changing.
  useListen(m, wallet);
  // The track rows set up no timer themselves; their remaining times are refreshed when this page
  // renders again.
  useSecondRedraw();
  const { routeId } = useRouteInfo();
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const theme = NATION_DOMAIN_THEMES[config.domain];
  // Worked out anew at each render from the constructions, cash and gold. When its `action` is
  // neither 'inject' nor 'start', runQuick does nothing.
  const quick = quickBuildButton(m, config, wallet.cash, wallet.goldBricks);
  // The handler holds the `quick` of the render that made it, so the cash in the toast is the
  // amount worked out for the button that was tapped.
  const runQuick = () => {
    if (quick.action === 'inject') {
      const ok = m.injectCashIntoDomainConstructions(config);
      // Read after the injection. Constructions of one domain can run at different speeds, and the
      // slowest is quoted because the message speaks for all of them.
      const speed = lowestSpeedText(m.constructionsForDomain(config));
      ToastManager.show(
        ok ? `花费现金 ${money(quick.cash)}，全部建设速度提升至 ×${speed}` : '现金不足',
        ToastPlacement.center,
      );
    } else if (quick.action === 'start') {
      const ok = m.startAllDomainConstructions(config);
      ToastManager.show(
        ok ? `花费现金 ${money(quick.cash)}，全部建设以 ×1 速度启动` : '现金或金砖不足',
        ToastPlacement.center,
      );
    }
  };
  // Finishing with gold is offered only while the domain has a construction running, since there
  // is nothing to pay for otherwise.
  const running = m.constructionsForDomain(config).length > 0;
  // The capital letter is needed: JSX takes a lowercase name for an HTML element. An empty slot
  // leaves the card out.
  const ThinkTank = nationScreenSlots.constructionThinkTankCard;
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid={`nation-domain-page-${config.domain}`}>
        <NationPageHeader title={config.name} icon={NATION_DOMAIN_ICONS[config.domain]} domainTheme={theme} />
        <div className="nk-scroll">
          <div className="nk-box ns-core" style={{ borderColor: `${theme.accent}55` }}>
            <span className="nk-row" style={{ color: theme.accent }}>
              <AlertCircle size={16} aria-hidden />
              <strong>核心作用</strong>
            </span>
            <span>{config.coreEffect}</span>
          </div>
          {ThinkTank ? <ThinkTank manager={m} theme={theme} /> : null}
          <MinisterCard m={m} config={config} theme={theme} />
          <NationTrackGroupCard m={m} config={config} theme={theme} />
        </div>
        <div className="nk-footer">
          <NationActionButton
            icon={Gauge}
            color="#FFA53D"
            label={quick.label}
            testId="nation-quick-build"
            press={{ once: true, action: quick.action ?? undefined }}
            onTap={quick.enabled ? runQuick : null}
          />
          {running ? (
            <NationActionButton
              icon={Zap}
              color={NATION_GOLD}
              label={goldQuickFinishLabel(m.domainGoldCompletionCost(config))}
              testId="nation-gold-finish"
              onTap={() => showBatchGoldCompletionDialog(config)}
            />
          ) : null}
          <NationFooterCloseButton label="返回" onTap={close} />
        </div>
      </div>
    </CorvaneBackground>
  );
}
