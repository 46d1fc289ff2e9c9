// The companies the group can own. Rows never change at run time; the manager keeps which are owned and their
// levels. Only the listed companies are offered on the page; the unlisted ones are still resolved, so a save that
// holds one keeps it owned and earning.

export interface GroupMnaCompany {
  /**
   * Key of the company in the saved acquisitions and in the CEO posts. Matching is exact, case
   * included. Renaming an id loses ownership in saves that hold the old one, because loading keeps
   * only owned ids that `companyById` resolves.
   */
  readonly id: string;
  /**
   * Shown in toasts and handed to the talent market. The acquisitions payload stores ids and
   * levels only, so ownership does not depend on this text.
   */
  readonly name: string;
  /**
   * Country, industry and description are plain text; no price, income or upgrade formula reads
   * them.
   */
  readonly country: string;
  readonly industry: string;
  readonly description: string;
  /** Cash paid to acquire it. */
  readonly price: number;
  /** Income per second before the level, the CEO and the ×50 factor. */
  readonly baseIncome: number;
  /**
   * Cash scale of one level: going up from level ℓ costs this × (1 + 0.085 × ℓ). Level 1 already
   * carries a step, so the first upgrade of a row with 2.8e11 costs 2.8e11 × 1.085 = 3.038e11, not
   * the bare base.
   */
  readonly upgradeBaseCost: number;
  /** Glyph name of the company's tile; the page maps it to an icon. */
  readonly icon: string;
  /**
   * Colour of the company, written in the rows as `#` and six hexadecimal digits.
   */
  readonly color: string;
}

/**
 * Turns one table line into a row. The arguments are positional and neighbours share a type: five
 * strings, then price, base income and upgrade base cost, then two strings. Swapping two of the
 * same type still compiles, so check a new line against this order; a price exchanged with an
 * upgrade cost would show up only as wrong amounts in play.
 */
function company(
  id: string,
  name: string,
  country: string,
  industry: string,
  description: string,
  price: number,
  baseIncome: number,
  upgradeBaseCost: number,
  icon: string,
  color: string,
): GroupMnaCompany {
  // The same row object is reached through the lists and through `companyById`, so a changed field
  // would be seen by every reader. `Object.freeze` is shallow, which is enough here because the
  // fields are strings and numbers; a nested object added later would need freezing itself.
  return Object.freeze({
    id,
    name,
    country,
    industry,
    description,
    price,
    baseIncome,
    upgradeBaseCost,
    icon,
    color,
  });
}

// prettier-ignore
const companies: readonly GroupMnaCompany[] = Object.freeze([
  company('apple', 'Apple (苹果)', '美国', '消费电子', '全球最知名的消费电子与生态平台之一。', 9.8e12, 9_800, 2.8e11, 'phone_iphone_rounded', '#FF6D6D'),
  company('amazon', 'Amazon (亚马逊)', '美国', '电商云服务', '全球电商、物流与云计算巨头。', 9.6e12, 9_600, 2.75e11, 'shopping_bag_rounded', '#FFB562'),
  company('google', 'Google (谷歌)', '美国', '搜索与AI', '全球搜索、广告与AI技术代表企业。', 9.4e12, 9_500, 2.72e11, 'search_rounded', '#69B3FF'),
  company('microsoft', 'Microsoft (微软)', '美国', '软件与云服务', '全球知名软件、云与企业服务巨头。', 9e12, 9_200, 2.64e11, 'desktop_windows_rounded', '#61A9FF'),
  company('tesla', 'Tesla (特斯拉)', '美国', '新能源汽车', '全球知名电动汽车与能源科技企业。', 8.5e12, 8_800, 2.52e11, 'electric_car_rounded', '#FFD257'),
  company('samsung', 'Samsung (三星)', '韩国', '电子/半导体', '全球知名电子、显示与半导体企业。', 8.2e12, 8_600, 2.46e11, 'memory_rounded', '#74B2FF'),
  company('toyota', 'Toyota (丰田)', '日本', '汽车', '全球知名汽车制造集团。', 8e12, 8_300, 2.4e11, 'directions_car_rounded', '#FF8A80'),
  company('coca_cola', 'Coca-Cola (可口可乐)', '美国', '饮料', '全球最知名的饮料品牌之一。', 7.8e12, 8_000, 2.34e11, 'local_drink_rounded', '#7EC4FF'),
  company('nike', 'Nike (耐克)', '美国', '运动服饰', '全球知名运动品牌与零售企业。', 7.6e12, 7_800, 2.28e11, 'directions_run_rounded', '#FF9A62'),
  company('mcdonalds', 'McDonald\'s (麦当劳)', '美国', '快餐', '全球知名快餐连锁品牌。', 7.4e12, 7_600, 2.22e11, 'fastfood_rounded', '#FF7B54'),
  company('bmw', 'BMW', '德国', '豪华汽车', '全球知名豪华汽车品牌。', 7.2e12, 7_400, 2.16e11, 'directions_car_filled_rounded', '#FFC266'),
  company('sony', 'Sony (索尼)', '日本', '电子/娱乐', '全球知名电子与娱乐内容企业。', 7e12, 7_200, 2.1e11, 'tv_rounded', '#69B3FF'),
  company('nestle', 'Nestlé (雀巢)', '瑞士', '食品', '全球知名食品与饮料集团。', 6.8e12, 7_000, 2.04e11, 'restaurant_rounded', '#67E18F'),
  company('p_and_g', 'Procter & Gamble (宝洁)', '美国', '日化用品', '全球知名日化与消费品集团。', 6.6e12, 6_800, 1.98e11, 'cleaning_services_rounded', '#FF9A62'),
  company('lvmh', 'LVMH', '法国', '奢侈品集团', '全球顶级奢侈品与时尚集团。', 6.4e12, 6_600, 1.92e11, 'diamond_rounded', '#FF7B54'),
  company('huawei', '华为', '中国', '通信/智能手机', '全球知名通信与智能终端企业。', 6.2e12, 6_400, 1.86e11, 'router_rounded', '#FF8F73'),
  company('tencent', '腾讯', '中国', '社交/游戏（微信）', '社交、游戏与数字内容平台巨头。', 6e12, 6_200, 1.8e11, 'forum_rounded', '#86D89A'),
  company('alibaba', '阿里巴巴', '中国', '电商/云计算', '电商与云计算平台代表企业。', 5.8e12, 6_000, 1.74e11, 'shopping_cart_rounded', '#61A9FF'),
  company('byd', '比亚迪', '中国', '新能源汽车/电池', '新能源汽车与动力电池领先企业。', 5.6e12, 5_800, 1.68e11, 'battery_charging_full_rounded', '#7BC8FF'),
  company('bytedance', '字节跳动', '中国', '短视频（抖音/TikTok）', '全球知名短视频与内容平台企业。', 5.4e12, 5_600, 1.62e11, 'play_circle_rounded', '#67E18F'),
]);

