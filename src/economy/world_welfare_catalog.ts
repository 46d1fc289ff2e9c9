// World welfare: one essential item for everyone in one age group of the world. The cost is the item's price
// times the group's population; prestige grows with a power of the cost, so large donations pay less per yuan.

export interface WorldWelfareItem {
  /**
   * Distinct across the whole catalogue, because the ids in each group start with that group's own
   * prefix. A new item must keep to this.
   */
  readonly id: string;
  readonly name: string;
  /** Yuan per person. */
  readonly price: number;
  readonly description: string;
}

/**
 * The population does two jobs: it multiplies an item's price into the donation cost, and it gives
 * the group's share of the world.
 */
export interface WorldWelfareAgeGroup {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  /**
   * A whole number of people. Changing it alters the cost of this group's items and, through the
   * total, the share shown for all the groups.
   */
  readonly population: number;
  readonly items: readonly WorldWelfareItem[];
}

/**
 * The position gives the meaning. The compiler catches a price in the wrong place, but not an id
 * swapped with a name or description, since these are all strings.
 */
type ItemRow = readonly [id: string, name: string, price: number, description: string];

/**
 * Turns the compact rows into named records. Freezing is shallow, so the item, the item list and
 * the group are each frozen separately; leaving one out would keep that level writable in the
 * shared catalogue.
 */
function group(
  id: string,
  name: string,
  subtitle: string,
  population: number,
  rows: readonly ItemRow[],
): WorldWelfareAgeGroup {
  const items = rows.map(([itemId, itemName, price, description]) =>
    Object.freeze({ id: itemId, name: itemName, price, description }),
  );
  return Object.freeze({ id, name, subtitle, population, items: Object.freeze(items) });
}

/**
 * Order matters for the first entry, which worldWelfareAgeGroup returns for an unknown id. The
 * outer freeze stops groups from being added, removed or reordered at run time.
 */
