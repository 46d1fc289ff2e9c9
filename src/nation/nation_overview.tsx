/*
 * Draws a nation's summary card and the explanatory dialog behind each of its tiles. One table of
 * stats drives both: the card maps it to tiles, and a tap hands the same entry on to the dialog.
 * The card first reduces the manager to an object of formatted figures and draws from that object
 * alone. The dialog reads the shared manager itself for its department buttons, and such a button
 * closes the dialog before calling the openDomain callback that was handed down through the card.
 */
import {
  Baby,
  Brain,
  ChevronRight,
  Home,
  Info,
  Map as MapIcon,
  Pencil,
  Plane,
  Sparkles,
  Users,
  UsersRound,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useListen, useListenTo } from '../core/use_listen';
import {
  MAX_DOMAIN_LEVEL,
  NationDomain,
  nationDomainConfig,
  type NationDomainConfig,
} from './nation_catalog';
import { averageGeniusIqDisplay, formatNationEta } from './nation_formatters';
import { NationManager } from './nation_manager';
import {
  LevelBadge,
  NATION_DOMAIN_THEMES,
  NationAvatar,
  NationCard,
  NationDialogFrame,
  NationProgressBar,
  NationStatTile,
} from './nation_kit';
import { clamp } from '../core/json_readers';

// The first card of "国家管理": the name, nine figures with their explanations, and the two growth bars.

const { formatNumber, formatRate } = CorvaneCurrencyFormatting;

export interface NationOverviewStatInfo {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly effect: string;
  /**
   * The dialog shows one button per entry, in this order, and uses the domain as the React key, so
   * a domain should appear once per stat.
   */
  readonly domains: readonly NationDomain[];
  /**
   * A function rather than a stored string, so the table can be built once at module load and
   * still give the current figure on each call.
   */
  readonly value: (m: NationManager) => string;
}

const { land, building, welfare, entertainment, culture, education } = NationDomain;

/**
 * Array order is tile order, and overviewFigures fills its stats array in the same order, so index
 * i must mean the same entry in both. Titles serve as React keys on the card and therefore have to
 * be distinct.
 */
export const NATION_OVERVIEW_STATS: readonly NationOverviewStatInfo[] = [
  {
    title: '国土面积',
    icon: MapIcon,
    color: '#8FD694',
    effect: '每平方公里可提供 100 人的人口容量上限。国土越大，国家可以容纳的人口上限越高。',
    domains: [land],
    value: (m) => `${formatNumber(Math.round(m.territoryArea))}平方公里`,
  },
  {
    title: '人口容量上限',
    icon: UsersRound,
    color: '#69B3FF',
    effect: '这是由国土决定的理论人口上限。实际可容纳人口还会受到宜居上限限制，取两者中较低的数值。',
    domains: [land],
    // Easily confused with populationCapacity in the next entry: this one is the ceiling set by
    // land, while the population growth bar measures against the other.
    value: (m) => formatNumber(m.populationLimit),
  },
  {
    title: '人口宜居上限',
    icon: Home,
    color: '#52D1C7',
    effect: '这是当前真正能居住的人口上限。现存人口达到该值后不再继续增长；人口越多，天才产出也越多。',
    domains: [building, land],
    value: (m) => formatNumber(m.populationCapacity),
  },
  {
    title: '现存人口',
    icon: Users,
    color: '#5FD4FF',
    effect:
      '人口是持续产出普通天才和出生人口的基础。人口越多，每秒新增天才越多；在娱乐建设作用下，人口基数越大，每秒出生人口也越多。',
    domains: [welfare, building, land, entertainment],
    value: (m) => formatNumber(m.population),
  },
  {
    title: '天才数量',
    icon: Sparkles,
    color: '#D474FF',
    effect:
      '普通天才可作为筛选专属天才的基数，也会被国家科学院升级消耗。天才少于100万时不受人口比例限制；超过100万后，上限为100万与现存人口1%两者中的较大值。',
    domains: [culture, welfare, building, land],
    // The limit is shown after a slash only while the ratio cap is active; otherwise the count
    // stands alone.
    value: (m) =>
      m.geniusPopulationRatioCapActive
        ? `${formatNumber(m.geniusCount)}/${formatNumber(m.geniusUpperLimit)}`
        : formatNumber(m.geniusCount),
  },
  {
    title: '吸引移民/秒',
    icon: Plane,
    color: '#67E18F',
    effect: '决定现存人口每秒增长的速度。人口增长会在宜居上限或人口容量上限处停止。',
    domains: [welfare],
    value: (m) => formatNumber(m.immigrationPerSecond),
  },
  {
    title: '新增出生/秒',
    icon: Baby,
    color: '#FFB55B',
    effect:
      '出生人口由当前现存人口和娱乐建设共同决定。娱乐等级越高，单位人口出生率越高；人口基数越大，每秒新增出生人口也越多。达到宜居人口上限后会停止增长。',
    domains: [entertainment],
    // The birth rate is computed for a level given as an argument, so the current effective
    // entertainment level has to be passed in to get the rate now in force.
    value: (m) => formatRate(m.birthPerSecondAtLevel(m.effectiveDomainLevel(entertainment))),
  },
  {
    title: '天才产出/秒',
    icon: Sparkles,
    color: '#D474FF',
    effect:
      '决定普通天才的自动新增速度。它以现存人口为基础，人口越多，同样的产出效率带来的天才越多。达到天才人口上限后会显示0个/秒，升级现存人口后才能继续产出。',
    domains: [culture],
    // While output is blocked a fixed zero replaces the expected rate. The warning at the foot of
    // the card tests the same flag, so the two agree.
    value: (m) => (m.isGeniusPopulationOutputBlocked ? '0个' : formatRate(m.expectedGeniusPerSecond)),
  },
  {
    title: '天才平均智商',
    icon: Brain,
    color: '#FFD257',
    effect:
      '教育建设等级越高，天才平均智商越高，筛选专属天才的消耗越低；同时提高 S 级、SS 级和 SSS 级高等级天才的概率，稀有度偏移最高 10%。',
    domains: [education],
    value: averageGeniusIqDisplay,
  },
];

