/*
 * Fills the CEO post of one shop. The page component reads the shared recruitment manager and
 * wallet while rendering, derives the candidate list and the weak count from the talent library,
 * and passes plain values and callbacks to its cards. Actions run through the exported functions,
 * which check locks and gold bricks before they change a manager and answer with a toast or a
 * callback. A lack of gold bricks is handed to onNeedGoldBricks, and a new recruit goes to the
 * résumé callback, so hiring is a separate step from recruiting.
 */
import {
  ArrowLeft,
  Building2,
  FileText,
  Landmark,
  Store,
  Trash2,
  User,
  UserCheck,
  UserPlus,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import {
  RecruitmentActionButton,
  TalentAvatar,
  TalentRatingBadge,
  talentRatingColors,
  tint,
} from '../talent/recruitment_kit';
import {
  RecruitmentManager,
  RecruitmentMarketScope,
  TalentRating,
  TalentType,
  talentMarketTierNames,
  talentMarketTierOrder,
  TIER_UNLOCK_GOLD_BRICKS,
  type Talent,
  type TalentMarketTier,
} from '../talent/recruitment_manager';
import type { ShopType } from './exploration_catalog';
import type { Shop } from './exploration_manager';
import { shopCeo } from './shop_ceo_views';

// The page that fills one shop's CEO post from the shop talent market: tiers, direct recruits, the kept
// candidates aimed at the shop's type, hiring and clearing out the weak ones.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
/**
 * Takes a fraction, not a percentage: 0.125 becomes "12.5%".
 */
const pct1 = (value: number) => `${(value * 100).toFixed(1)}%`;
/**
 * The button's count uses this set, while the deletion is done by removeTalentsBelowS in the
 * manager. Both need the same idea of "below S", or the label promises a different number than
 * gets deleted.
 */
const BELOW_S: ReadonlySet<TalentRating> = new Set([TalentRating.c, TalentRating.b, TalentRating.a]);

/** This card's own income figure: base income by level only, without chains, brand, CEO or multipliers. */
export function hireCardIncomePerSecond(shopType: ShopType, level: number): number {
  // Level 1 is the plain base, and each further level adds 5% of that base without compounding: a
  // base of 100 at level 5 gives 100 × 1.2 = 120.
  return shopType.baseIncome * (1 + 0.05 * (level - 1));
}

/** Candidates of the page: shop talents aimed at this shop type or at none, in library order. */
export function hiringCandidates(shopType: ShopType, library: readonly Talent[]): Talent[] {
  // A null target means the talent fits whatever shop type is asked for. Talents already serving
  // as CEO are not filtered out, which is why the cards have an "already hired" state.
  return library.filter(
    (talent) =>
      talent.talentType === TalentType.shop && (talent.targetId === null || talent.targetId === shopType.id),
  );
}

/** Shop talents below S of every shop type, the ones the bottom button deletes. */
export function weakShopTalentCount(library: readonly Talent[]): number {
  // Ignores the target on purpose of counting the whole library, so the number can exceed the weak
  // candidates listed on the page: a B talent aimed at another shop type counts here but is not
  // shown.
  return library.filter((talent) => talent.talentType === TalentType.shop && BELOW_S.has(talent.rating))
    .length;
}

/**
 * Tiers form a chain in the order of talentMarketTierOrder, and this gives the link before. Null
 * comes back for the first tier, and also for a tier missing from the order, since indexOf then
 * yields -1.
 */
function previousTier(tier: TalentMarketTier): TalentMarketTier | null {
  const index = talentMarketTierOrder.indexOf(tier);
  return index > 0 ? talentMarketTierOrder[index - 1] : null;
}

/** Selects an unlocked tier, or unlocks the next one for gold bricks. */
export function selectShopMarketTier(tier: TalentMarketTier, onNeedGoldBricks: () => void): void {
  // Both the lock states and the selection belong to the exploration market, so this function
  // works on the exploration variants of the manager's methods throughout.
  const recruitment = RecruitmentManager.shared;
  const unlocked = recruitment.explorationUnlockedTiers;
  const previous = previousTier(tier);
  // The chain is checked first, before the tier's own state and before any price, so tiers open in
  // order and a skipped one costs nothing: the toast names the tier that has to come first.
  if (previous !== null && !unlocked.has(previous)) {
    ToastManager.show(`请先解锁 ${talentMarketTierNames[previous]}`);
    return;
  }
  // A tier that is already open is just selected, and the return keeps it away from the charge
  // below.
  if (unlocked.has(tier)) {
    recruitment.selectExplorationTier(tier);
    return;
  }
  // The first tier has no predecessor and costs nothing; every later one has the same price.
  const price = previous === null ? 0 : TIER_UNLOCK_GOLD_BRICKS;
  const wallet = AssetManager.shared;
  // The balance test comes first, and subtractGoldBricks may still refuse, so its result counts as
  // well. At a price of 0 the subtraction is skipped altogether. In each refusal the tier stays
  // locked and the caller is told about the missing bricks.
  if (wallet.goldBricks < price || (price > 0 && !wallet.subtractGoldBricks(price))) {
    onNeedGoldBricks();
    return;
  }
  // Reached once the price has been paid or was 0. The manager's method takes no payment itself,
  // so it must stay behind the charge; selecting follows, because the tier has to be open by then.
  recruitment.unlockExplorationTierWithoutCharge(tier);
  recruitment.selectExplorationTier(tier);
  ToastManager.show(`解锁成功：${talentMarketTierNames[tier]}`);
}

/** One recruit aimed at the shop type; the candidate's résumé opens next. */
export function recruitTalentForShopType(
  shopType: ShopType,
  onNeedGoldBricks: () => void,
  onCandidate: (talent: Talent) => void,
): void {
  const recruitment = RecruitmentManager.shared;
  // The free count belongs to the tier selected at this moment, so switching the market can change
  // whether a recruit costs a brick.
  const free = recruitment.getRemainingFreeCount(recruitment.explorationCurrentTier);
  // A test of means and nothing more: no brick is subtracted here. One free recruit or one whole
  // brick is enough to go on, while 0 free and 0.5 bricks leads to the gold brick callback.
  if (free < 1 && AssetManager.shared.goldBricks < 1) {
    onNeedGoldBricks();
    return;
  }
  // The shop type is passed both as the target and as the sole available shop id, which keeps the
  // recruit aimed at this page's shop. A success without a talent is treated like a failure below
  // and shows the message or a default text.
  const result = recruitment.tryRecruitTalent(shopType.id, shopType.name, TalentType.shop, {
    availableShopIds: [shopType.id],
    marketScope: RecruitmentMarketScope.exploration,
  });
  if (result.success && result.talent) onCandidate(result.talent);
  else ToastManager.show(result.message ?? '招聘失败');
}

/**
 * Puts a talent into a shop's CEO post and tells the player how it went; the boolean lets a caller
 * react, for example by closing a résumé. The page's own list ignores it.
 */
export function hireTalentIntoShop(talent: Talent, shop: Readonly<Shop>, shopType: ShopType): boolean {
  const recruitment = RecruitmentManager.shared;
  // hireShopTalent receives ids alone, so the talent is placed in the library before the hire.
  // Notification is off for this step, because the hire follows at once and listeners need not see
  // the state in between.
  recruitment.addToLibrary(talent, { notify: false });
  // On a refusal the talent is not taken out of the library again here, so a candidate added a
  // line above remains there.
  if (!recruitment.hireShopTalent(talent.id, shop.id)) {
    ToastManager.show('聘用失败');
    return false;
  }
  ToastManager.show(`已聘用 ${talent.name} 担任 ${shopType.name} CEO`);
  return true;
}

/**
 * Holds no state and no listener of its own: after a hire, a deletion or a tier change the new
 * figures appear when something above redraws this component. Keep it under a parent that listens
 * to the recruitment manager and the wallet.
 */
export function HireShopTalentPageView({
  shop,
  shopType,
  onShowResume,
  onClose,
  onNeedGoldBricks,
}: {
  shop: Readonly<Shop>;
  shopType: ShopType;
  onShowResume: (talent: Talent, preferredShopId: string) => void;
  onClose: () => void;
  onNeedGoldBricks: () => void;
}) {
  const recruitment = RecruitmentManager.shared;
  // Looked up on each render by shop id; with no CEO the card for it is left out, and no candidate
  // is marked as hired.
  const ceo = shopCeo(shop.id);
  const currentTier = recruitment.explorationCurrentTier;
  const library = recruitment.talentLibrary;
  // The list is narrowed to this shop type, while the count on the next line covers shop talents
  // of all types; the two serve different parts of the page and are not meant to match.
  const candidates = hiringCandidates(shopType, library);
  const weak = weakShopTalentCount(library);
  // Binds this shop's id to the résumé request, so a résumé opened from the CEO card, the list or
  // a fresh recruit knows which shop it was opened for.
  const resume = (talent: Talent) => onShowResume(talent, shop.id);
  return (
    <div
      className="exv-hire-page"
      role="dialog"
      aria-label={`聘用CEO - ${shopType.name}`}
      data-testid="shop-hire-page"
    >
      <header className="exv-hire-head">
        <UserPlus size={20} color="#69B3FF" aria-hidden />
        <h2 className="exv-hire-title">聘用CEO - {shopType.name}</h2>
      </header>
      <div className="exv-hire-scroll">
        <HireShopInfoCard shop={shop} shopType={shopType} />
        {ceo ? <CurrentCeoCard talent={ceo} onTap={() => resume(ceo)} /> : null}
        <HireMarketTierCard
          currentTier={currentTier}
          unlockedTiers={recruitment.explorationUnlockedTiers}
          onSelect={(tier) => selectShopMarketTier(tier, onNeedGoldBricks)}
        />
        <DirectRecruitCard
          shopType={shopType}
          freeLeft={recruitment.getRemainingFreeCount(currentTier)}
          goldBricks={AssetManager.shared.goldBricks}
          marketName={talentMarketTierNames[currentTier]}
          onRecruit={() => recruitTalentForShopType(shopType, onNeedGoldBricks, resume)}
        />
        {candidates.length === 0 ? (
          <EmptyTalentState />
        ) : (
          candidates.map((talent) => (
            <TalentDetailCard
              key={talent.id}
              talent={talent}
              isCeo={ceo?.id === talent.id}
              onTap={() => resume(talent)}
              onHire={() => void hireTalentIntoShop(talent, shop, shopType)}
              onDelete={() => {
                // Acts on the tap without asking back. The card disappears with the next redraw,
                // as the list is filtered from the library anew.
                recruitment.removeFromLibrary(talent);
                ToastManager.show(`已删除收藏 ${talent.name}`);
              }}
            />
          ))
        )}
      </div>
      <footer className="exv-hire-foot">
        <p className="exv-muted">删掉多余的成员，可以提升游戏性能。</p>
        <RecruitmentActionButton
          label={`一键删除低于S级成员（${weak}）`}
          icon={Trash2}
          gradientColors={['#E05252', '#B93636']}
          height={44}
          onTap={
            weak < 1
              ? undefined
              : withDefaultSound(() => {
                  // The toast uses the count the manager returns, not the number on the button, so
                  // it tells what was really removed. With nothing to remove the button gets no
                  // handler at all.
                  const removed = recruitment.removeTalentsBelowS(TalentType.shop);
                  ToastManager.show(`已删除 ${removed} 名低于S级的商铺CEO成员`);
                })
          }
        />
        <RecruitmentActionButton
          label="返回"
          icon={ArrowLeft}
          gradientColors={['#686F78', '#565D67']}
          height={44}
          onTap={withDefaultSound(onClose)}
        />
      </footer>
    </div>
  );
}

/**
 * Shared heading of the cards. The trailing text is left out when it is undefined or empty, so a
 * caller without one need not pass anything.
 */
function CardHeading({
  icon: Icon,
  color,
  title,
  trailing,
}: {
  icon: typeof Store;
  color: string;
  title: string;
  trailing?: string;
}) {
  return (
    <div className="exv-hire-card-head">
      <Icon size={18} color={color} aria-hidden />
      <span className="exv-hire-card-title">{title}</span>
      {trailing ? <span className="exv-hire-card-trailing">{trailing}</span> : null}
    </div>
  );
}

/**
 * The income shown is the plain figure by level, so it can differ from the one on the map tile,
 * which includes further effects.
 */
function HireShopInfoCard({ shop, shopType }: { shop: Readonly<Shop>; shopType: ShopType }) {
  return (
    <section className="exv-hire-card" data-testid="hire-shop-info">
      <CardHeading icon={Store} color="#69B3FF" title="商铺信息" />
      <div className="exv-divider" />
      <div className="exv-hire-row">
        <span className="exv-hire-label">商铺名称</span>
        <span className="exv-hire-value">{shopType.name}</span>
      </div>
      <div className="exv-hire-row">
        <span className="exv-hire-label">商铺等级</span>
        <span className="exv-hire-value exv-level-badge">Lv.{shop.level}</span>
      </div>
      <div className="exv-hire-row">
        <span className="exv-hire-label">每秒收益</span>
        <span className="exv-hire-value" data-testid="hire-shop-income">
          {money(hireCardIncomePerSecond(shopType, shop.level))}/秒
        </span>
      </div>
    </section>
  );
}

/**
 * The whole card is one button, so a tap on the picture, the name or the link-like last line has
 * the same effect: opening the résumé.
 */
function CurrentCeoCard({ talent, onTap }: { talent: Talent; onTap: () => void }) {
  return (
    <button
      type="button"
      className="exv-hire-card exv-hire-tappable"
      data-testid="hire-current-ceo"
      onClick={withDefaultSound(onTap)}
    >
      <CardHeading icon={User} color="#80E684" title="当前CEO" />
      <div className="exv-divider" />
      <span className="exv-hire-ceo">
        <TalentAvatar rating={talent.rating} size={60} ring={0.9} />
        <span className="exv-hire-ceo-lines">
          <span className="exv-spread-start">
            <span className="exv-ceo-name">{talent.name}</span>
            <TalentRatingBadge rating={talent.rating} />
          </span>
          <span className="exv-muted">
            {talent.gender} · {talent.age}岁 · {talent.education}
          </span>
          <span className="exv-orange">
            擅长：{talent.specialty} · 薪资 {money(talent.salaryPerSecond)}/秒
          </span>
          <span className="exv-link">点击查看简历详情</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Shows the tier chain and passes taps up; the price and the unlocking are handled by the
 * selection function. The price on a locked tier is fixed text, so a change of
 * TIER_UNLOCK_GOLD_BRICKS needs the text changed as well.
 */
function HireMarketTierCard({
  currentTier,
  unlockedTiers,
  onSelect,
}: {
  currentTier: TalentMarketTier;
  unlockedTiers: ReadonlySet<TalentMarketTier>;
  onSelect: (tier: TalentMarketTier) => void;
}) {
  return (
    <section className="exv-hire-card">
      <CardHeading
        icon={Landmark}
        color="#69B3FF"
        title="人才市场"
        trailing={`当前：${talentMarketTierNames[currentTier]}`}
      />
      <div className="exv-hire-tiers">
        {talentMarketTierOrder.map((tier) => {
          const previous = previousTier(tier);
          const unlocked = unlockedTiers.has(tier);
          // Reachable means the tier before is open, the same condition the selection function
          // checks before it charges. A button is thus disabled where a tap would merely earn the
          // "unlock first" toast.
          const reachable = previous === null || unlockedTiers.has(previous);
          // Three levels of brightness: with the first tier alone unlocked, it shows at 1, the
          // second at 0.7 as the next one to buy, and those after it at 0.3.
          const opacity = unlocked ? 1 : reachable ? 0.7 : 0.3;
          const tappable = unlocked || reachable;
          return (
            <button
              key={tier}
              type="button"
              className={`exv-hire-tier${tier === currentTier ? ' exv-hire-tier-current' : ''}`}
              style={{ opacity }}
              disabled={!tappable}
              aria-pressed={tier === currentTier}
              data-testid={`hire-tier-${tier}`}
              onClick={tappable ? withDefaultSound(() => onSelect(tier)) : undefined}
            >
              <span className="exv-hire-tier-name">{talentMarketTierNames[tier]}</span>
              {!unlocked && previous !== null ? <span className="exv-hire-tier-price">10金砖</span> : null}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Announces what the next recruit will cost, but has one handler for all three labels; the
 * recruiting function decides again for itself when the button is tapped.
 */
function DirectRecruitCard({
  shopType,
  freeLeft,
  goldBricks,
  marketName,
  onRecruit,
}: {
  shopType: ShopType;
  freeLeft: number;
  goldBricks: number;
  marketName: string;
  onRecruit: () => void;
}) {
  // The order mirrors the recruiting function: free recruits first, then a brick, then the ad.
  // With 0 free and 3 bricks the label names the 1 brick cost; with 0 free and 0 bricks it offers
  // the ad. Change both places together, or the label will announce something else than the tap
  // does.
  const label = freeLeft >= 1 ? '免费招聘' : goldBricks >= 1 ? '消耗1金砖招聘' : '看广告得10金砖';
  return (
    <section className="exv-hire-card">
      <CardHeading
        icon={UserPlus}
        color="#FFD24D"
        title="直接招聘候选人"
        trailing={`剩余免费：${freeLeft}`}
      />
      <p className="exv-text">
        招聘会生成一份{shopType.name}候选人简历，你可以在简历里收藏后再从列表中聘用为CEO。
      </p>
      <button
        type="button"
        className="exv-wide-button"
        style={{ background: '#4F84FF' }}
        data-testid="hire-recruit"
        onClick={withDefaultSound(onRecruit)}
      >
        <UserPlus size={16} aria-hidden />
        {label}
      </button>
      <p className="exv-muted">
        金砖：{goldBricks} 当前市场：{marketName}
      </p>
    </section>
  );
}

/**
 * One kept candidate with résumé, delete and hire actions. The two small buttons sit beside the
 * large résumé button and not inside it, since HTML does not allow nested buttons and a delete tap
 * would otherwise also open the résumé.
 */
function TalentDetailCard({
  talent,
  isCeo,
  onTap,
  onHire,
  onDelete,
}: {
  talent: Talent;
  /**
   * Marks the talent holding this very shop's post, by id. It greys out and disables hiring, so
   * the same person is not hired twice, while deleting stays available.
   */
  isCeo: boolean;
  onTap: () => void;
  onHire: () => void;
  onDelete: () => void;
}) {
  // The rating picks the colour, and the card border uses a tint of it at 0.35.
  const color = talentRatingColors[talent.rating];
  return (
    <article
      className="exv-hire-card exv-talent-card"
      style={{ borderColor: tint(color, 0.35) }}
      aria-label={talent.name}
    >
      <button type="button" className="exv-talent-main" onClick={withDefaultSound(onTap)}>
        <span className="exv-spread-start">
          <span className="exv-ceo-name">{talent.name}</span>
          <TalentRatingBadge rating={talent.rating} />
        </span>
        <span className="exv-ceo-wrap">
          <span>
            {talent.gender} · {talent.age}岁
          </span>
          <span>{talent.education}</span>
          <span>擅长：{talent.specialty}</span>
          <span className="exv-link">
            <FileText size={12} aria-hidden />
            点击查看简历
          </span>
        </span>
        <span className="exv-ceo-wrap">
          <span className="exv-orange">薪资 {money(talent.salaryPerSecond)}/秒</span>
          <span className="exv-green">特定加成 +{pct1(talent.specificBonus)}</span>
          <span className="exv-green">整体加成 +{pct1(talent.overallBonus)}</span>
        </span>
      </button>
      <div className="exv-button-row">
        <button
          type="button"
          className="exv-small-button"
          style={{ background: '#C83E3E' }}
          onClick={withDefaultSound(onDelete)}
        >
          <Trash2 size={14} aria-hidden />
          删除收藏
        </button>
        <GuardedButton
          className="exv-small-button"
          style={{ background: isCeo ? '#444444' : '#4CE67F' }}
          disabled={isCeo}
          onClick={isCeo ? undefined : withDefaultSound(onHire)}
        >
          <UserCheck size={14} aria-hidden />
          {isCeo ? '已聘用' : '聘用为CEO'}
        </GuardedButton>
      </div>
    </article>
  );
}

/**
 * Appears when no candidate fits this shop type, even if the library holds talents for other
 * shops; the deletion button below can therefore still show a count above 0.
 */
function EmptyTalentState() {
  return (
    <div className="exv-hire-empty">
      <Building2 size={36} aria-hidden />
      <span className="exv-hire-empty-title">暂无匹配商铺人才</span>
      <span className="exv-muted">请先通过直接招聘生成候选人</span>
    </div>
  );
}
