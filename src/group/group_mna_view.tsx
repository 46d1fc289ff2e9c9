/*
 * Draws the group's acquisitions from shared manager singletons and hands most decisions to the
 * action functions. GroupMnaView listens to the managers and redraws its company cards when they
 * change; a card gets a bundle of callbacks in which a missing entry means that the action isn't
 * available now. Local state in the page decides which overlay lies over it: a résumé, a company's
 * talent market or a CEO training session. The upgrade dialog goes another way, as a navigator
 * route that listens for itself and removes itself by route id. Purchases, hires and training
 * change the managers, and the listeners bring the new figures back to the screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  ArrowBigUpDash,
  BatteryCharging,
  Bike,
  Building2,
  Camera,
  Car,
  CarFront,
  CarTaxiFront,
  CirclePlay,
  Clapperboard,
  Cloud,
  Coins,
  Cpu,
  CreditCard,
  CupSoda,
  Eye,
  Film,
  Footprints,
  Gem,
  GraduationCap,
  House,
  Laptop,
  MessagesSquare,
  Mic,
  Monitor,
  MonitorSmartphone,
  Music,
  PenTool,
  Router,
  Sandwich,
  Search,
  Shirt,
  ShoppingBag,
  ShoppingCart,
  Smartphone,
  Soup,
  SprayCan,
  Store,
  Truck,
  Tv,
  UserMinus,
  UserPlus,
  Users,
  Utensils,
  Video,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useLayerBack, useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { performCeoTrainingAttempt } from '../talent/ceo_training';
import {
  RecruitmentActionButton,
  RecruitmentColors,
  RecruitmentCurrentCeoCard,
  RecruitmentDirectRecruitCard,
  RecruitmentEmptyState,
  RecruitmentGradients,
  RecruitmentMarketTierCard,
  RecruitmentModalCard,
  RecruitmentPageScaffold,
  RecruitmentPanel,
  RecruitmentTag,
  RecruitmentTalentSummaryCard,
} from '../talent/recruitment_kit';
import { RecruitmentManager, talentMarketTierNames, type Talent } from '../talent/recruitment_manager';
import { openTalentResumePage, TalentResumeView } from '../talent/talent_resume_view';
import {
  runCeoTrainingAttempt,
  TrainingCouponControls,
  TrainingPreviewPanel,
} from '../talent/training_dialogs';
import { GroupManager } from './group_manager';
import { GroupMnaCatalog, type GroupMnaCompany } from './group_mna_catalog';
import {
  acquireCompanyAction,
  acquisitionTierTap,
  canOpenCeoTraining,
  ceoTrainingPrecheck,
  companyCandidates,
  companyCeo,
  dismissCeoAction,
  hireCeoAction,
  recruitTalentForCompany,
} from './group_mna_actions';
import { GROUP_MNA_MAX_LEVEL, GroupMnaManager } from './group_mna_manager';
import './group_views.css';
import './group_mna_view.css';
import { useShownRef } from '../core/use_shown_ref';
import { clamp } from '../core/json_readers';

// The acquisitions page: the twenty companies, their level-up modal, and the CEO market and training laid over
// the page for one company at a time.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
// The indigo of the kit's white-label buttons (--kit-fill-indigo).
const PURPLE = ['#7B4DFF', '#5B34D0'] as const;

/**
 * Maps the icon name held by a catalog company to a drawable component. Different names may share
 * a picture, as electric_car_rounded and directions_car_filled_rounded both give CarFront, so the
 * table can't be read backwards. A new icon name needs an entry here, or its company gets the
 * default building.
 */
