import { DailyQuotaAnchorTransition, dailyQuotaAnchorTransition } from '../core/daily_reset_utils';
import type { RandomSource } from '../core/random_source';
import { isJsonObject, readJsonInt } from '../core/json_readers';

// Permanent market upgrades sold through a paid draw of three cards. Both markets keep their own counters but
// share the rules: the n-th draw of a game day costs 10 × n gold bricks, and a paid draw waits (saved) until a
// card is chosen, so closing the dialog or the app never loses it and never charges twice.

/**
 * Highest level a card can reach. Each draw adds one level, so a long game would pass any small bound; the level
 * stays a count the wallet's integer resources can also hold, and loaders restore every level up to it.
 */
export const MAX_MANIPULATION_CARD_LEVEL = 1_000_000_000;

export enum TradeManipulationCard {
  lowPriceFloor = 'lowPriceFloor',
  highPriceCeiling = 'highPriceCeiling',
  doubleMessageChance = 'doubleMessageChance',
  inventoryLimit = 'inventoryLimit',
  overallPrice = 'overallPrice',
  profitRate = 'profitRate',
  refreshSpeed = 'refreshSpeed',
}

export const TRADE_MANIPULATION_CARDS: readonly TradeManipulationCard[] =
  Object.values(TradeManipulationCard);

interface TradeCardText {
  readonly title: string;
  readonly description: string;
  readonly sign: '+' | '-';
  readonly step: number;
}

const TRADE_CARD_TEXTS: Readonly<Record<TradeManipulationCard, TradeCardText>> = {
  lowPriceFloor: {
    title: '低价商品下限',
    description: '市场出现低价消息时，商品价格下限永久提高10%。',
    sign: '+',
    step: 10,
  },
  highPriceCeiling: {
    title: '高价商品上限',
    description: '市场出现高价消息时，商品价格上限永久提高10%。',
    sign: '+',
    step: 10,
  },
  doubleMessageChance: {
    title: '双重市场消息',
    description: '每次刷新市场时，出现两条消息的概率提高5个百分点。',
    sign: '+',
    step: 5,
  },
  inventoryLimit: {
    title: '仓库容量',
    description: '贸易仓库容量永久提高10%，重复获得继续叠加。',
    sign: '+',
    step: 10,
  },
  overallPrice: {
    title: '整体商品价位',
    description: '全部商品的基础价格永久提高10%，重复获得继续叠加。',
    sign: '+',
    step: 10,
  },
  profitRate: {
    title: '利润收益率',
    description: '出售商品产生正利润时，利润收益率永久提高5%。',
    sign: '+',
    step: 5,
  },
  refreshSpeed: {
    title: '自动刷新速度',
    description: '市场消息自动刷新间隔永久缩短5%。',
    sign: '-',
    step: 5,
  },
};

function labelLevel(level: number): number {
  return Math.max(1, Math.trunc(Number.isFinite(level) ? level : 1));
}

export const TradeManipulationCardInfo = {
  title(card: TradeManipulationCard): string {
    return TRADE_CARD_TEXTS[card].title;
  },
  description(card: TradeManipulationCard): string {
    return TRADE_CARD_TEXTS[card].description;
  },
  /** The effect at a level; a level below 1 shows the first level's label. */
  valueLabelForLevel(card: TradeManipulationCard, level: number): string {
    const text = TRADE_CARD_TEXTS[card];
    return `${text.sign}${text.step * labelLevel(level)}%`;
  },
};

export enum StockManipulationCard {
  healthPriceCeiling = 'healthPriceCeiling',
  healthHoldingLimit = 'healthHoldingLimit',
  healthBullishChance = 'healthBullishChance',
  healthBullishGrowth = 'healthBullishGrowth',
  healthSellImpact = 'healthSellImpact',
  aiPriceCeiling = 'aiPriceCeiling',
  aiHoldingLimit = 'aiHoldingLimit',
  aiBullishChance = 'aiBullishChance',
  aiBullishGrowth = 'aiBullishGrowth',
  aiSellImpact = 'aiSellImpact',
  nePriceCeiling = 'nePriceCeiling',
  neHoldingLimit = 'neHoldingLimit',
  neBullishChance = 'neBullishChance',
  neBullishGrowth = 'neBullishGrowth',
  neSellImpact = 'neSellImpact',
  consPriceCeiling = 'consPriceCeiling',
  consHoldingLimit = 'consHoldingLimit',
  consBullishChance = 'consBullishChance',
  consBullishGrowth = 'consBullishGrowth',
  consSellImpact = 'consSellImpact',
}

