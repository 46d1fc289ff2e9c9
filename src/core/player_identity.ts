/*
 * Keeps the local player's nickname and avatar id in one shared object backed by the trade state
 * store, and works out a picture for other players. A read goes from the in-memory value to the
 * store and, failing both, to a random draw that is written back at once. A save trims and checks
 * its input, then updates memory and store before it notifies listeners. The validity check, group
 * lookup and image path share one id parser. An unusable id gives way to a random pick for the
 * local player and a seed-based pick for others.
 */
import { ChangeNotifier } from './change_notifier';
import { randomSource, type RandomSource } from './random_source';
import { tradeStateStore } from './trade_state_store';

// The player's nickname and avatar. Both exist from the start: the first read makes one up and saves it, so
// every screen and every row sent to the game server has them.

export const NICKNAME_STORAGE_KEY = 'corvane_user_nickname_v1';
export const AVATAR_STORAGE_KEY = 'corvane_user_avatar_v1';

export interface PlayerAvatarGroup {
  readonly id: string;
  readonly label: string;
}

/**
 * Table order matters to `resolveAvatarId`, which indexes it by hash: reordering or adding groups
 * gives other pictures to players without a valid id. The `female_` prefix is what
 * `isFemaleAvatarId` tests.
 */
const AVATAR_GROUPS: readonly PlayerAvatarGroup[] = Object.freeze([
  { id: 'male_1', label: '男生一组' },
  { id: 'male_2', label: '男生二组' },
  { id: 'female_1', label: '女生一组' },
  { id: 'female_2', label: '女生二组' },
]);

const AVATARS_PER_GROUP = 30;
const AVATAR_ASSET_DIR = 'assets/corvane/avatars/';
const DEFAULT_GROUP_ID = 'male_1';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The number of a valid id's second part, or null. */
function avatarNumber(id: string): { groupId: string; number: number } | null {
  // Exactly one slash is allowed. The number may be unpadded, so `male_1/7` and `male_1/07` both
  // give 7, while `male_1/0`, `male_1/31` and `male_1/x` give null.
  const parts = id.split('/');
  if (parts.length !== 2) return null;
  const [groupId, numberText] = parts;
  if (!AVATAR_GROUPS.some((g) => g.id === groupId)) return null;
  if (!/^\d{1,9}$/.test(numberText)) return null;
  const number = Number(numberText);
  return number >= 1 && number <= AVATARS_PER_GROUP ? { groupId, number } : null;
}

export const PlayerAvatarCatalog = {
  groups: AVATAR_GROUPS,
  avatarsPerGroup: AVATARS_PER_GROUP,
  defaultAvatarId: `${DEFAULT_GROUP_ID}/01`,

  /** The game's own form of an id: group, "/", two-digit number. */
  avatarId(groupId: string, number: number): string {
    return `${groupId}/${twoDigits(number)}`;
  },

  /** Every avatar the game offers, group by group in table order. */
  allAvatarIds(): string[] {
    return AVATAR_GROUPS.flatMap((g) =>
      Array.from({ length: AVATARS_PER_GROUP }, (_, i) => PlayerAvatarCatalog.avatarId(g.id, i + 1)),
    );
  },

  isValidAvatarId(id: string | null | undefined): boolean {
    return typeof id === 'string' && avatarNumber(id) !== null;
  },

  /** Hash of a seed over its UTF-16 code units; the same on every device. */
  seedHash(seed: string): number {
    let hash = 17;
    // The mask keeps the low 31 bits, so the hash is never negative and can index a table; the sum
    // stays below 2^36, where doubles are exact. Seed `a` gives 17 * 31 + 97 = 624, and an empty
    // seed gives 17.
    for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) & 0x7fffffff;
    return hash;
  },

  /** Another player's avatar: their id when valid, else one picked from the seed (e.g. their player id). */
  resolveAvatarId(id: string | null | undefined, seed: string): string {
    const trimmed = typeof id === 'string' ? id.trim() : '';
    // A valid id comes back as written, its number not padded, so `male_1/7` does not equal the
    // catalogue's `male_1/07`.
    if (PlayerAvatarCatalog.isValidAvatarId(trimmed)) return trimmed;
    const hash = PlayerAvatarCatalog.seedHash(seed);
    const group = AVATAR_GROUPS[hash % AVATAR_GROUPS.length];
    // Dividing by 4, the group count, drops the part of the hash that chose the group. For seed
    // `a`, 624 % 4 = 0 picks `male_1`, and 156 % 30 + 1 = 7 gives `male_1/07`.
    return PlayerAvatarCatalog.avatarId(group.id, (Math.floor(hash / 4) % AVATARS_PER_GROUP) + 1);
  },

  groupIdForAvatar(id: string): string {
    return avatarNumber(id)?.groupId ?? DEFAULT_GROUP_ID;
  },

  isFemaleAvatarId(id: string): boolean {
    // An invalid id counts as the default group, so the answer is then false.
    return PlayerAvatarCatalog.groupIdForAvatar(id).startsWith('female_');
  },

  assetPathFor(id: string): string {
    const parsed = avatarNumber(id);
    // Files carry two-digit numbers, so an id written as "male_1/7" still finds its image.
    if (!parsed) return `${AVATAR_ASSET_DIR}${DEFAULT_GROUP_ID}/01.webp`;
    return `${AVATAR_ASSET_DIR}${parsed.groupId}/${twoDigits(parsed.number)}.webp`;
  },
};

