// The picture files of lucky-star items and roles, by the artwork names the catalogues use.

const ASSET_DIR = 'assets/corvane/lucky_star/';

export const LUCKY_STAR_ASSET_FILES: Readonly<Record<string, string>> = {
  闻人彦: 'wenren_yan.webp',
  土地公: 'tudigong.png',
  严启岳: 'yan_qiyue.webp',
  贝纳洛克: 'benalok.webp',
  钱九川: 'qian_jiuchuan.webp',
  德瓦伦: 'devarren.webp',
  韦德罗: 'wedrow.png',
  奥斯维: 'osvey.webp',
  财神爷: 'god_of_wealth.webp',
  股市秘籍: 'stock_manual.webp',
  高级股市秘籍: 'stock_manual_advanced.webp',
  特级股市秘籍: 'stock_manual_elite.webp',
  市场宝典: 'market_manual.webp',
  高级市场宝典: 'market_manual_advanced.webp',
  特级市场宝典: 'market_manual_elite.webp',
  幸运星抽奖券: 'lucky_star_ticket.webp',
  天才培训班优惠券: 'genius_training_coupon.png',
  天才培训班优惠券宝箱: 'genius_training_coupon_chest.webp',
  大保健压力释放券: 'stress_relief_coupon.webp',
  大保健压力释放券宝箱: 'stress_relief_coupon_chest.webp',
  金砖宝箱: 'gold_brick_chest.webp',
  大佬俱乐部入场券: 'boss_club_ticket.png',
  大佬俱乐部宝箱: 'boss_club_chest.webp',
  大佬俱乐部入场券宝箱: 'boss_club_chest.webp',
  股东加盟券: 'shareholder_coupon.png',
  比特币: 'bitcoin.png',
  '比特币.png': 'bitcoin.png',
  金砖: 'gold_brick.png',
  '金砖.png': 'gold_brick.png',
  广告图标: 'ad_icon.png',
  '广告图标.png': 'ad_icon.png',
  首充大礼包: 'first_topup_bundle.webp',
  至尊通行证速通券: 'speed_voucher.png',
};

/** The asset path of a lucky-star item or role picture; a path that is already one passes through. */
export function luckyStarAssetPath(name: string): string {
  if (name.startsWith('assets/')) return name;
  return ASSET_DIR + (Object.hasOwn(LUCKY_STAR_ASSET_FILES, name) ? LUCKY_STAR_ASSET_FILES[name] : name);
}