const COMPANY_ICONS: Readonly<Record<string, LucideIcon>> = {
  phone_iphone_rounded: Smartphone,
  shopping_bag_rounded: ShoppingBag,
  search_rounded: Search,
  desktop_windows_rounded: Monitor,
  electric_car_rounded: CarFront,
  memory_rounded: Cpu,
  directions_car_rounded: Car,
  local_drink_rounded: CupSoda,
  directions_run_rounded: Footprints,
  fastfood_rounded: Sandwich,
  directions_car_filled_rounded: CarFront,
  tv_rounded: Tv,
  restaurant_rounded: Utensils,
  cleaning_services_rounded: SprayCan,
  diamond_rounded: Gem,
  router_rounded: Router,
  forum_rounded: MessagesSquare,
  shopping_cart_rounded: ShoppingCart,
  battery_charging_full_rounded: BatteryCharging,
  play_circle_rounded: CirclePlay,
  groups_rounded: Users,
  movie_rounded: Film,
  design_services_rounded: PenTool,
  cloud_rounded: Cloud,
  lunch_dining_rounded: Soup,
  theaters_rounded: Clapperboard,
  payments_rounded: CreditCard,
  local_taxi_rounded: CarTaxiFront,
  home_rounded: House,
  music_note_rounded: Music,
  store_rounded: Store,
  devices_rounded: MonitorSmartphone,
  delivery_dining_rounded: Bike,
  local_shipping_rounded: Truck,
  storefront_rounded: Store,
  music_video_rounded: Clapperboard,
  video_collection_rounded: Video,
  smartphone_rounded: Smartphone,
  account_balance_wallet_rounded: Wallet,
  computer_rounded: Laptop,
  style_rounded: Shirt,
  photo_camera_rounded: Camera,
  record_voice_over_rounded: Mic,
};

export function companyIcon(company: GroupMnaCompany): LucideIcon {
  // The record type promises an icon for any string, yet an unlisted key gives undefined at run
  // time. Without the fallback, CompanyTile would try to render an undefined component, and React
  // throws on that.
  return COMPANY_ICONS[company.icon] ?? Building2;
}

/**
 * The tint is made by appending 33 to the company's colour, an alpha of 51/255 or 20 per cent:
 * #112233 becomes #11223333. This needs a six-digit hex colour, since a short or named one would
 * turn into invalid CSS. The icon takes half the tile, 22 pixels at the default size of 44.
 */
function CompanyTile({ company, size = 44 }: { company: GroupMnaCompany; size?: number }) {
  // The capital letter matters: JSX would read a lowercase tag as an HTML element and not as this
  // component.
  const Icon = companyIcon(company);
  return (
    <span
      className="mna-tile"
      style={{ width: size, height: size, background: `${company.color}33`, color: company.color }}
    >
      <Icon size={size * 0.5} aria-hidden />
    </span>
  );
}

/**
 * Reacts to a click that bubbles up from the children as well as to one on the backdrop, because
 * the event's target isn't checked. Content that must survive its own clicks has to stop
 * propagation itself, as MnaTrainingModal does on its root element.
 */
