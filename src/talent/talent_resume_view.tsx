/*
 * Renders one talent's résumé and works out what can be done with that talent: hire it into a
 * post, keep or drop it, turn it away, or spend a genius coupon. The resolver functions read the
 * shared managers and the post catalogues to pick a post, `resumeDestination` turns that pick into
 * an id and button text, and `directHireFromResume` resolves again before it acts. The view itself
 * keeps no state: it listens to the recruitment and asset managers and derives record, situation
 * and destination on each render. Results are reported through toasts, and the sheet then closes
 * as a modal or as a route.
 */
import {
  BarChart3,
  Briefcase,
  CheckCircle2,
  Clock3,
  GraduationCap,
  IdCard,
  Phone,
  Sparkles,
  Star,
  Stars,
  Target,
  Trash2,
  User,
  X,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { workJobById, workJobCatalog } from '../economy/work_job_catalog';
import { LuckyStarView } from '../luck/lucky_star_view';
import {
  RecruitmentManager,
  talentMarketTierNames,
  TalentRating,
  TalentType,
  type Talent,
} from './recruitment_manager';
import {
  RecruitmentActionButton,
  RecruitmentColors,
  RecruitmentGradients,
  RecruitmentInfoTile,
  RecruitmentModalCard,
  RecruitmentPanel,
  RecruitmentSectionTitle,
  RecruitmentTag,
  TalentAvatar,
  TalentRatingBadge,
  RecruitmentResumeHead,
} from './recruitment_kit';
import { acquisitionPostCatalog, shopPostCatalog } from './talent_post_catalogs';

// The one résumé sheet for the CEOs of jobs, shops and acquired companies: direct hire into a post, keeping a
// candidate in the library or dropping it, turning it away, and the genius coupon for a serving CEO.

export interface TalentResumeViewProps {
  talent: Talent;
  /** The caller opens the sheet from the library: the talent counts as kept without looking. */
  openedFromLibrary?: boolean;
  /** True: a modal card over the caller's screen, closed through `onClose`; false: a page of its own. */
  isModal: boolean;
  /**
   * Read only by the modal form; a page closes by removing its own route and ignores this.
   */
  onClose?: () => void;
  /**
   * Each preferred id is read only for its own talent type, and it wins even when the post already
   * has a CEO. An id that is not available is passed over without an error, and the resolver makes
   * its own choice.
   */
  preferredWorkId?: string | null;
  /**
   * The id of one owned shop, not of a shop type; a talent's `targetId` is the one matched against
   * shop types.
   */
  preferredShopId?: string | null;
  preferredAcquisitionId?: string | null;
}

/**
 * Decides which footer the sheet gets. Holding a post outranks being kept, so a serving CEO opened
 * from the library is still 'serving'.
 */
export type ResumeSituation = 'serving' | 'kept' | 'candidate';

/**
 * 'top' leaves nothing to upgrade, 'luckyStar' means there is no coupon in stock, 'coupon' means
 * there is at least one.
 */
export type ResumeCouponArea = 'top' | 'luckyStar' | 'coupon';

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);
/**
 * Takes a fraction, not a percentage: 0.3 becomes "30.0%" and 0.055 becomes "5.5%".
 */
const pct = (v: number) => `${(v * 100).toFixed(1)}%`;

/**
 * Typed as a full Record, so a new talent type does not compile until it has a label here.
 */
export const talentTypeNames: Readonly<Record<TalentType, string>> = {
  [TalentType.work]: '打工',
  [TalentType.shop]: '商铺',
  [TalentType.acquisition]: '并购',
  [TalentType.strategy]: '策略',
};

/**
 * Tests against null, so a post id that happens to be an empty string would still count as a post.
 */
function holdsPost(talent: Talent): boolean {
  return talent.hiredWorkId !== null || talent.hiredShopId !== null || talent.hiredAcquisitionId !== null;
}

export function resumeSituation(talent: Talent, openedFromLibrary: boolean): ResumeSituation {
  if (holdsPost(talent)) return 'serving';
  // The flag short-circuits the lookup. Without it, the talent counts as kept only if the library
  // knows its id.
  const inLibrary = openedFromLibrary || RecruitmentManager.shared.talentById(talent.id) !== null;
  return inLibrary ? 'kept' : 'candidate';
}