// prettier-ignore
const unlistedCompanies: readonly GroupMnaCompany[] = Object.freeze([
  company('nvidia', 'NVIDIA (英伟达)', '美国', '芯片与AI算力', '全球领先的图形芯片与AI算力企业。', 9.2e12, 93_000_000, 2.68e11, 'memory_rounded', '#7BC8FF'),
  company('meta', 'Meta', '美国', '社交平台', '全球知名社交与虚拟现实平台公司。', 8.7e12, 90_000_000, 2.58e11, 'groups_rounded', '#67E18F'),
  company('netflix', '奈飞', '美国', '流媒体娱乐', '全球领先的流媒体与内容平台。', 8.2e12, 86_000_000, 2.46e11, 'movie_rounded', '#74B2FF'),
  company('adobe', 'Adobe', '美国', '创意软件', '创意、设计与数字媒体软件巨头。', 7.6e12, 80_000_000, 2.34e11, 'design_services_rounded', '#7EC4FF'),
  company('oracle', '甲骨文', '美国', '企业软件', '全球知名数据库与企业软件公司。', 7.3e12, 78_000_000, 2.28e11, 'cloud_rounded', '#70D5FF'),
  company('intel', '英特尔', '美国', '芯片制造', '全球老牌芯片与半导体企业。', 7e12, 76_000_000, 2.22e11, 'memory_rounded', '#FF6D6D'),
  company('pepsico', '百事', '美国', '快消食品', '全球知名食品饮料消费品牌。', 6.7e12, 74_000_000, 2.16e11, 'lunch_dining_rounded', '#8AB4FF'),
  company('disney', '迪士尼', '美国', '娱乐传媒', '全球知名娱乐、电影与主题公园集团。', 6.1e12, 70_000_000, 2.04e11, 'theaters_rounded', '#69B3FF'),
  company('paypal', 'PayPal', '美国', '支付金融', '全球知名数字支付与金融科技平台。', 5.8e12, 68_000_000, 1.98e11, 'payments_rounded', '#67E18F'),
  company('uber', '优步', '美国', '出行平台', '全球知名出行与配送服务平台。', 5.5e12, 66_000_000, 1.92e11, 'local_taxi_rounded', '#FF9A62'),
  company('airbnb', '爱彼迎', '美国', '旅行平台', '全球知名旅行住宿与共享平台。', 5.2e12, 64_000_000, 1.86e11, 'home_rounded', '#FF7B54'),
  company('spotify', 'Spotify', '瑞典', '音乐流媒体', '全球知名音乐流媒体平台。', 4.9e12, 62_000_000, 1.8e11, 'music_note_rounded', '#FF8F73'),
  company('salesforce', 'Salesforce', '美国', '企业软件', '全球领先的企业 CRM 与云服务公司。', 4.6e12, 60_000_000, 1.74e11, 'store_rounded', '#86D89A'),
  company('xiaomi', '小米', '中国', '智能硬件', '知名智能手机与IoT生态企业。', 9.6e12, 96_000_000, 2.75e11, 'devices_rounded', '#FFB562'),
  company('meituan', '美团', '中国', '本地生活', '本地生活服务与即时配送巨头。', 8.7e12, 90_000_000, 2.58e11, 'delivery_dining_rounded', '#67E18F'),
  company('jd', '京东', '中国', '电商物流', '自营电商与物流网络代表企业。', 8.5e12, 88_000_000, 2.52e11, 'local_shipping_rounded', '#FFD257'),
  company('baidu', '百度', '中国', '搜索与AI', '搜索引擎与人工智能代表企业。', 8.2e12, 86_000_000, 2.46e11, 'search_rounded', '#74B2FF'),
  company('pdd', '拼多多', '中国', '电商', '新电商与社交电商平台代表。', 7.9e12, 83_000_000, 2.4e11, 'storefront_rounded', '#FF8A80'),
  company('netease', '网易', '中国', '游戏与内容', '游戏、音乐与内容平台公司。', 7.6e12, 80_000_000, 2.34e11, 'music_video_rounded', '#7EC4FF'),
  company('huawei_cloud', '华为云', '中国', '云计算', '企业云服务与行业解决方案平台。', 7.3e12, 78_000_000, 2.28e11, 'cloud_rounded', '#70D5FF'),
  company('kuaishou', '快手', '中国', '短视频平台', '短视频与直播平台知名企业。', 7e12, 76_000_000, 2.22e11, 'video_collection_rounded', '#FF6D6D'),
  company('huawei_terminal', '华为终端', '中国', '智能终端', '手机、穿戴与终端生态代表。', 6.7e12, 74_000_000, 2.16e11, 'smartphone_rounded', '#8AB4FF'),
  company('ant', '蚂蚁集团', '中国', '金融科技', '数字支付与科技金融平台。', 6.4e12, 72_000_000, 2.1e11, 'account_balance_wallet_rounded', '#FFC266'),
  company('lenovo', '联想', '中国', 'PC与设备', '全球知名个人电脑与设备厂商。', 6.1e12, 70_000_000, 2.04e11, 'computer_rounded', '#69B3FF'),
  company('xiaohongshu', '小红书', '中国', '内容社区', '生活方式内容社区与电商平台。', 5.8e12, 68_000_000, 1.98e11, 'style_rounded', '#67E18F'),
  company('meitu', '美图', '中国', '影像工具', '影像美化与AI视觉工具公司。', 5.5e12, 66_000_000, 1.92e11, 'photo_camera_rounded', '#FF9A62'),
  company('didi', '滴滴出行', '中国', '出行平台', '移动出行与本地出行服务平台。', 5.2e12, 64_000_000, 1.86e11, 'local_taxi_rounded', '#FF7B54'),
  company('iflytek', '科大讯飞', '中国', '人工智能', '语音识别与人工智能应用公司。', 4.9e12, 62_000_000, 1.8e11, 'record_voice_over_rounded', '#FF8F73'),
  company('suning', '苏宁易购', '中国', '零售电商', '零售、电商与服务融合平台。', 4.6e12, 60_000_000, 1.74e11, 'store_rounded', '#86D89A'),
]);