export const STOCK_MANIPULATION_CARDS: readonly StockManipulationCard[] =
  Object.values(StockManipulationCard);

export type StockCardKind =
  'priceceiling' | 'holdinglimit' | 'bullishchance' | 'bullishgrowth' | 'sellimpact';

interface StockKindText {
  readonly titlePart: string;
  readonly headline: string;
  readonly description: (sectorName: string) => string;
  readonly triggerDescription: string;
  readonly sign: '+' | '-';
  readonly step: number;
}

const STOCK_KIND_TEXTS: Readonly<Record<StockCardKind, StockKindText>> = {
  priceceiling: {
    titlePart: '股价上限 +20%',
    headline: '股价上限',
    description: (n) => `${n}股价上限永久提高20%`,
    triggerDescription: '当股价触及原上限时，允许继续上涨。',
    sign: '+',
    step: 20,
  },
  holdinglimit: {
    titlePart: '持股上限 +10%',
    headline: '持股上限',
    description: (n) => `${n}基础持股上限永久提高10%`,
    triggerDescription: '购买该板块股票时，持仓上限按当前等级提高。',
    sign: '+',
    step: 10,
  },
  bullishchance: {
    titlePart: '利好消息出现机率 +5%',
    headline: '利好出现机率',
    description: (n) => `刷新到${n}消息时，利好概率提高5个百分点`,
    triggerDescription: '每次刷新消息时，生成利好消息的概率提高。',
    sign: '+',
    step: 5,
  },
  bullishgrowth: {
    titlePart: '利好消息增长幅度 +5%',
    headline: '利好增长幅度',
    description: (n) => `${n}利好消息快速拉升阶段增幅提高5%`,
    triggerDescription: '出现该板块利好消息后，快速拉升阶段生效。',
    sign: '+',
    step: 5,
  },
  sellimpact: {
    titlePart: '减持市场动荡影响 -5%',
    headline: '减持动荡影响',
    description: (n) => `${n}大额减持触发的跌幅降低5%`,
    triggerDescription: '单次累计买入至少100万股后，卖出达到25%/50%/75%/100%时生效。',
    sign: '-',
    step: 5,
  },
};

const SECTOR_NAMES: Readonly<Record<string, string>> = {
  HEALTH: '医疗',
  AI: 'AI',
  NE: '新能源',
  CONS: '消费',
};

export const StockManipulationCardInfo = {
  sectorCode(card: StockManipulationCard): string {
    if (card.startsWith('health')) return 'HEALTH';
    if (card.startsWith('ai')) return 'AI';
    if (card.startsWith('ne')) return 'NE';
    return 'CONS';
  },
  sectorName(card: StockManipulationCard): string {
    return SECTOR_NAMES[StockManipulationCardInfo.sectorCode(card)];
  },
  kind(card: StockManipulationCard): StockCardKind {
    const capital = card.search(/[A-Z]/);
    const kind = capital < 0 ? '' : card.slice(capital).toLowerCase();
    switch (kind) {
      case 'priceceiling':
      case 'holdinglimit':
      case 'bullishchance':
      case 'bullishgrowth':
        return kind;
      default:
        return 'sellimpact';
    }
  },
  title(card: StockManipulationCard): string {
    return StockManipulationCardInfo.sectorName(card) + kindText(card).titlePart;
  },
  headline(card: StockManipulationCard): string {
    return kindText(card).headline;
  },
  description(card: StockManipulationCard): string {
    return kindText(card).description(StockManipulationCardInfo.sectorName(card));
  },
  triggerDescription(card: StockManipulationCard): string {
    return kindText(card).triggerDescription;
  },
  valueLabelForLevel(card: StockManipulationCard, level: number): string {
    const text = kindText(card);
    return `${text.sign}${text.step * labelLevel(level)}%`;
  },
};