export function resumeCouponArea(talent: Talent): ResumeCouponArea {
  // This check comes before the stock check, so a finished talent gets the note even with no
  // coupons. An SSS talent at 100 gives 'top'; at 99 it gives 'luckyStar' with 0 coupons and
  // 'coupon' with 1.
  if (talent.rating === TalentRating.sss && talent.powerScore >= 100) return 'top';
  return AssetManager.shared.geniusTrainingCoupons < 1 ? 'luckyStar' : 'coupon';
}

/** Jobs a work talent may be posted to: unlocked from the start or in the wallet, in catalogue order. */
export function availableJobsForResume(): string[] {
  const wallet = AssetManager.shared;
  return workJobCatalog.filter((job) => job.isUnlocked || wallet.isJobUnlocked(job.id)).map((job) => job.id);
}

/**
 * Order of choice: the preferred job, the talent's own target if vacant, the first vacant job, the
 * occupied target, then the first job. With jobs a and b and target a, an occupied a and a vacant
 * b give b; if both are occupied the result is a. Null comes back only when no job is available.
 */
export function resolveWorkIdForDirectHire(talent: Talent, preferredWorkId?: string | null): string | null {
  const jobs = availableJobsForResume();
  if (jobs.length === 0) return null;
  if (preferredWorkId && jobs.includes(preferredWorkId)) return preferredWorkId;
  const market = RecruitmentManager.shared;
  const free = (id: string) => market.getHiredTalent(id) === null;
  // A target that is not among the available jobs is treated as no target, so it cannot come back
  // through the fallbacks below.
  const target = talent.targetId !== null && jobs.includes(talent.targetId) ? talent.targetId : null;
  if (target !== null && free(target)) return target;
  // Reaching the second and third choices means every available job is occupied, so the hire is
  // then aimed at a post that already has a CEO.
  return jobs.find(free) ?? target ?? jobs[0];
}

/**
 * Returns an owned shop's id, or null when no shop is owned. Unlike the job resolver, it prefers
 * the right type over a vacancy.
 */
export function resolveShopIdForDirectHire(talent: Talent, preferredShopId?: string | null): string | null {
  const shops = shopPostCatalog().ownedShops();
  if (shops.length === 0) return null;
  if (preferredShopId && shops.some((shop) => shop.id === preferredShopId)) return preferredShopId;
  const market = RecruitmentManager.shared;
  const free = (id: string) => market.getHiredTalentForShop(id) === null;
  if (talent.targetId !== null) {
    // `targetId` names a shop type here, so several owned shops may match. If s1 is an occupied
    // shop of the target type and s2 a vacant shop of another type, the result is s1: a vacancy is
    // looked for only within the type once one such shop is owned.
    const ofType = shops.filter((shop) => shop.shopTypeId === talent.targetId);
    if (ofType.length > 0) return (ofType.find((shop) => free(shop.id)) ?? ofType[0]).id;
  }
  // Reached when the talent has no target or no shop of the target type is owned. A vacant shop
  // comes first, otherwise the first owned one.
  return (shops.find((shop) => free(shop.id)) ?? shops[0]).id;
}

export function resolveAcquisitionIdForDirectHire(
  talent: Talent,
  preferredAcquisitionId?: string | null,
): string | null {
  // Only the preferred company may already have a CEO. The target and the catalogue search both
  // demand a vacancy, so null can mean that nothing is acquired or that each acquired company in
  // the list is taken, whereas the job and shop resolvers fall back to an occupied post.
  const catalog = acquisitionPostCatalog();
  const market = RecruitmentManager.shared;
  // An id must be acquired and also have a name in the catalogue, so a stale or unknown id is
  // passed over.
  const known = (id: string) => catalog.isAcquired(id) && catalog.companyName(id) !== null;
  if (preferredAcquisitionId && known(preferredAcquisitionId)) return preferredAcquisitionId;
  const free = (id: string) => market.getHiredTalentForAcquisition(id) === null;
  if (talent.targetId !== null && known(talent.targetId) && free(talent.targetId)) return talent.targetId;
  return (
    catalog
      .listedCompanies()
      .map((company) => company.id)
      .find((id) => catalog.isAcquired(id) && free(id)) ?? null
  );
}

/**
 * One result serves both the hire button and the hire itself. `postId` decides whether hiring is
 * possible; `postName` can be null even when an id exists, and the texts then do without it or use
 * the specialty.
 */