// prettier-ignore
const FULL_NAMES = [
  '湾区码农阿强', '陆家嘴金融仔', '三里屯潮流客', '南山科技园搬砖', '福田CBD实习生', '朝阳区创业人',
  '天河商圈买手', '西湖边搞钱的', '张江高科实习生', '望京SOHO打工魂', '静安寺咖啡党', '天府软件园码仔',
  '中关村极客', '珠江新城白领', '春熙路摆摊侠', '深南大道追梦人', '西二旗程序猿', '国贸三期精英',
  '琶洲电商人', '五道口学术民工', '漕河泾打工人', '华强北电子人', '徐家汇时尚咖', '滨海大道冲浪手',
  '龙华富士康线长', '琶洲会展搬砖人', '前海跨境人', '高碑店编剧', '车公庙投资人', '大冲商务白领',
] as const;

// prettier-ignore
const PLACES = [
  '南山', '福田', '中关村', '陆家嘴', '三里屯', '静安寺', '珠江新城', '望京', '西二旗', '天府',
  '春熙路', '张江', '华强北', '国贸', '五道口', '琶洲', '深南大道', '朝外', '漕河泾', '前海',
  '车公庙', '大冲', '徐家汇', '滨海', '龙华', '高碑店', '西湖', '天河', '长安街', '后海',
] as const;

// prettier-ignore
const JOBS = [
  '码农', '产品经理', '设计师', '投资人', '创业者', '自由职业', '数据分析师', '运营总监', '市场人', '财务',
  '律师', '医生', '教师', '建筑师', '编辑', '摄影师', '咖啡师', '调酒师', '厨师', '健身教练',
  '插画师', '配音演员', '游戏策划', 'UI设计师', '前端工程师', '后端大佬', '全栈开发者', '算法工程师',
  '量化交易员', '独立开发者',
] as const;

// prettier-ignore
const NICKNAMES = [
  '阿强', '小王', '老张', '阿发', '小李', '老周', '阿豪', '小刘', '小陈', '老林',
  '阿超', '老杨', '阿乐', '小吴', '阿财', '小郑', '阿星', '老许', '阿诚', '小宋',
  '阿杰', '小唐', '老韩', '小冯', '阿凯', '老何', '小郭', '老孟', '阿峰', '小段',
] as const;

// prettier-ignore
const LABELS = [
  '搞钱第一名', '佛系人生', '卷王本王', '躺平选手', '斜杠青年', '数字游民', '极简主义', '深夜思考者',
  '早起困难户', '咖啡因依赖', '奶茶重度用户', '外卖测评师', '薅羊毛达人', '理财小白', '基金韭菜',
  '攒钱买房人', '租房一族', '精致穷本人', '反内卷先锋', '职场整顿者',
] as const;

// prettier-ignore
const MOODS = [
  '正在摸鱼', '准备提离职', '等年终奖', '刚加完班', '在健身房', '通勤中', '喝咖啡续命', '等外卖',
  '开会中勿扰', '在做PPT', '看股票中', '刷短视频', '学英语中', '准备跳槽', '写周报', '排队核酸',
  '地铁上', '失眠中', '早起打卡', '加班到天亮',
] as const;

// prettier-ignore
const DIARY_TITLES = [
  '的日常', '打工日记', '闯荡记', '搞钱记', '搬砖实录', '摸鱼笔记', '加班日常', '财富自由路',
  '副业探索', '上岸之路', '奋斗史', '成长记', '理财日记', '生活碎片', '职场人生',
] as const;

const MAX_NAME_CODE_POINTS = 20;