function ModalBackdrop({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  return (
    <div className="mna-backdrop" onClick={onDismiss}>
      {children}
    </div>
  );
}

function MetricChip({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <span className="mna-chip">
      <Icon size={14} aria-hidden />
      <span className="gv-ellipsis">
        {label}：{value}
      </span>
    </span>
  );
}

/**
 * Nothing waits for the dialog's result, so the promise is dropped with void. The modal buys
 * levels directly from the manager, and the page behind it learns of them through its listeners.
 */
function showUpgradeModal(company: GroupMnaCompany): void {
  void AppNavigator.shared.showDialog(() => <GroupMnaUpgradeModal company={company} />, {
    name: 'group-mna-upgrade',
  });
}

/**
 * The optional entries carry availability: CompanyCard passes a missing callback on as an
 * undefined onTap. The recruit entry is required, and the card decides by its own branch whether
 * the button for it appears.
 */
interface CompanyActions {
  viewCeo?: () => void;
  openMarket?: () => void;
  dismissCeo?: () => void;
  train?: () => void;
  recruit: () => void;
}

/**
 * Shows one of three button sets: acquire for a company not owned; CEO, upgrade, market, training
 * and dismissal for an owned one with a CEO; upgrade and hiring for an owned one without. The card
 * reads the managers but doesn't subscribe to them, so it's the parent that must listen and
 * re-render it.
 */
function CompanyCard({ company, actions }: { company: GroupMnaCompany; actions: CompanyActions }) {
  const mna = GroupMnaManager.shared;
  const unlocked = GroupManager.shared.isUnlocked;
  const acquired = mna.isAcquired(company.id);
  const level = mna.levelOf(company.id);
  const full = level >= GROUP_MNA_MAX_LEVEL;
  // A company that isn't owned counts as having no CEO, which keeps both the CEO card and the CEO
  // buttons out of its display.
  const ceo = acquired ? companyCeo(company.id) : null;
  // The zero for a company not owned isn't shown, as the price chip takes the place of the income
  // chip in that case.
  const income = acquired ? mna.incomePerSecondForLevel(company.id, level) : 0;
  // Stays undefined while the group is locked or the company is at its maximum level, so both
  // upgrade buttons below get the same availability from one place.
  const upgrade = unlocked && !full ? withDefaultSound(() => showUpgradeModal(company)) : undefined;
  // A fraction and not a percentage: 0.125 appears in the CEO card as +12.50%.
  const bonus = RecruitmentManager.shared.getAcquisitionIncomeBonus(company.id);
  return (
    <article
      className="gv-card mna-card"
      style={{ borderColor: `${company.color}66` }}
      aria-label={company.name}
      data-testid={`mna-company-${company.id}`}
    >
      <div className="gv-card-head">
        <CompanyTile company={company} />
        <span className="mna-card-head-text">
          <span className="gv-card-title">{company.name}</span>
          <span className="mna-tags">
            <RecruitmentTag label={company.country} color={RecruitmentColors.info} />
            <RecruitmentTag label={company.industry} color={RecruitmentColors.pale} />
            <RecruitmentTag
              label={acquired ? '已收购' : '未收购'}
              color={acquired ? RecruitmentColors.success : RecruitmentColors.warning}
            />
          </span>
        </span>
        {acquired && (
          <span className="gv-badge mna-level" data-testid="mna-level">
            Lv.{level}
          </span>
        )}
      </div>
      <p className="gv-text">{company.description}</p>
      <div className="mna-chips">
        {acquired ? (
          <MetricChip icon={Coins} label="当前每秒收益" value={`${money(income)}/秒`} />
        ) : (
          <MetricChip icon={Coins} label="收购价格" value={money(company.price)} />
        )}
        <MetricChip
          icon={ArrowBigUpDash}
          label="升级费用"
          value={full ? '已满级' : money(mna.upgradeCostFor(company.id))}
        />
      </div>
      {ceo && (
        <RecruitmentCurrentCeoCard
          title="现任 CEO"
          talent={ceo}
          detail={`${company.name} · 并购收益 +${(bonus * 100).toFixed(2)}%`}
          onTap={actions.viewCeo && withDefaultSound(actions.viewCeo)}
        />
      )}
      {!unlocked && <p className="mna-locked-note">需先解锁集团后，才可执行收购、升级和 CEO 聘用。</p>}
      {!acquired ? (
        <RecruitmentActionButton
          label="立即收购"
          icon={ShoppingCart}
          gradientColors={RecruitmentGradients.orange}
          press={{ once: true }}
          onTap={unlocked ? withDefaultSound(() => acquireCompanyAction(company)) : undefined}
        />
      ) : ceo ? (
        <>
          <div className="gv-button-row">
            <RecruitmentActionButton
              label="查看 CEO"
              icon={Eye}
              gradientColors={RecruitmentGradients.green}
              onTap={actions.viewCeo && withDefaultSound(actions.viewCeo)}
            />
            <RecruitmentActionButton
              label={full ? '已满级' : '升级公司'}
              icon={ArrowBigUpDash}
              gradientColors={RecruitmentGradients.blue}
              onTap={upgrade}
            />
          </div>
          <div className="mna-ceo-actions">
            <RecruitmentActionButton
              label="查看人才库"
              icon={Users}
              gradientColors={PURPLE}
              onTap={actions.openMarket && withDefaultSound(actions.openMarket)}
            />
            <RecruitmentActionButton
              label="培训"
              icon={GraduationCap}
              gradientColors={RecruitmentGradients.orange}
              onTap={actions.train && withDefaultSound(actions.train)}
            />
            <RecruitmentActionButton
              label="解聘"
              icon={UserMinus}
              gradientColors={RecruitmentGradients.red}
              onTap={actions.dismissCeo && withDefaultSound(actions.dismissCeo)}
            />
          </div>
        </>
      ) : (
        <>
          <RecruitmentActionButton
            label="升级公司"
            icon={ArrowBigUpDash}
            gradientColors={RecruitmentGradients.blue}
            onTap={upgrade}
          />
          <div className="gv-button-row">
            <RecruitmentActionButton
              label="人才市场"
              icon={Store}
              gradientColors={PURPLE}
              onTap={actions.openMarket && withDefaultSound(actions.openMarket)}
            />
            <RecruitmentActionButton
              label="直接招聘"
              icon={UserPlus}
              gradientColors={RecruitmentGradients.green}
              onTap={withDefaultSound(actions.recruit)}
            />
          </div>
        </>
      )}
    </article>
  );
}

export function GroupMnaView() {
  const market = RecruitmentManager.shared;
  // These managers feed the page and its cards with cash, the group's unlock state, company levels
  // and talents. If one were dropped from the list, its changes would stay off the screen until
  // something else caused a render.
  useListen(AssetManager.shared, GroupManager.shared, GroupMnaManager.shared, market);
  // The three overlay subjects, with null meaning closed. They hold the object picked at the tap,
  // so an overlay that needs the present record has to look it up again, as MnaTrainingModal does
  // by id.
  const [resume, setResume] = useState<Talent | null>(null);
  const [marketFor, setMarketFor] = useState<GroupMnaCompany | null>(null);
  const [training, setTraining] = useState<Talent | null>(null);
  const unlocked = GroupManager.shared.isUnlocked;
  const mna = GroupMnaManager.shared;

  // A null result means that recruitment was refused, with the reason already shown as a toast, so
  // nothing more is done. On success the new talent's résumé opens straight away.
  const recruit = (company: GroupMnaCompany) => {
    const talent = recruitTalentForCompany(company);
    if (talent) setResume(talent);
  };
  // Runs for each company on every render, so the set of available actions follows the managers.
  // Viewing needs just a CEO, the market needs an owned company and an unlocked group, and
  // dismissal and training need all three conditions.
  const actionsFor = (company: GroupMnaCompany): CompanyActions => {
    const acquired = mna.isAcquired(company.id);
    const ceo = companyCeo(company.id);
    const actions: CompanyActions = { recruit: () => recruit(company) };
    // Looks the CEO up again at the tap, since the one found during rendering may have been
    // replaced. If there's no CEO by then, the state becomes null and no résumé opens.
    if (ceo) actions.viewCeo = () => setResume(companyCeo(company.id));
    if (acquired && unlocked) actions.openMarket = () => setMarketFor(company);
    if (acquired && ceo && unlocked) {
      actions.dismissCeo = () => dismissCeoAction(company);
      // Checks the CEO of the moment and not the one from the last render. When canOpenCeoTraining
      // refuses, it shows the reason as a toast, and the modal isn't mounted at all.
      actions.train = () => {
        const current = companyCeo(company.id);
        if (current && canOpenCeoTraining(current)) setTraining(current);
      };
    }
    return actions;
  };

  // The overview counts the set of acquired ids, not the owned companies among the catalog's
  // cards. An id in a save that the catalog doesn't list therefore adds to the count without
  // having a card. The 20 is written out and doesn't follow the catalog's length.
  const body = (
    <div className="mna-list">
      <RecruitmentPanel accentColor={unlocked ? RecruitmentColors.success : RecruitmentColors.warning}>
        <div className="gv-card-head">
          <Building2 size={20} color={RecruitmentColors.info} aria-hidden />
          <span className="gv-card-title">并购总览</span>
          <span
            className="gv-pill"
            style={{
              color: unlocked ? '#67E18F' : '#FFB562',
              background: unlocked ? 'rgba(103,225,143,0.16)' : 'rgba(255,181,98,0.16)',
            }}
          >
            {unlocked ? '已解锁集团' : '先解锁集团'}
          </span>
        </div>
        <p className="gv-text" data-testid="mna-overview">
          {unlocked
            ? `已收购 ${mna.acquiredCompanyIds.size}/20 家`
            : '未解锁前也可浏览并购名单，解锁集团后才可正式收购与招聘 CEO'}
        </p>
      </RecruitmentPanel>
      {GroupMnaCatalog.companies.map((company) => (
        <CompanyCard key={company.id} company={company} actions={actionsFor(company)} />
      ))}
    </div>
  );
  // Overlays are mounted just while their subject is set, so closing one throws away its local
  // state: a training modal opened again starts with its coupon unselected. The résumé overlay
  // prefers the company where the talent is hired, if there is one.
  return (
    <div className="mna-page" data-testid="group-mna-view">
      <RecruitmentPageScaffold
        title="集团并购"
        icon={Building2}
        body={body}
        bottomBar={
          <button
            type="button"
            className="gv-button gv-button-dim gv-wide"
            onClick={withDefaultSound(() => AppNavigator.shared.pop())}
          >
            <X size={16} aria-hidden />
            关闭
          </button>
        }
      />
      {resume && (
        <ModalBackdrop onDismiss={() => setResume(null)}>
          <TalentResumeView
            talent={resume}
            openedFromLibrary
            isModal
            onClose={() => setResume(null)}
            preferredAcquisitionId={resume.hiredAcquisitionId}
          />
        </ModalBackdrop>
      )}
      {marketFor && (
        <ModalBackdrop onDismiss={() => setMarketFor(null)}>
          <AcquisitionTalentMarketView
            company={marketFor}
            onClose={() => setMarketFor(null)}
            onRecruit={() => {
              const company = marketFor;
              // The market closes before recruitment is tried, so the résumé doesn't share the
              // page with it. When recruitment is refused, the market is closed all the same and
              // the toast alone tells why.
              setMarketFor(null);
              recruit(company);
            }}
          />
        </ModalBackdrop>
      )}
      {training && (
        <ModalBackdrop onDismiss={() => setTraining(null)}>
          <MnaTrainingModal ceo={training} onClose={() => setTraining(null)} />
        </ModalBackdrop>
      )}
    </div>
  );
}

// ---- The company level-up modal ----

function UpgradePreviewCard({ title, value, color }: { title: string; value: string; color: string }) {
  // The border is the text colour with 66 appended, 102/255 or 40 per cent opaque, so the colour
  // has to be passed as six-digit hex.
  return (
    <div className="mna-preview" style={{ borderColor: `${color}66` }}>
      <span className="gv-label">{title}</span>
      <strong style={{ color }} className="gv-ellipsis">
        {value}
      </strong>
    </div>
  );
}

function UpgradeLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="gv-line">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Works out its levels, incomes and prices from the managers on every render. After a purchase the
 * dialog stays open, and its figures and disabled buttons move on to the new level and the
 * remaining cash, which allows several upgrades in a row.
 */
export function GroupMnaUpgradeModal({ company }: { company: GroupMnaCompany }) {
  useListen(GroupMnaManager.shared, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const mna = GroupMnaManager.shared;
  const cash = AssetManager.shared.cash;
  const id = company.id;
  const level = mna.levelOf(id);
  const full = level >= GROUP_MNA_MAX_LEVEL;
  const c = mna.incomePerSecondFor(id);
  // At the maximum this stays on the present level, so the second card repeats that level and no
  // income is asked for beyond the cap.
  const next = full ? level : level + 1;
  const e = mna.incomePerSecondForLevel(id, next);
  // Looks ten levels ahead but stops at the cap: level 7 asks for level 17, while a company three
  // levels below the maximum asks for the maximum itself.
  const f = mna.incomePerSecondForLevel(id, clamp(level + 10, 1, GROUP_MNA_MAX_LEVEL));
  const g = mna.incomePerSecondForLevel(id, GROUP_MNA_MAX_LEVEL);
  const h = mna.upgradeCostFor(id);
  // This number both prices the last button and is the quantity that it buys. The shown total, the
  // cash check and the purchase would drift apart if one of them used another count.
  const left = mna.remainingLevelsToMax(id);
  // A total of zero or less is read below as being at the maximum, and the price line then prints
  // 已满级 instead of an amount.
  const t10 = mna.totalUpgradeCost(id, 10);
  const tmax = mna.totalUpgradeCost(id, left);
  // Asks the manager for the level again, because the level constant still holds the value from
  // before the purchase. Going from 7 to 17 must announce Lv.17.
  const done = () => ToastManager.show(`${company.name} 已升级到 Lv.${mna.levelOf(id)}`);
  // Takes away this very route instead of popping whichever is on top. Without a route id the tap
  // does nothing.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const Icon = ArrowBigUpDash;
  // The buttons use negated comparisons such as !(h <= cash), so a NaN price or balance disables
  // them, whereas h > cash would be false for NaN and leave them enabled. The two purchase calls
  // report success differently: upgradeCompany by a truthy value, upgradeCompanyLevels by anything
  // but null. The toast from done appears just after a success.
  return (
    <div
      className="gv-dialog mna-upgrade"
      style={{ borderColor: company.color }}
      role="dialog"
      aria-label={`升级${company.name}`}
    >
      <header className="gv-dialog-head">
        <Icon size={26} color={company.color} aria-hidden />
        <strong className="gv-title">升级{company.name}</strong>
      </header>
      <div className="gv-scroll">
        <UpgradePreviewCard title="当前状态" value={`Lv.${level} · ${money(c)}/秒`} color={company.color} />
        <UpgradePreviewCard title="升级后状态" value={`Lv.${next} · ${money(e)}/秒`} color="#67E18F" />
        <UpgradeLine label="单次升级费用" value={full ? '已满级' : money(h)} />
        <UpgradeLine label="单次收益提升" value={full ? '已满级' : `+${money(e - c)}/秒`} />
        <UpgradeLine label="10级后收益" value={`${money(f)}/秒`} />
        <UpgradeLine label="满级后收益" value={`${money(g)}/秒`} />
        <UpgradeLine label="一键10级费用" value={t10 <= 0 ? '已满级' : money(t10)} />
        <UpgradeLine label="一键满级费用" value={tmax <= 0 ? '已满级' : money(tmax)} />
      </div>
      <div className="gv-button-row gv-button-row-3">
        <button
          type="button"
          className="gv-button gv-button-gold"
          disabled={full || !(h <= cash)}
          onClick={withDefaultSound(() => mna.upgradeCompany(id) && done())}
        >
          升1级
        </button>
        <GuardedButton
          className="gv-button gv-button-blue"
          disabled={full || left < 1 || !(cash >= t10)}
          onClick={withDefaultSound(() => mna.upgradeCompanyLevels(id, 10) !== null && done())}
        >
          一键10级
        </GuardedButton>
        <GuardedButton
          className="gv-button gv-button-green"
          disabled={full || left < 1 || !(cash >= tmax)}
          onClick={withDefaultSound(() => mna.upgradeCompanyLevels(id, left) !== null && done())}
        >
          一键满级
        </GuardedButton>
      </div>
      <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(close)}>
        关闭
      </button>
    </div>
  );
}

// ---- The company's CEO market ----

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="gv-line">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Passes the company whose market is being browsed as the preferred one, so a candidate who isn't
 * hired anywhere still carries it to the résumé. The overlay in GroupMnaView uses the talent's own
 * hired company instead.
 */
function openResumePage(talent: Talent, company: GroupMnaCompany): void {
  void openTalentResumePage({ talent, openedFromLibrary: true, preferredAcquisitionId: company.id });
}

export function AcquisitionTalentMarketView({
  company,
  onClose,
  onRecruit,
}: {
  company: GroupMnaCompany;
  /**
   * Serves both the close button and the modal card's back handling, so the two leave the market
   * in the same way.
   */
  onClose: () => void;
  /**
   * Hands direct recruitment to the parent, which closes this view and opens the new talent's
   * résumé. Hiring a listed candidate, in contrast, is carried out here while the market stays
   * open.
   */
  onRecruit: () => void;
}) {
  const market = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  // Covers candidates, tiers and gold bricks. The company's level and income come from
  // GroupMnaManager, which isn't listened to here; they're refreshed when GroupMnaView, which does
  // listen to it, re-renders.
  useListen(market, wallet);
  const mna = GroupMnaManager.shared;
  // Also marks the hired candidate in the list below by comparing ids. With no CEO the optional
  // access gives undefined, which matches no talent's id, so nobody is marked.
  const ceo = companyCeo(company.id);
  const tier = market.acquisitionCurrentTier;
  // Holds acquisition talents aimed at this company or at none; those aimed at another company are
  // left out. An empty result leads to the hint about recruiting or adding to the library.
  const candidates = companyCandidates(company.id);
  // Bonuses are fractions and are printed with different precision: a specificBonus of 0.125 reads
  // +12.5%, an overallBonus of 0.0125 reads +1.25%.
  return (
    <RecruitmentModalCard maxWidth={600} maxHeight={700} label={`人才市场 - ${company.name}`} back={onClose}>
      <div className="mna-market">
        <header className="gv-dialog-head">
          <Store size={22} color={RecruitmentColors.info} aria-hidden />
          <strong className="gv-title">人才市场 - {company.name}</strong>
        </header>
        <div className="gv-scroll">
          <div
            className="mna-info"
            style={{ background: `${company.color}1f`, borderColor: `${company.color}55` }}
          >
            <div className="gv-card-head">
              <Building2 size={18} color={company.color} aria-hidden />
              <span className="gv-card-title">公司信息</span>
            </div>
            <InfoLine label="公司名称" value={company.name} />
            <InfoLine label="国家" value={company.country} />
            <InfoLine label="行业" value={company.industry} />
            <InfoLine label="公司等级" value={`Lv.${mna.levelOf(company.id)}`} />
            <InfoLine label="每秒收益" value={`${money(mna.incomePerSecondFor(company.id))}/秒`} />
          </div>
          {ceo && (
            <RecruitmentCurrentCeoCard
              title="当前 CEO"
              talent={ceo}
              detail={`擅长：${ceo.specialty} · 薪资 ${money(ceo.salaryPerSecond)}/秒`}
              onTap={withDefaultSound(() => openResumePage(ceo, company))}
            />
          )}
          <RecruitmentMarketTierCard
            currentTier={tier}
            unlockedTiers={market.acquisitionUnlockedTiers}
            onTierTap={acquisitionTierTap}
          />
          <RecruitmentDirectRecruitCard
            buttonLabel={`招聘${company.name} CEO`}
            freeCount={market.getRemainingFreeCount(tier)}
            goldBricks={wallet.goldBricks}
            tierName={talentMarketTierNames[tier]}
            onRecruit={onRecruit}
          />
          {candidates.length === 0 ? (
            <RecruitmentEmptyState title="暂无匹配人才" message="请先直接招聘或去人才库收藏候选人" />
          ) : (
            candidates.map((talent) => (
              <RecruitmentTalentSummaryCard
                key={talent.id}
                talent={talent}
                specificBonusText={`${talent.specialty} +${(talent.specificBonus * 100).toFixed(1)}%`}
                overallBonusText={`并购收益 +${(talent.overallBonus * 100).toFixed(2)}%`}
                tierName={talentMarketTierNames[talent.marketTier]}
                isHired={ceo?.id === talent.id}
                onOpenResume={withDefaultSound(() => openResumePage(talent, company))}
                onHire={withDefaultSound(() => hireCeoAction(talent, company))}
                actionsBelow
              />
            ))
          )}
        </div>
        <button type="button" className="gv-button gv-button-dim gv-wide" onClick={withDefaultSound(onClose)}>
          <X size={16} aria-hidden />
          关闭
        </button>
      </div>
    </RecruitmentModalCard>
  );
}

// ---- The CEO training modal ----

export function MnaTrainingModal({ ceo, onClose }: { ceo: Talent; onClose: () => void }) {
  const market = RecruitmentManager.shared;
  useListen(market, AssetManager.shared);
  // The coupon choice feeds both the preview and the attempt, so switching it changes the shown
  // forecast before anything is spent.
  const [useCoupon, setUseCoupon] = useState(false);
  const [busy, setBusy] = useState(false);
  // Its close waits out a running training, and so does the back.
  useLayerBack(busy ? 'blocked' : onClose);
  // Mirrors the busy state in a form that can be read at once. The state variable keeps its old
  // value until the next render, so a quick second tap would still see false and start another
  // training.
  const busyRef = useRef(false);
  // Consulted by callbacks that may run after the modal has gone.
  const shown = useShownRef();
  // Follows the manager's present record by id, so the title and preview don't stay at the object
  // captured when the modal opened. The prop is the fallback if the manager no longer knows that
  // id.
  const talent = market.talentById(ceo.id) ?? ceo;
  const preview = market.getTrainingPreview(talent.id, useCoupon);
  // The ref is written first and without a condition, because the guard in start depends on it.
  // The state, which just redraws the buttons, is left alone once the modal isn't shown.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };
  const start = () => {
    // The busy test comes first, so a tap during a running training ends silently, without a toast
    // from the precheck. The precheck then tests rating, gold bricks and the chosen coupon without
    // charging for them.
    if (busyRef.current || !ceoTrainingPrecheck(talent, useCoupon)) return;
    void runCeoTrainingAttempt({
      talent,
      useCoupon,
      riskFromLevel: null,
      // Passed as a function that reads the ref, so the attempt learns the value at the time of
      // its call and not the one from when it started.
      isBusy: () => busyRef.current,
      setBusy: setBusyBoth,
      // Lets the attempt switch on the same choice that the coupon controls show, so the preview
      // follows.
      selectCoupon: () => setUseCoupon(true),
      isShown: () => shown.current,
      close: onClose,
      onNeedGoldBricks: () => ToastManager.show('金砖不足，无法培训'),
      // Uses the coupon value handed in by the attempt. The useCoupon of this closure belongs to
      // the render in which the button was tapped and would be out of date after selectCoupon.
      onTrain: (coupon) =>
        performCeoTrainingAttempt(talent, coupon, {
          onNeedGoldBricks: () => ToastManager.show('金砖不足，无法培训'),
        }),
    });
  };
  // Bypasses the normal attempt and asks the manager directly for the coupon upgrade. The
  // manager's message is shown for success and failure alike, but a failure leaves the modal open
  // so that the player can choose another way.
  const genius = () => {
    const result = market.maxUpgradeTalentWithGeniusCoupon(talent.id);
    ToastManager.show(result.message);
    if (result.success) onClose();
  };
  // Clicks are stopped at the root element. Without that they would bubble to ModalBackdrop and
  // close the modal at the first tap on one of its own controls, even while the close button is
  // disabled by a running training.
  return (
    <div
      className="gv-dialog mna-training"
      role="dialog"
      aria-label={`培训 CEO · ${talent.name}`}
      onClick={(e) => e.stopPropagation()}
    >
      <h2 className="gv-title">培训 CEO · {talent.name}</h2>
      <div className="gv-scroll">
        <TrainingPreviewPanel preview={preview} />
      </div>
      <TrainingCouponControls
        stressCouponSelected={useCoupon}
        onStressCouponChanged={setUseCoupon}
        onUseGeniusCoupon={genius}
        geniusCouponEnabled
        geniusCouponsRequired={1}
        geniusCouponLabel="使用天才券"
        isBusy={busy}
      />
      <div className="gv-button-row">
        <button
          type="button"
          className="gv-button gv-button-purple"
          disabled={busy}
          onClick={withDefaultSound(start)}
        >
          {busy ? '培训中...' : '开始培训'}
        </button>
        <button
          type="button"
          className="gv-button gv-button-dim"
          disabled={busy}
          onClick={withDefaultSound(onClose)}
        >
          关闭
        </button>
      </div>
    </div>
  );
}