export interface ResumeDestination {
  type: TalentType;
  /** The post's id, or null when there is none to hire into. */
  postId: string | null;
  /** The post's name as shown: job name, shop type name or company name. */
  postName: string | null;
  /** The second line of "直接聘用". */
  text: string;
}

/**
 * Only looks things up and changes nothing, so it can run on each render. Each talent type goes to
 * its own resolver, and the preferred ids for the other types are not read.
 */
export function resumeDestination(props: Omit<TalentResumeViewProps, 'isModal'>): ResumeDestination {
  const { talent } = props;
  switch (talent.talentType) {
    case TalentType.work: {
      const id = resolveWorkIdForDirectHire(talent, props.preferredWorkId);
      // A job id with no catalogue entry falls back to the talent's specialty, so null here means
      // there is no post.
      const name = id === null ? null : (workJobById(id)?.name ?? talent.specialty);
      return {
        type: talent.talentType,
        postId: id,
        postName: name,
        text: name ? `将上岗：${name}` : '暂无可聘用岗位',
      };
    }
    case TalentType.shop: {
      const id = resolveShopIdForDirectHire(talent, props.preferredShopId);
      const catalog = shopPostCatalog();
      // The shop id has to be turned into its type first, because the name shown belongs to the
      // type and not to the single shop. Each step passes null on.
      const typeId = id === null ? null : catalog.ownedShopTypeId(id);
      const typeName = typeId === null ? null : catalog.shopTypeName(typeId);
      return {
        type: talent.talentType,
        postId: id,
        postName: typeName,
        text: id === null ? '暂无可聘用商铺（先去收购商铺）' : `将管理：${typeName ?? talent.specialty}`,
      };
    }
    case TalentType.acquisition: {
      const id = resolveAcquisitionIdForDirectHire(talent, props.preferredAcquisitionId);
      const name = id === null ? null : acquisitionPostCatalog().companyName(id);
      return {
        type: talent.talentType,
        postId: id,
        postName: name,
        text: id === null ? '暂无可聘用公司（先完成收购）' : `将管理：${name ?? talent.specialty}`,
      };
    }
    // Strategy talents have no post to fill, and the null id is what keeps the hire button without
    // a tap handler.
    case TalentType.strategy:
      return { type: talent.talentType, postId: null, postName: null, text: '该人才无法直接聘用' };
  }
}

/** Hires the talent into the resolved post with its toast; true when the sheet should close. */
export function directHireFromResume(props: Omit<TalentResumeViewProps, 'isModal'>): boolean {
  const { talent } = props;
  // Resolved again at the moment of the tap, so the hire goes by the managers' state now and not
  // by what the button last showed.
  const destination = resumeDestination(props);
  if (destination.postId === null) {
    ToastManager.show('暂无可聘用位置');
    return false;
  }
  const market = RecruitmentManager.shared;
  // The hire calls below take only an id, so a candidate's record goes into the library before
  // them. The `notify: false` option is passed for this intermediate step, with the hire following
  // directly.
  if (!market.talentById(talent.id)) market.addToLibrary(talent, { notify: false });
  // The last branch needs no test for the acquisition type: a strategy talent has a null `postId`
  // and has already returned above.
  const hired =
    destination.type === TalentType.work
      ? market.hireTalent(talent.id, destination.postId)
      : destination.type === TalentType.shop
        ? market.hireShopTalent(talent.id, destination.postId)
        : market.hireAcquisitionTalent(talent.id, destination.postId);
  // Returning false keeps the sheet open, so the player can still choose another action.
  if (!hired) {
    ToastManager.show('聘用失败');
    return false;
  }
  const name = destination.postName;
  // The wording follows the same three-way split as the hire. A missing name falls back to the
  // specialty for jobs and to a sentence without a post name for shops and companies.
  ToastManager.show(
    destination.type === TalentType.work
      ? `已聘用 ${talent.name} 上岗 ${name ?? talent.specialty}`
      : destination.type === TalentType.shop
        ? name
          ? `已聘用 ${talent.name} 担任 ${name} CEO`
          : `已聘用 ${talent.name} 担任 CEO`
        : name
          ? `已聘用 ${talent.name} 担任 ${name} CEO`
          : `已聘用 ${talent.name} 担任集团并购 CEO`,
  );
  return true;
}

function openLuckyStar(): void {
  void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
}