export const RandomNameGenerator = {
  pools: {
    fullNames: FULL_NAMES,
    places: PLACES,
    jobs: JOBS,
    nicknames: NICKNAMES,
    labels: LABELS,
    moods: MOODS,
    diaryTitles: DIARY_TITLES,
  },

  /** A fresh nickname from one of eight word patterns, ending in a four-digit number. */
  generateRandomName(random: RandomSource = randomSource()): string {
    const pick = (pool: readonly string[]) => pool[random.nextInt(pool.length)];
    // The pattern is drawn first, then the words, then the number; a scripted source must list its
    // values in this order.
    const pattern = random.nextInt(8);
    let stem: string;
    switch (pattern) {
      case 0:
        stem = pick(FULL_NAMES);
        break;
      case 1:
        stem = pick(PLACES) + pick(JOBS);
        break;
      case 2:
        stem = pick(PLACES) + pick(NICKNAMES);
        break;
      case 3:
        stem = pick(LABELS) + pick(NICKNAMES);
        break;
      case 4:
        stem = pick(MOODS) + pick(NICKNAMES);
        break;
      case 5:
        stem = pick(NICKNAMES) + pick(DIARY_TITLES);
        break;
      case 6:
        stem = pick(JOBS) + pick(NICKNAMES);
        break;
      default:
        stem = pick(PLACES) + pick(LABELS);
    }
    // The range is 1000 to 9999, so the number has four digits without padding.
    const name = `${stem}${1000 + random.nextInt(9000)}`;
    // Counted in code points, so the cut cannot split a surrogate pair. It takes from the end,
    // digits first; the pools' longest name, place plus label plus number, is 4 + 6 + 4 = 14.
    const codePoints = [...name];
    return codePoints.length > MAX_NAME_CODE_POINTS
      ? codePoints.slice(0, MAX_NAME_CODE_POINTS).join('')
      : name;
  },
};

/** Holds the nickname and avatar in memory and tells screens when the player changes them. */
export class PlayerIdentity extends ChangeNotifier {
  private static instance: PlayerIdentity | null = null;

  static get shared(): PlayerIdentity {
    return (this.instance ??= new PlayerIdentity());
  }

  static resetForTests(): void {
    // Only memory is dropped: the next `shared` builds an instance that reads the store again.
    this.instance = null;
  }

  private cachedNickname: string | null = null;
  private cachedAvatarId: string | null = null;
  /** What the nickname screen shows; set at the first read, updated by the saves. */
  currentNickname: string | null = null;
  currentAvatarId: string | null = null;

  get nickname(): string {
    if (this.cachedNickname !== null && this.cachedNickname.trim() !== '') return this.cachedNickname;
    // A blank stored name counts as none and is overwritten below.
    const stored = tradeStateStore().read(NICKNAME_STORAGE_KEY)?.trim() ?? '';
    if (stored !== '') {
      this.cachedNickname = stored;
    } else {
      this.cachedNickname = RandomNameGenerator.generateRandomName();
      tradeStateStore().write(NICKNAME_STORAGE_KEY, this.cachedNickname);
    }
    // Fills the value only while it is null, and tells no listener.
    this.currentNickname ??= this.cachedNickname;
    return this.cachedNickname;
  }

  get avatarId(): string {
    // The check is false for null, so a first read falls through to the store. It does not narrow
    // the type, hence the `!`.
    if (PlayerAvatarCatalog.isValidAvatarId(this.cachedAvatarId)) return this.cachedAvatarId!;
    const stored = tradeStateStore().read(AVATAR_STORAGE_KEY)?.trim() ?? '';
    if (PlayerAvatarCatalog.isValidAvatarId(stored)) {
      this.cachedAvatarId = stored;
    } else {
      // Drawn from the default group alone, `male_1/01` to `male_1/30`. This also replaces a
      // stored id that fails the check.
      this.cachedAvatarId = PlayerAvatarCatalog.avatarId(
        DEFAULT_GROUP_ID,
        randomSource().nextInt(AVATARS_PER_GROUP) + 1,
      );
      tradeStateStore().write(AVATAR_STORAGE_KEY, this.cachedAvatarId);
    }
    this.currentAvatarId ??= this.cachedAvatarId;
    return this.cachedAvatarId;
  }

  saveNickname(text: string): void {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    // Blank input changes nothing and notifies nobody.
    if (trimmed === '') return;
    this.cachedNickname = trimmed;
    tradeStateStore().write(NICKNAME_STORAGE_KEY, trimmed);
    this.currentNickname = trimmed;
    // Comes last, so a listener that reads the nickname gets the new one. Saving the same name
    // again still notifies.
    this.notifyListeners();
  }

  saveAvatarId(id: string): void {
    const trimmed = typeof id === 'string' ? id.trim() : '';
    if (!PlayerAvatarCatalog.isValidAvatarId(trimmed)) return;
    this.cachedAvatarId = trimmed;
    tradeStateStore().write(AVATAR_STORAGE_KEY, trimmed);
    this.currentAvatarId = trimmed;
    this.notifyListeners();
  }
}

export function getUserNickname(): string {
  return PlayerIdentity.shared.nickname;
}

export function saveUserNickname(text: string): void {
  PlayerIdentity.shared.saveNickname(text);
}

export function getUserAvatarId(): string {
  return PlayerIdentity.shared.avatarId;
}

export function saveUserAvatarId(id: string): void {
  PlayerIdentity.shared.saveAvatarId(id);
}