/**
 * Index over both lists, filled once when the module loads. Income and cost are recomputed at each
 * read and look the company up each time, so this spares a scan of 49 rows. A `Map` also suits ids
 * taken from a save: a text such as "constructor" finds nothing, whereas a plain object would
 * answer with an inherited member.
 */
const byId = new Map<string, GroupMnaCompany>();
// The first row with an id wins, and the listed companies are spread first. The ids are distinct
// now, so the check drops nothing. Without it, an id present in both lists would resolve to the
// unlisted row, whose base income is in the tens of millions against the thousands of a listed
// one, while the page list still held the other row.
for (const row of [...companies, ...unlistedCompanies]) if (!byId.has(row.id)) byId.set(row.id, row);

/**
 * Single access point to the rows. `companyById` answers for both lists, so code that should offer
 * only the page's companies must go through `companies`; a successful lookup does not mean the
 * company is listed. `as const` makes the members read-only for the type checker only.
 */
export const GroupMnaCatalog = {
  /** The twenty companies of the page, in its order. */
  companies,
  unlistedCompanies,
  /** Listed companies first, then the unlisted ones; null when neither list has the id. */
  companyById(id: string): GroupMnaCompany | null {
    // Callers test for null: the manager then answers 0 for income and costs, refuses the
    // purchase, or drops the id while loading a save.
    return byId.get(id) ?? null;
  },
} as const;