function kindText(card: StockManipulationCard): StockKindText {
  return STOCK_KIND_TEXTS[StockManipulationCardInfo.kind(card)];
}

/**
 * floor(base × (1 + 0.1 × level)) for a whole base, counted in tenths: in doubles 350 × 1.4 is 489.99…, one
 * short of the room the card promises.
 */
export function raiseByTenPercentSteps(base: number, level: number): number {
  return Math.floor((base * (10 + level)) / 10);
}

export function manipulationDrawCost(usageCount: number): number {
  return 10 * usageCount + 10;
}

/** A paid draw waiting for the player's choice. */
export interface PendingManipulationDraw<C extends string> {
  readonly cards: readonly C[];
  readonly paidCost: number;
}

/**
 * The card state of one market: levels, today's draws and their day anchor, and the pending draw. The owning
 * manager saves and notifies around each operation.
 */
export class ManipulationCardState<C extends string> {
  levels = new Map<C, number>();
  usageCount = 0;
  resetAnchor: Date | null = null;
  pending: PendingManipulationDraw<C> | null = null;

  constructor(private readonly allCards: readonly C[]) {}

  level(card: C): number {
    return this.levels.get(card) ?? 0;
  }

  get nextCost(): number {
    return manipulationDrawCost(this.usageCount);
  }

  /**
   * Deals three different cards after `pay` took the cost. A pending draw is offered again for free ('pending');
   * a refused payment changes nothing ('unpaid').
   */
  draw(random: RandomSource, pay: (cost: number) => boolean): 'pending' | 'dealt' | 'unpaid' {
    if (this.pending) return 'pending';
    const cost = this.nextCost;
    if (!pay(cost)) return 'unpaid';
    const shuffled = shuffled_(this.allCards, random);
    this.usageCount++;
    this.pending = { cards: shuffled.slice(0, 3), paidCost: cost };
    return 'dealt';
  }

  /** Raises the chosen card of the pending draw by one level; false when it was not dealt. */
  choose(card: C): boolean {
    if (!this.pending || !this.pending.cards.includes(card)) return false;
    this.levels.set(card, Math.min(MAX_MANIPULATION_CARD_LEVEL, this.level(card) + 1));
    this.pending = null;
    return true;
  }

  /** Moves the daily count to the current game day; true when something changed and must be saved. */
  alignToDay(currentAnchor: Date): boolean {
    switch (dailyQuotaAnchorTransition(this.resetAnchor, currentAnchor)) {
      case DailyQuotaAnchorTransition.unchanged:
        return false;
      case DailyQuotaAnchorTransition.advanceAndReset:
        this.usageCount = 0;
        this.resetAnchor = currentAnchor;
        return true;
      default:
        this.resetAnchor = currentAnchor;
        return true;
    }
  }

  reset(): void {
    this.levels = new Map();
    this.usageCount = 0;
    this.resetAnchor = null;
    this.pending = null;
  }

  /** Levels by member name, in declared order, for the saved record. */
  levelsRecord(): Record<string, number> {
    const record: Record<string, number> = {};
    for (const card of this.allCards) {
      const level = this.levels.get(card);
      if (level !== undefined && level > 0) record[card] = level;
    }
    return record;
  }

  /** Restores the saved levels; a level outside 1 to the cap, or a name that is no card, is skipped. */
  loadLevels(value: unknown): void {
    this.levels = new Map();
    if (!isJsonObject(value)) return;
    for (const card of this.allCards) {
      const level = readJsonInt(value[card]);
      if (level !== null && level >= 1 && level <= MAX_MANIPULATION_CARD_LEVEL) this.levels.set(card, level);
    }
  }

  isCard(name: unknown): name is C {
    return typeof name === 'string' && (this.allCards as readonly string[]).includes(name);
  }
}

function shuffled_<T>(items: readonly T[], random: RandomSource): T[] {
  return shuffleInPlace([...items], random);
}

/** Fisher–Yates from the end, one draw per position. */
export function shuffleInPlace<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const tmp = list[i];
    list[i] = list[j];
    list[j] = tmp;
  }
  return list;
}

/** The record without empty keys, as the digest sees it. */
export function withoutEmptyKeys(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (key !== '') copy[key] = value;
  return copy;
}