/** A growth bar's figures as shown: the share to a tenth of a percent, as its label gives it. */
function growthFigures(value: number, limit: number, progress: number, seconds: number) {
  // NaN and both infinities count as 0 here, so an infinite ratio shows an empty bar, not a full
  // one. Finite values are then held between 0 and 1.
  const p = clamp(Number.isFinite(progress) ? progress : 0, 0, 1);
  // A share of 0.12345 becomes 0.123 and reads 12.3%. Rounding here also means that a smaller
  // drift leaves the figure unchanged. A share of 0.9996 already rounds to 1 and reads 100.0%.
  return {
    value: formatNumber(value),
    limit: formatNumber(limit),
    progress: Math.round(p * 1000) / 1000,
    eta: formatNationEta(seconds),
  };
}

function GrowthProgress({
  icon: Icon,
  label,
  figures: { value, limit, progress: p, eta },
  color,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Tied to the return type of growthFigures, so a field renamed there fails to compile here. Bar
   * and percentage both use the same rounded share.
   */
  figures: ReturnType<typeof growthFigures>;
  color: string;
}) {
  return (
    <div className="ns-growth">
      <div className="nk-row">
        <Icon size={16} color={color} aria-hidden />
        <span className="nk-grow">{label}</span>
        <strong style={{ color }}>{(p * 100).toFixed(1)}%</strong>
      </div>
      <NationProgressBar progress={p} color={color} />
      <div className="nk-row nk-dim">
        <span className="nk-grow nk-ellipsis">
          {value} / {limit}
        </span>
        <span>预计 {eta}</span>
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own: the levels it prints stay current because StatDialog listens to
 * the manager and renders it again.
 */
function ControlModule({
  m,
  config,
  onTap,
}: {
  m: NationManager;
  config: NationDomainConfig;
  onTap: () => void;
}) {
  const theme = NATION_DOMAIN_THEMES[config.domain];
  const d = config.domain;
  // Two hex digits appended to the accent act as its alpha: 66 is 102/255, or 40%, and 14 is
  // 20/255, about 8%. The accent must therefore be a six-digit hex colour.
  return (
    <button
      type="button"
      className="ns-control"
      style={{ borderColor: `${theme.accent}66`, background: `${theme.accent}14` }}
      onClick={withDefaultSound(onTap)}
      data-testid={`nation-control-${d}`}
    >
      <NationAvatar src={config.minister.avatar} size={36} color={theme.accent} />
      <span className="nk-grow ns-control-text">
        <strong style={{ color: theme.accent }}>{config.name}</strong>
        <span className="nk-dim nk-ellipsis">
          {`${config.minister.personName} · 部长 Lv.${m.ministerLevel(d)} · 建设 Lv.${m.domainLevel(d)}/${MAX_DOMAIN_LEVEL} · 岗位 ${m.departmentGeniuses(d).length}/${m.ministerDepartmentLevel(d)}`}
        </span>
      </span>
      <ChevronRight size={18} color={theme.accent} aria-hidden />
    </button>
  );
}

function StatDialog({
  info,
  openDomain,
}: {
  info: NationOverviewStatInfo;
  openDomain: (c: NationDomainConfig) => void;
}) {
  const m = NationManager.shared;
  useListen(m);
  const { routeId } = useRouteInfo();
  // Removes this dialog by its own route id, not whatever happens to be on top; with a null id it
  // does nothing.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const Icon = info.icon;
  return (
    <NationDialogFrame label={info.title} testId="nation-stat-dialog">
      <h2 className="nk-dialog-title">
        <Icon size={20} color={info.color} aria-hidden />
        {info.title}
      </h2>
      <div className="nk-box" style={{ borderColor: `${info.color}55` }}>
        <span className="nk-row" style={{ color: info.color }}>
          <Info size={14} aria-hidden />
          <strong>数值作用</strong>
        </span>
        <span>{info.effect}</span>
      </div>
      <strong>由哪个玩法控制</strong>
      {info.domains.map((d) => {
        const config = nationDomainConfig(d);
        return (
          <ControlModule
            key={d}
            m={m}
            config={config}
            onTap={() => {
              // The dialog's removal is requested before the domain is opened, so the old dialog
              // is not left behind the new view.
              close();
              openDomain(config);
            }}
          />
        );
      })}
      <button
        type="button"
        className="nk-action"
        style={{ background: info.color }}
        onClick={withDefaultSound(close)}
      >
        知道了
      </button>
    </NationDialogFrame>
  );
}

export function showNationOverviewStatDialog(
  info: NationOverviewStatInfo,
  openDomain: (c: NationDomainConfig) => void,
) {
  // The result is discarded because nothing waits for the dialog to close; its only way back to
  // the caller is openDomain.
  void AppNavigator.shared.showDialog(() => <StatDialog info={info} openDomain={openDomain} />, {
    name: 'nation-stat',
  });
}

/** Everything the overview card shows; it redraws only when some of it changed. */
function overviewFigures(m: NationManager) {
  // Read once, so the genius bar and the warning text quote the same cap.
  const cap = m.geniusUpperLimit;
  // A fresh object is built on each call, so detecting a change rests on its contents, not its
  // identity. Keep the fields to plain values.
  return {
    name: m.countryName,
    level: m.tovraneLevel,
    stats: NATION_OVERVIEW_STATS.map((info) => info.value(m)),
    genius: growthFigures(
      m.geniusCount,
      cap,
      m.geniusPopulationProgress,
      m.secondsToGeniusPopulationUpperLimit,
    ),
    population: growthFigures(
      m.population,
      m.populationCapacity,
      m.populationCapacityProgress,
      m.secondsToPopulationCapacity,
    ),
    blocked: m.isGeniusPopulationOutputBlocked,
    cap: formatNumber(cap),
  };
}

export function NationOverview({
  manager: m,
  onRename,
  openDomain,
}: {
  manager: NationManager;
  onRename: () => void;
  openDomain: (c: NationDomainConfig) => void;
}) {
  // The markup should read from f, not m: a value missing from overviewFigures could change
  // without causing a redraw.
  const f = useListenTo(() => overviewFigures(m), m);
  return (
    <NationCard>
      <div className="nk-row">
        <button
          type="button"
          className="ns-name"
          onClick={withDefaultSound(onRename)}
          data-testid="nation-name"
        >
          <span className="nk-ellipsis">{f.name}</span>
          <Pencil size={14} aria-hidden />
        </button>
        <span className="nk-grow" />
        <LevelBadge level={f.level} />
      </div>
      <div className="nk-tiles">
        {NATION_OVERVIEW_STATS.map((info, i) => (
          <NationStatTile
            key={info.title}
            icon={info.icon}
            label={info.title}
            value={f.stats[i]}
            color={info.color}
            onTap={() => showNationOverviewStatDialog(info, openDomain)}
          />
        ))}
      </div>
      <GrowthProgress icon={Sparkles} label="天才数量达到上限" figures={f.genius} color="#D474FF" />
      <GrowthProgress icon={Users} label="现存人口达到宜居上限" figures={f.population} color="#52D1C7" />
      {f.blocked ? (
        <p className="ns-warning">
          <Info size={14} aria-hidden />
          {`天才已达到当前上限 ${f.cap}，天才产出/秒为 0。请先升级现存人口，提升天才上限。`}
        </p>
      ) : null}
    </NationCard>
  );
}
