// The puzzle scenes' pictures by name. Paths are relative to the served root; a few file names carry characters
// ("&", ",", "=") that must be escaped in a URL.

const ASSET_PATHS: ReadonlyMap<string, string> = new Map([
  ['狮子', 'assets/corvane/zovevuruda/lion.imageset/lion.png'],
  ['熊', 'assets/corvane/zovevuruda/bear.imageset/bear.png'],
  ['森林', 'assets/corvane/zovevuruda/forest.imageset/forest.png'],
  ['沙漠', 'assets/corvane/zovevuruda/desert.imageset/desert.png'],
  ['城市', 'assets/corvane/zovevuruda/city.imageset/city.png'],
  ['大海', 'assets/corvane/zovevuruda/ocean.imageset/ocean.png'],
  ['警察', 'assets/corvane/zovevuruda/police.imageset/police.png'],
  ['医生', 'assets/corvane/zovevuruda/doctor.imageset/doctor.png'],
  ['教师', 'assets/corvane/zovevuruda/teacher.imageset/teacher.png'],
  ['圣诞老人', 'assets/corvane/zovevuruda/santa_claus.imageset/santa_claus.png'],
  ['着火森林', 'assets/corvane/zovevuruda/burning_forest.imageset/burning_forest.png'],
  ['灭火森林', 'assets/corvane/zovevuruda/extinguished_forest.imageset/extinguished_forest.png'],
  ['乌云', 'assets/corvane/zovevuruda/dark_cloud.imageset/dark_cloud.png'],
  ['水桶', 'assets/corvane/zovevuruda/bucket.imageset/bucket.png'],
  ['雨滴', 'assets/corvane/zovevuruda/raindrop.imageset/raindrop.png'],
  ['可疑男性', 'assets/corvane/zovevuruda/suspicious_man.imageset/suspicious_man.png'],
  ['钻石', 'assets/corvane/zovevuruda/diamond.imageset/diamond.png'],
  ['男厕所', 'assets/corvane/zovevuruda/men_restroom.imageset/men_restroom.png'],
  ['女厕所', 'assets/corvane/zovevuruda/women_restroom.imageset/women_restroom.png'],
  ['大黄', 'assets/corvane/zovevuruda/big_yellow.imageset/downloaded-image-44.jpg'],
  ['哈士奇', 'assets/corvane/zovevuruda/husky.imageset/downloaded-image-42.jpg'],
  ['哈士奇嚎叫', 'assets/corvane/zovevuruda/howling_husky.imageset/downloaded-image-43.jpg'],
  ['母牛', 'assets/corvane/zovevuruda/cow.imageset/cow.png'],
  ['公牛', 'assets/corvane/zovevuruda/bull.imageset/bull.png'],
  ['小牛', 'assets/corvane/zovevuruda/calf.imageset/calf.png'],
  ['篮子', 'assets/corvane/zovevuruda/basket.imageset/downloaded-image-38.jpg'],
  ['火机', 'assets/corvane/zovevuruda/lighter.imageset/lighter.png'],
  ['蚊子', 'assets/corvane/zovevuruda/mosquito.imageset/mosquito.png'],
  ['蚊香', 'assets/corvane/zovevuruda/mosquito_coil.imageset/mosquito_coil.png'],
  ['蚊香燃烧', 'assets/corvane/zovevuruda/burning_mosquito_coil.imageset/burning_mosquito_coil.png'],
  ['红绿灯', 'assets/corvane/zovevuruda/traffic_light.imageset/traffic_light.png'],
  ['老奶奶', 'assets/corvane/zovevuruda/granny.imageset/granny.png'],
  ['太阳', 'assets/corvane/zovevuruda/sun.imageset/sun.png'],
  ['美女', 'assets/corvane/zovevuruda/beauty.imageset/20cd8e86-c8f4-48a9-b653-21462ee28f63.png'],
  [
    '笑口常开/男人',
    'assets/corvane/zovevuruda/smile_wide/man.imageset/7a117dc7-4fa5-44b3-98be-93b782e0876c.png',
  ],
  [
    '笑口常开/开心男人',
    'assets/corvane/zovevuruda/smile_wide/happy_man.imageset/d97810aa-1ef9-42e8-bcfc-64516039138c.png',
  ],
  [
    '笑口常开/开心口',
    'assets/corvane/zovevuruda/smile_wide/smiling_mouth.imageset/5dc60e93-d942-43ae-9f2c-3a3d1a69133a.png',
  ],
  [
    '笑口常开/西瓜皮',
    'assets/corvane/zovevuruda/smile_wide/watermelon_rind.imageset/5fe5c3be-82ef-4173-9df5-d4660484d90e.png',
  ],
  [
    '笑口常开/蛋糕',
    'assets/corvane/zovevuruda/smile_wide/cake.imageset/94ca8e55-d35a-47bb-b455-19d3f54f4032.png',
  ],
  [
    '笑口常开/绿帽',
    'assets/corvane/zovevuruda/smile_wide/green_hat.imageset/u=15261791247766767058,12763029101348835247&fm=3008&app=3011&f=JPEG.png',
  ],
  [
    '笑口常开/汽车',
    'assets/corvane/zovevuruda/smile_wide/car.imageset/v2-6e315e6bab21c90691c6d943d99ea455_r.jpg.png',
  ],
  [
    '小明头发/假发',
    'assets/corvane/zovevuruda/xiaoming_hair/wig.imageset/987162dc-c686-4158-91be-e4c6ab4b999d.png',
  ],
  ['小明头发/小明正面', 'assets/corvane/zovevuruda/xiaoming_hair/xiaoming_front.imageset/xiaoming_front.png'],
  ['小明头发/小明背面', 'assets/corvane/zovevuruda/xiaoming_hair/xiaoming_back.imageset/xiaoming_back.png'],
  [
    '狗子/狗子',
    'assets/corvane/zovevuruda/doggie/doggie.imageset/0de6094c-792a-4e2e-838e-da36d78dc1f6_003.png',
  ],
  ['狗子/布', 'assets/corvane/zovevuruda/doggie/cloth.imageset/0de6094c-792a-4e2e-838e-da36d78dc1f6_001.png'],
  [
    '狗子/桌子',
    'assets/corvane/zovevuruda/doggie/table.imageset/0de6094c-792a-4e2e-838e-da36d78dc1f6_002.png',
  ],
  [
    '狗子/骨头',
    'assets/corvane/zovevuruda/doggie/bone.imageset/0de6094c-792a-4e2e-838e-da36d78dc1f6_004.png',
  ],
  ['狗子/箱子', 'assets/corvane/zovevuruda/doggie/box.imageset/0de6094c-792a-4e2e-838e-da36d78dc1f6_005.png'],
  [
    '乌云/乌云1',
    'assets/corvane/zovevuruda/dark_cloud/cloud_part_1.imageset/fbf0ed85-6cec-4d1b-a8fb-20f3c45b388c_001.png',
  ],
  [
    '乌云/乌云2',
    'assets/corvane/zovevuruda/dark_cloud/cloud_part_2.imageset/fbf0ed85-6cec-4d1b-a8fb-20f3c45b388c_002.png',
  ],
  [
    '乌云/小偷',
    'assets/corvane/zovevuruda/dark_cloud/thief.imageset/fbf0ed85-6cec-4d1b-a8fb-20f3c45b388c_004.png',
  ],
  [
    '乌云/美女',
    'assets/corvane/zovevuruda/dark_cloud/beauty.imageset/fbf0ed85-6cec-4d1b-a8fb-20f3c45b388c_003.png',
  ],
  [
    '乌云/雷劈',
    'assets/corvane/zovevuruda/dark_cloud/lightning_strike.imageset/ce6cbaa7-88ae-44d1-8adc-89d3ab81eee6.png',
  ],
  [
    '草莓/草莓1',
    'assets/corvane/zovevuruda/strawberry/strawberry_1.imageset/593c1fff-284c-4c9a-b5fa-38f3606a9125_001.png',
  ],
  [
    '草莓/草莓2',
    'assets/corvane/zovevuruda/strawberry/strawberry_2.imageset/593c1fff-284c-4c9a-b5fa-38f3606a9125_002.png',
  ],
  ['算数题', 'assets/corvane/zovevuruda/math_question.imageset/7e2b69e7-4994-4453-8dcb-b8c7edd51ac9.png'],
  [
    '开灯/梨',
    'assets/corvane/zovevuruda/turn_on_light/pear.imageset/f43c974a-981e-4d36-a49c-c56d4d509fda_003.png',
  ],
  [
    '开灯/香烟',
    'assets/corvane/zovevuruda/turn_on_light/cigarette.imageset/f43c974a-981e-4d36-a49c-c56d4d509fda_005.png',
  ],
  [
    '开灯/桌子',
    'assets/corvane/zovevuruda/turn_on_light/table.imageset/f43c974a-981e-4d36-a49c-c56d4d509fda_004.png',
  ],
  [
    '开灯/开关',
    'assets/corvane/zovevuruda/turn_on_light/switch.imageset/f43c974a-981e-4d36-a49c-c56d4d509fda_002.png',
  ],
  [
    '开灯/灯',
    'assets/corvane/zovevuruda/turn_on_light/lamp.imageset/f43c974a-981e-4d36-a49c-c56d4d509fda_001.png',
  ],
  [
    '开灯/开灯',
    'assets/corvane/zovevuruda/turn_on_light/turn_on_light.imageset/b0f58d42-1167-46b0-a3bc-4018556e4c92.png',
  ],
]);

export const ZDX_ASSET_NAMES: readonly string[] = [...ASSET_PATHS.keys()];

/** The picture's path as the asset table names it, or null for a name without a picture. */
export function zdxAssetPath(name: string): string | null {
  return ASSET_PATHS.get(name) ?? null;
}

/** The picture's URL, each path segment escaped. */
export function zdxAssetUrl(name: string): string | null {
  const path = zdxAssetPath(name);
  return path === null ? null : '/' + path.split('/').map(encodeURIComponent).join('/');
}

/** "#RRGGBB", "RRGGBB" or "AARRGGBB" as an opaque CSS colour; anything unreadable is white. */
export function zdxHex(text: string): string {
  const digits = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return '#FFFFFF';
  const value = Number.parseInt(digits.slice(-6), 16);
  return `#${value.toString(16).padStart(6, '0').toUpperCase()}`;
}
