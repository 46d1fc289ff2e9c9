// The four sector stocks and their news titles.

export interface StockSector {
  readonly name: string;
  readonly code: string;
}

/**
 * Freezing both the array and its entries stops a caller from changing the shared sectors at run
 * time, which readonly alone would not. The codes must match the keys of BASE_PRICES and
 * STOCK_NEWS_TITLES, as each table is looked up on its own. Order matters too: the manager's tests
 * take AI as index 1.
 */
export const STOCK_SECTORS: readonly StockSector[] = Object.freeze([
  Object.freeze({ code: 'HEALTH', name: '医疗' }),
  Object.freeze({ code: 'AI', name: 'AI' }),
  Object.freeze({ code: 'NE', name: '新能源' }),
  Object.freeze({ code: 'CONS', name: '消费' }),
]);

/**
 * Other limits scale from these: the manager's tests expect a price floor of 0.45 times the base,
 * so HEALTH at 120 may fall to 54.
 */
const BASE_PRICES: ReadonlyMap<string, number> = new Map([
  ['HEALTH', 120],
  ['AI', 150],
  ['NE', 90],
  ['CONS', 60],
]);

/** Only stored data can name another code; it prices at 100. */
export function basePriceFor(code: string): number {
  return BASE_PRICES.get(code) ?? 100;
}

/**
 * Null marks an unknown code, so the caller has to handle it, whereas basePriceFor covers it with
 * a default.
 */
export function sectorForCode(code: string): StockSector | null {
  return STOCK_SECTORS.find((s) => s.code === code) ?? null;
}

/**
 * Narrows unknown input to a string. Map.has sees only the map's own entries, so a name such as
 * 'toString' is refused.
 */
export function isSectorCode(code: unknown): code is string {
  return typeof code === 'string' && BASE_PRICES.has(code);
}

interface SectorTitles {
  readonly bullish: readonly string[];
  readonly bearish: readonly string[];
}

/**
 * Indexed by code, then by direction. The Record type promises an entry for any string, but
 * another code yields undefined at run time, so a code from outside needs isSectorCode first.
 */
export const STOCK_NEWS_TITLES: Readonly<Record<string, SectorTitles>> = {
  HEALTH: {
    bullish: [
      '盘前小群里在传，创新药三期数据比预想还漂亮，医疗股一开盘就有人抢。',
      '医院设备更新名单在圈里流出来了，医疗器械这边的订单风声一下热起来。',
      '药房渠道都在说流感药快补不过来了，医药流通股被不少人盯上。',
      '医保谈判那边放出偏暖风声，创新治疗方向又被资金拿出来聊了。',
      '体检连锁扩店消息传开后，医疗服务板块的人气明显回温。',
    ],
    bearish: [
      '盘中有人放话说核心药的临床结果一般，医疗板块立刻有点发虚。',
      '群里又翻出集采压价的小作文，医药股的利润预期被聊凉了。',
      '医疗器械被传出质量争议，资金一听风向不对就先撤了。',
      '医院回款慢的消息越传越广，医疗服务公司的现金流又成了担心点。',
      '监管排查的风声没停，医药商业板块的情绪跟着降温。',
    ],
  },
  AI: {
    bullish: [
      '科技群昨晚疯传，大厂又在加单买算力，AI 链条今天明显更有人气。',
      '爆款 AI 应用订阅数被传得很猛，市场又开始往上修全年预期。',
      '地方扶持消息一波接一波，AI 产业园签约这事在圈里聊得很热。',
      '云厂商扩数据中心的风声坐实后，算力和模型服务又被抢着看。',
      '办公 AI 用户量涨得太快，相关软件公司成了资金群里的热门名字。',
    ],
    bearish: [
      '盘前就有人在传合规问题没处理干净，AI 板块的胆子一下小了。',
      '算力芯片交付延期的消息一出，高位 AI 股先被资金落袋了。',
      '大厂缩云资源预算的风声传开后，服务器链条热度明显降了点。',
      '生成式内容监管又被拿出来讨论，AI 应用端盘中看着就有点虚。',
      '热点概念股业绩没跟上故事，股民群里已经有人喊先撤了。',
    ],
  },
  NE: {
    bullish: [
      '新能源群里都在传快充电池有新突破，整条产业链又被拿出来重估。',
      '充电桩补贴新增的消息一放出来，车和配套链条立刻热起来。',
      '海外大单签下来的风声传到盘前，新能源出口预期一下被抬高。',
      '上游锂料价格松了口气，市场开始猜新能源公司利润会更好看。',
      '储能项目集中开工的消息刷屏后，设备厂商又成了资金追着问的方向。',
    ],
    bearish: [
      '新能源电池安全问题又上热搜，板块情绪一下从发烫变发冷。',
      '价格战还在打，小群里都在说这个行业的赚头越来越薄。',
      '补贴退坡的风声一冒头，新能源链条先迎来一波撤退盘。',
      '电池质保投诉越聊越多，股民开始担心品牌口碑要掉分。',
      '充电设施事故被反复转发后，新能源板块盘中明显没了底气。',
    ],
  },
  CONS: {
    bullish: [
      '节假日消费数据在群里传得挺炸，消费板块顺势被人补了一把仓。',
      '头部品牌直播战报太能打，消费赛道的人气肉眼可见回来了。',
      '餐饮旅游订单爆满的消息刷了一圈，线下消费又成了热聊方向。',
      '商超龙头同店销售回升后，资金开始重新回头看消费股。',
      '国补带动换新的风声越吹越热，消费电子终端销量也被一并带起来了。',
    ],
    bearish: [
      '最新消费数据没撑住场子，零售板块盘中先泄了口气。',
      '头部品牌食品安全的消息一冒出来，消费股情绪立马转冷。',
      '大家花钱开始更谨慎，这事在研报群里已经被反复提了好几遍。',
      '原料和房租都在涨，消费公司利润率被股民越算越心慌。',
      '连锁门店关店调整的消息传开后，消费复苏又被人打了个问号。',
    ],
  },
};

/** Placeholder titles that older saves carried; such items get a fresh title on load. */
export const LEGACY_NEWS_TITLE_MARKERS: readonly string[] = ['行业增长超预期', '行业承压回调'];
