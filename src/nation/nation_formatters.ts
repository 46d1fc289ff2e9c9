import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { MAX_DOMAIN_LEVEL, NationDomain, type NationDomainConfig } from './nation_catalog';
import { type ActiveConstruction, DOMAIN_GOLD_COMPLETION_LIMIT, roundHalfAway } from './nation_construction';
import { geniusRatingScore } from './nation_genius';
import {
  birthRateAt,
  educationBaseIqAt,
  educationScreeningRateAtLevel,
  geniusOutputEfficiencyAt,
  immigrationAt,
  rawPopulationCapacityAt,
  territoryAreaAt,
} from './nation_growth';
import { type NationManager } from './nation_manager';

// The texts the nation screens show, kept apart from the screens so they can be checked on their own.

const YEAR_S = 31_536_000;
const DAY_S = 86_400;
const { formatNumber, formatCurrencyWithSymbol } = CorvaneCurrencyFormatting;

/** Years and days, days and hours, hours and minutes, minutes and seconds, or seconds: the two largest units. */
function twoUnits(s: number): string {
  const y = Math.floor(s / YEAR_S);
  const d = Math.floor((s % YEAR_S) / DAY_S);
  const h = Math.floor((s % DAY_S) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (y > 0) return `${y}年${d}天`;
  if (d > 0) return `${d}天${h}时`;
  if (h > 0) return `${h}时${m}分`;
  if (m > 0) return `${m}分${sec}秒`;
  return `${sec}秒`;
}

/** The time a growth bar still needs. */
export function formatNationEta(seconds: number): string {
  if (seconds <= 0) return '已达到上限';
  if (!Number.isFinite(seconds)) return '暂无增长';
  return twoUnits(Math.max(1, Math.ceil(seconds)));
}

/** The remaining time of a construction, from its effective whole seconds. */
export function formatConstructionRemaining(effectiveSeconds: number): string {
  return effectiveSeconds <= 0 ? '即将完成' : twoUnits(effectiveSeconds);
}

/** The number part of a percentage: no decimals from 10 % or near a whole number, else two. */
export function formatPercentPoint(rate: number): string {
  const p = rate * 100;
  const whole = roundHalfAway(p);
  if (Math.abs(p) >= 10 || Math.abs(p - whole) < 0.01) return String(whole === 0 ? 0 : whole);
  return p.toFixed(2);
}

/** A whole percentage with a plus sign: 20 × level for a minister. */
export const ministerBonusText = (level: number) => `+${(20 * level).toFixed(0)}%`;

export const departmentBonusText = (bonus: number) => `+${(bonus * 100).toFixed(1)}%`;

export function averageGeniusIqDisplay(m: NationManager): string {
  return m.geniusCount > 0 ? m.averageGeniusIq.toFixed(1) : `${m.educationBaseGeniusIq.toFixed(1)}+`;
}

/** What a domain gives at a level, by the growth laws evaluated there. */
export function domainEffectTextAtLevel(m: NationManager, domain: NationDomain, level: number): string {
  const mult = m.departmentGeniusMultiplier(domain);
  switch (domain) {
    case NationDomain.land: {
      const area = territoryAreaAt(level, mult);
      return `国土面积 ${formatNumber(roundHalfAway(area))}平方公里 · 容量上限 ${formatNumber(roundHalfAway(area * 100))}`;
    }
    case NationDomain.building: {
      const livable = Math.min(rawPopulationCapacityAt(level, mult), roundHalfAway(m.territoryArea * 100));
      return `人口宜居容量 ${formatNumber(livable)}`;
    }
    case NationDomain.welfare:
      return `人口吸引速率 +${formatNumber(immigrationAt(level, mult))}/秒`;
    case NationDomain.entertainment: {
      const births = level <= 0 || m.population <= 0 ? 0 : m.population * birthRateAt(level, mult);
      return `人口生育率 +${formatNumber(births)}/秒`;
    }
    case NationDomain.culture:
      return `天才产出效率 ×${geniusOutputEfficiencyAt(level, mult).toFixed(2)}`;
    case NationDomain.education:
      return `天才基础智商 ${educationBaseIqAt(level, mult).toFixed(1)} · 筛选效率 +${formatPercentPoint(
        educationScreeningRateAtLevel(level),
      )}%`;
  }
}

export interface QuickBuildButton {
  readonly label: string;
  readonly enabled: boolean;
  /** What a tap does: inject into every injectable construction, or start every startable track. */
  readonly action: 'inject' | 'start' | null;
  /** The cash shown on the button, repeated by the toast. */
  readonly cash: number;
}

/** The domain page's quick-build button in its four cases. */
export function quickBuildButton(m: NationManager, config: NationDomainConfig, cash: number, gold: number) {
  const running = m.constructionsForDomain(config);
  if (running.length > 0) {
    const injectable = m.injectableConstructionsForDomain(config);
    if (injectable.length === 0) {
      return {
        label: '一键快速建设 · 当前已达最快',
        enabled: false,
        action: null,
        cash: 0,
      } as QuickBuildButton;
    }
    const price = m.domainCashInjectionCost(config);
    return {
      label: `一键快速建设 · 注资 ${injectable.length} 项 · ${formatCurrencyWithSymbol(price)}`,
      enabled: price <= cash,
      action: 'inject',
      cash: price,
    } as QuickBuildButton;
  }
  const startable = m.startableTracksForDomain(config);
  if (startable.length === 0) {
    const label =
      m.domainLevel(config.domain) < MAX_DOMAIN_LEVEL ? '一键快速建设 · 本轮已完成' : '国家建设已满级 Lv.25';
    return { label, enabled: false, action: null, cash: 0 } as QuickBuildButton;
  }
  const price = m.domainBatchStartCashCost(config);
  const bricks = m.domainBatchStartGoldCost(config);
  return {
    label: `一键快速建设 · 启动 ${startable.length} 项 · ${formatCurrencyWithSymbol(price)} + ${bricks} 金砖`,
    enabled: price <= cash && bricks <= gold,
    action: 'start',
    cash: price,
  } as QuickBuildButton;
}

/** The lowest speed among the domain's constructions after a batch injection, as the toast writes it. */
export function lowestSpeedText(constructions: readonly ActiveConstruction[]): string {
  const lowest = constructions.length === 0 ? 1 : Math.min(...constructions.map((c) => c.speedMultiplier));
  return Number.isInteger(lowest) ? String(lowest) : lowest.toFixed(1);
}

export function goldQuickFinishLabel(price: number): string {
  return price <= DOMAIN_GOLD_COMPLETION_LIMIT
    ? `一键金砖快速完成 · ${price} 金砖`
    : `一键金砖快速完成 · 需要 ${price} 金砖`;
}

export interface BatchGoldDialogState {
  readonly count: number;
  readonly price: number;
  readonly over: boolean;
  readonly affordable: boolean;
  readonly warning: string | null;
  readonly confirmLabel: string;
  readonly canConfirm: boolean;
}

export function batchGoldDialogState(
  m: NationManager,
  config: NationDomainConfig,
  gold: number,
): BatchGoldDialogState {
  const count = m.constructionsForDomain(config).length;
  const price = m.domainGoldCompletionCost(config);
  const over = price > DOMAIN_GOLD_COMPLETION_LIMIT;
  const affordable = gold >= price;
  const warning = over
    ? '单次最多使用500金砖。请先使用现金注资降低剩余时间，再尝试快速完成。'
    : affordable
      ? null
      : '当前金砖不足，无法完成本次加速。';
  return {
    count,
    price,
    over,
    affordable,
    warning,
    confirmLabel: over ? '超过500金砖上限' : `${price} 金砖完成`,
    canConfirm: !over && affordable && price >= 1,
  };
}

export const GENIUS_RARITY_COLORS: Readonly<Record<string, string>> = {
  SSS: '#FFD257',
  SS: '#FF8A65',
  S: '#D474FF',
  A: '#69B3FF',
  B: '#52D1C7',
  C: '#67E18F',
};

export function geniusRarityColor(rating: string): string {
  return GENIUS_RARITY_COLORS[rating] ?? '#B0BEC5';
}

export function geniusRarityScore(rating: string): number {
  return geniusRatingScore(rating);
}