/**
 * Shown to serving CEOs and to new candidates, but not to kept talents. The three areas exclude
 * each other, so at most one button appears.
 */
function CouponArea({ talent }: { talent: Talent }) {
  const area = resumeCouponArea(talent);
  if (area === 'top') return <div className="rkit-note-box">当前人物已是 SSS级 100 分</div>;
  if (area === 'luckyStar') {
    return (
      <RecruitmentActionButton
        label="去幸运星抽奖获取"
        subtitle="当前暂无天才培训券，去幸运星里抽宝箱和券"
        icon={Stars}
        gradientColors={RecruitmentGradients.orange}
        height={58}
        onTap={withDefaultSound(openLuckyStar)}
      />
    );
  }
  const market = RecruitmentManager.shared;
  // The upgrade reports through its message whatever the result. The new rating reaches the sheet
  // through the library record, not through a return value used here.
  const use = () => ToastManager.show(market.maxUpgradeTalentWithGeniusCoupon(talent.id).message);
  // A candidate without a post sees the coupon and the stock but gets no tap handler; the upgrade
  // can be started only for a hired talent.
  return (
    <RecruitmentActionButton
      label="使用天才培训券"
      subtitle={`库存 ${AssetManager.shared.geniusTrainingCoupons} 张，本次直接直升到 SSS级 100 分`}
      icon={Sparkles}
      gradientColors={RecruitmentGradients.gold}
      height={58}
      onTap={market.isTalentHired(talent.id) ? withDefaultSound(use) : undefined}
    />
  );
}

/**
 * The résumé of one talent. It shows the library's current record for the id when there is one, so a genius
 * upgrade or a training shows at once.
 */