export const worldWelfareAgeGroups: readonly WorldWelfareAgeGroup[] = Object.freeze([
  group('welfare_children', '儿童', '学前与小学阶段', 1_100_000_000, [
    ['children_smart_watch', '儿童电话手表', 699, '放学定位和联络两不误'],
    ['children_milk_box', 'A2儿童奶箱', 258, '每天一盒长个子'],
    ['children_study_desk', '升降学习桌', 1999, '跟着身高一起长'],
    ['children_balance_bike', '平衡车', 899, '小区里最快的崽'],
    ['children_braces_kit', '防龋护牙礼包', 399, '笑起来一口白牙'],
    ['children_school_bag', '减负护脊书包', 699, '书再多也不驼背'],
    ['children_tablet', '学习平板', 2999, '网课作业一台搞定'],
    ['children_down_jacket', '儿童羽绒服', 899, '冬天上学不挨冻'],
    ['children_theme_bed', '卡通主题床', 3999, '每晚都想早点睡'],
    ['children_amusement_pass', '儿童乐园年卡', 1288, '周末遛娃有去处'],
  ]),
  group('welfare_teens', '少年', '初中到大学预备队', 1_050_000_000, [
    ['teens_gaming_laptop', '游戏学习两用本', 7999, '白天写作业晚上开黑'],
    ['teens_flagship_phone', '旗舰手机', 5999, '班群消息秒回'],
    ['teens_noise_cancel', '降噪耳机', 1899, '自习室里的结界'],
    ['teens_trend_shoes', '限量球鞋', 2699, '操场上回头率拉满'],
    ['teens_skin_pack', '青春洗护套装', 699, '青春痘退退退'],
    ['teens_gym_card', '校园健身年卡', 1288, '体测不再发愁'],
    ['teens_scooter', '电动滑板车', 2899, '上学路上快人一步'],
    ['teens_glasses', '青少年控轴镜片', 1699, '看黑板更清楚'],
    ['teens_exam_blessing', '升学冲刺礼包', 3666, '考试顺利金榜题名'],
    ['teens_concert_pass', '偶像演唱会票', 2288, '和偶像同框的一晚'],
  ]),
  group('welfare_young_men', '男青年', '打拼、恋爱、嘴硬阶段', 1_050_000_000, [
    ['young_men_car', '二手性能车', 88888, '先把面子和通勤一起解决'],
    ['young_men_cup', '深夜解压杯', 399, '加班到深夜也有温度'],
    ['young_men_console', '次世代游戏主机', 4299, '下班后的快乐源泉'],
    ['young_men_suit', '高定西装', 6888, '面试见家长都体面'],
    ['young_men_watch', '机械腕表', 12888, '抬手就是成熟感'],
    ['young_men_phone', '旗舰折叠屏', 9999, '开会摸鱼两不误'],
    ['young_men_sofa', '电竞沙发', 2699, '一坐就是一整晚'],
    ['young_men_barrel', '精酿啤酒桶', 1288, '周末约上兄弟'],
    ['young_men_drone', '航拍无人机', 5999, '旅行大片随手拍'],
    ['young_men_hair', '防脱养护套餐', 3999, '发际线保卫战'],
  ]),
  group('welfare_young_women', '女青年', '精致、健身、拍照阶段', 1_050_000_000, [
    ['young_women_yoga_pants', '瑜伽裤', 699, '健身逛街都能穿'],
    ['young_women_makeup', '高奢彩妆箱', 3999, '每天换一种心情'],
    ['young_women_bag', '轻奢通勤包', 8888, '电脑化妆包都装下'],
    ['young_women_skin', '医美护肤年卡', 12888, '素颜也有好气色'],
    ['young_women_phone', '影像旗舰手机', 7999, '随手一拍就是大片'],
    ['young_women_perfume', '沙龙香水礼盒', 1999, '走过留下好味道'],
    ['young_women_doll', '解压陪伴玩偶', 1288, '抱着睡觉特安心'],
    ['young_women_treadmill', '折叠跑步机', 3699, '在家也能燃脂'],
    ['young_women_camera', '美颜相机套装', 6666, '出片率翻倍'],
    ['young_women_coffee', '咖啡机', 2399, '早八续命神器'],
  ]),
  group('welfare_middle_men', '中年男性', '事业、应酬、养生并行', 900_000_000, [
    ['middle_men_baijiu', '年份白酒', 2888, '饭局上的硬通货'],
    ['middle_men_tea', '高端茶礼盒', 1688, '办公室里泡一壶'],
    ['middle_men_massager', '按摩椅', 19999, '腰酸背痛一键缓解'],
    ['middle_men_suv', '家用SUV', 188888, '一家老小都坐得下'],
    ['middle_men_omega', '商务腕表', 28888, '谈生意的底气'],
    ['middle_men_hair', '植发基金', 39999, '找回二十岁的发量'],
    ['middle_men_physical', '深度体检套餐', 6666, '身体是革命的本钱'],
    ['middle_men_fishing', '路亚全套', 4999, '周末水库见'],
    ['middle_men_recliner', '真皮老板椅', 8888, '坐着就有气场'],
    ['middle_men_birdnest', '燕窝海参礼盒', 3888, '逢年过节不用愁'],
  ]),
  group('welfare_middle_women', '中年女性', '家庭主心骨与生活审美官', 900_000_000, [
    ['middle_women_jewelry', '金手镯', 18888, '保值又好看'],
    ['middle_women_beauty', '美容院年卡', 9999, '每周给自己放个假'],
    ['middle_women_dishwasher', '洗碗机', 5999, '饭后再也不用争'],
    ['middle_women_fridge', '双开门冰箱', 8888, '一周的菜都装得下'],
    ['middle_women_matress', '乳胶床垫', 6666, '一觉睡到自然醒'],
    ['middle_women_hanfu', '轻奢旗袍礼服', 3699, '聚会上最亮眼'],
    ['middle_women_washing', '洗烘一体机', 7999, '阴雨天也不怕'],
    ['middle_women_face', '抗衰射频仪', 4888, '在家做护理'],
    ['middle_women_spa', '温泉疗养卡', 2999, '泡去一身疲惫'],
    ['middle_women_gold_bras', '高端内衣套装', 1288, '舒适贴身好品质'],
  ]),
  group('welfare_elder_men', '老年男性', '退休后爱面子也爱热闹', 475_000_000, [
    ['elder_men_radio', '戏曲收音机', 699, '公园里听一段'],
    ['elder_men_fishing', '钓鱼装备箱', 2888, '河边一坐一下午'],
    ['elder_men_health', '高端体检年卡', 5888, '子女放心自己安心'],
    ['elder_men_chair', '红木摇椅', 3999, '院里晒太阳'],
    ['elder_men_baijiu', '老酒珍藏套装', 4666, '老友相聚喝两杯'],
    ['elder_men_jacket', '中老年夹克', 1299, '出门遛弯有精神'],
    ['elder_men_phone', '大字大声手机', 1599, '孙子视频看得清'],
    ['elder_men_tea_table', '功夫茶桌', 6888, '泡茶下棋两相宜'],
    ['elder_men_massager', '全身理疗仪', 7999, '老寒腿的好帮手'],
    ['elder_men_trip', '夕阳红旅游卡', 3688, '退休了去看看世界'],
  ]),
  group('welfare_elder_women', '老年女性', '养生、跳舞、拍照都不能少', 475_000_000, [
    ['elder_women_square_speaker', '广场舞音响', 1699, '全场最响的那一台'],
    ['elder_women_cheongsam', '丝绸旗袍', 2899, '拍照最有韵味'],
    ['elder_women_gold_necklace', '金项链', 16888, '戴上就是排面'],
    ['elder_women_massager', '腿脚按摩仪', 3699, '跳完舞回家放松'],
    ['elder_women_mattress', '护脊床垫', 5999, '腰背睡得舒服'],
    ['elder_women_health', '中医调理年卡', 4999, '养生从调理开始'],
    ['elder_women_phone', '大屏拍照手机', 2999, '朋友圈美照不断'],
    ['elder_women_jade', '翡翠手串', 8888, '温润养人'],
    ['elder_women_trip', '夕阳红邮轮游', 6666, '和老姐妹一起出海'],
    ['elder_women_airfryer', '空气炸锅', 899, '少油少烟还方便晒厨艺'],
  ]),
]);