export function TalentResumeView(props: TalentResumeViewProps) {
  const market = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  // Both managers matter: recruitment holds the record and the posts, while the wallet holds the
  // coupon stock and the unlocked jobs.
  useListen(market, wallet);
  const { routeId } = useRouteInfo();
  // A candidate that was never kept has no library record, so the caller's copy is shown. The
  // handlers below use this resolved record too, which keeps actions and display on the same data.
  const talent = market.talentById(props.talent.id) ?? props.talent;
  const situation = resumeSituation(talent, props.openedFromLibrary ?? false);
  const destination = resumeDestination({ ...props, talent });

  // A page removes its route by id instead of popping the top, so a page pushed above it, such as
  // the lucky star, is left alone. With no route id there is nothing to remove.
  const dismiss = () => {
    if (props.isModal) props.onClose?.();
    else if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  const hire = () => {
    // The current record replaces the one in the props, and the sheet closes only after a
    // successful hire.
    if (directHireFromResume({ ...props, talent })) dismiss();
  };
  const collect = () => {
    market.addToLibrary(talent);
    ToastManager.show(`已收藏 ${talent.name}`);
    dismiss();
  };
  // Offered only in the 'kept' footer, so a talent that holds a post cannot be deleted from this
  // sheet.
  const remove = () => {
    market.removeFromLibrary(talent);
    ToastManager.show('已删除收藏');
    dismiss();
  };
  // Turning a candidate away changes no manager; it only shows the toast and closes.
  const reject = () => {
    ToastManager.show(`已婉拒 ${talent.name}`);
    dismiss();
  };

  // Without a post the handler is undefined, and the subtitle from `resumeDestination` gives the
  // reason.
  const hireButton = (
    <RecruitmentActionButton
      label="直接聘用"
      subtitle={destination.text}
      icon={CheckCircle2}
      gradientColors={RecruitmentGradients.green}
      height={58}
      press={{ once: true }}
      onTap={destination.postId !== null ? withDefaultSound(hire) : undefined}
    />
  );
  const button = (label: string, icon: LucideIcon, colors: readonly string[], tap: () => void) => (
    <RecruitmentActionButton
      label={label}
      icon={icon}
      gradientColors={colors}
      onTap={withDefaultSound(tap)}
    />
  );
  const closeButton = button('关闭', X, RecruitmentGradients.grey, dismiss);

  // The same sheet is used in both frames. The target bonus tile needs a `targetId` and the
  // prestige tile a bonus above 0, while salary and overall bonus are shown regardless. The footer
  // renders exactly one of its three branches, following `situation`.
  const sheet = (
    <div className={`rkit-resume${props.isModal ? ' rkit-resume-modal' : ' rkit-resume-page'}`}>
      <RecruitmentResumeHead icon={IdCard} onClose={dismiss} />
      <div className="rkit-resume-body" {...scrollPaneProps('简历')}>
        <div className="rkit-resume-card">
          <TalentAvatar rating={talent.rating} size={76} ring={0.6} />
          <span className="rkit-resume-name rkit-ellipsis">{talent.name}</span>
          <span className="rkit-line rkit-wrap rkit-center">
            <TalentRatingBadge rating={talent.rating} />
            <RecruitmentTag label={`评分 ${talent.powerScore}`} color={RecruitmentColors.pale} icon={Star} />
            <RecruitmentTag label={talentMarketTierNames[talent.marketTier]} color={RecruitmentColors.info} />
          </span>
        </div>
        <RecruitmentPanel accentColor={RecruitmentColors.info}>
          <RecruitmentSectionTitle icon={IdCard} color="#fff" title="基本资料" />
          <div className="rkit-tiles">
            {(
              [
                [User, '性别/年龄', `${talent.gender} · ${talent.age}岁`],
                [GraduationCap, '学历', talent.education],
                [Briefcase, '人才类型', talentTypeNames[talent.talentType]],
                [Clock3, '从业时长', `${talent.workYears}年`],
                [Target, '擅长工作', talent.specialty],
                [Phone, '联系方式', talent.phone],
              ] as const
            ).map(([icon, label, value]) => (
              <RecruitmentInfoTile
                key={label}
                icon={icon}
                label={label}
                value={value}
                color={RecruitmentColors.info}
              />
            ))}
          </div>
        </RecruitmentPanel>
        <RecruitmentPanel accentColor={RecruitmentColors.gold}>
          <RecruitmentSectionTitle icon={BarChart3} color={RecruitmentColors.gold} title="薪资与能力加成" />
          <div className="rkit-tiles">
            <RecruitmentInfoTile
              icon={BarChart3}
              label="薪资要求"
              value={`${money(talent.salaryPerSecond)}/秒`}
              color={RecruitmentColors.warning}
            />
            {talent.targetId !== null && (
              <RecruitmentInfoTile
                icon={Target}
                label={`${talent.specialty}收益`}
                value={`+${pct(talent.specificBonus)}`}
                color={RecruitmentColors.info}
              />
            )}
            <RecruitmentInfoTile
              icon={BarChart3}
              label="整体收益"
              value={`+${pct(talent.overallBonus)}`}
              color="#67E18F"
            />
            {talent.prestigeBonus > 0 && (
              <RecruitmentInfoTile
                icon={Star}
                label="名望增幅"
                value={`+${pct(talent.prestigeBonus)}`}
                color="#FF7CA6"
              />
            )}
          </div>
        </RecruitmentPanel>
      </div>
      <footer className="rkit-resume-bar" data-situation={situation}>
        {situation === 'serving' && (
          <>
            <CouponArea talent={talent} />
            {closeButton}
          </>
        )}
        {situation === 'kept' && (
          <>
            {hireButton}
            <div className="rkit-row2">
              {closeButton}
              {button('删除收藏', Trash2, RecruitmentGradients.red, remove)}
            </div>
          </>
        )}
        {situation === 'candidate' && (
          <>
            <CouponArea talent={talent} />
            {hireButton}
            <div className="rkit-row2">
              {button('回去等通知吧', X, RecruitmentGradients.grey, reject)}
              {button('收藏', Star, RecruitmentGradients.orange, collect)}
            </div>
          </>
        )}
      </footer>
    </div>
  );
  // A page gets a labelled section of its own; the modal card carries the same label and passes
  // `onClose` as its back action, or null if the caller gave none.
  if (!props.isModal) return <section aria-label="简历详情">{sheet}</section>;
  return (
    <RecruitmentModalCard maxWidth={600} maxHeight={700} label="简历详情" back={props.onClose ?? null}>
      {sheet}
    </RecruitmentModalCard>
  );
}

/** Pushes the sheet as a page of its own; it pops itself when it closes. */
export function openTalentResumePage(
  props: Omit<TalentResumeViewProps, 'isModal' | 'onClose'>,
): Promise<unknown> {
  // `isModal` stands after the spread so that it wins over anything in the props, which makes
  // `dismiss` take the route path.
  return AppNavigator.shared.push(() => <TalentResumeView {...props} isModal={false} />, {
    name: 'talent-resume',
  });
}