/**
 * Summed once at load, which is enough because the groups are frozen. The eight populations add up
 * to 7,000,000,000.
 */
export const worldPopulation: number = worldWelfareAgeGroups.reduce((sum, g) => sum + g.population, 0);

export function worldWelfareAgeGroup(id: string): WorldWelfareAgeGroup {
  // An unknown id yields the children's group instead of undefined, so callers need no null check.
  // To notice a wrong id, compare the returned group's id with the one asked for.
  return worldWelfareAgeGroups.find((g) => g.id === id) ?? worldWelfareAgeGroups[0];
}

/**
 * Does not check that the item belongs to the group; the caller must pass a matching pair. A watch
 * at 699 for 1,100,000,000 children costs 768,900,000,000 yuan. The dearest pair, 188,888 times
 * 900,000,000, is about 1.7e14, well under 2^53, so the products stay exact whole numbers.
 */
export function welfareDonationCost(ageGroup: WorldWelfareAgeGroup, item: WorldWelfareItem): number {
  return item.price * ageGroup.population;
}

/** Prestige before the multiplier; a power below one, so it grows slower than the cost. */
export function welfareBasePrestige(cost: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative costs.
  // Without this line a zero cost would earn the 200 floor below, and NaN would pass through as
  // NaN.
  if (!(cost > 0)) return 0;
  // The floor of 200 applies to costs below roughly 141 yuan. Above it, ten times the cost gives
  // about 2.63 times the prestige: 768,900,000,000 yuan yields about 2.45 million. The result is
  // not rounded here, so callers get a fraction.
  return Math.max(200, 25 * Math.pow(cost, 0.42));
}

/** The share of the world in one group, as shown on its tile (15.7% for children). */
export function formatPopulationShare(population: number): string {
  // The lower bound of 1 avoids a division by zero if the catalogue were empty. Each share is
  // rounded by itself, so the eight tiles, 15.7, three times 15.0, twice 12.9 and twice 6.8, add
  // up to 100.1 and not 100.
  return `${((population / Math.max(1, worldPopulation)) * 100).toFixed(1)}%`;
}
