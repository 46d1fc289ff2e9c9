/*
 * Supplies the themes, style helpers and components that company pages put together. A page picks
 * an entry of moduleThemes and passes it down; helpers turn it into inline gradients, tints and
 * shadows, while layout comes from the cpk- classes in the stylesheet. Taps go the other way: a
 * component usually wraps the callback it was given in a sound and leaves the action to the page.
 * CampusUpgradeTileCard and ResearchProductCard also read the shared company manager while
 * rendering. Dialog pieces work with AppNavigator, which owns the open routes.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  Building2,
  Car,
  Check,
  ChevronRight,
  CircleHelp,
  Laptop,
  LineChart,
  Smartphone,
  TriangleAlert,
  X,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound, withSound } from '../core/common_ui';
import { usePressGuard, type PressRule } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { SoundType } from '../core/sound_manager';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { EntrepreneurshipProductLine, productLineOrder, productLineTuning } from './company_records';
import type { ResearchProductRecord } from './company_records';
import {
  formatPercentDisplay,
  formatResearchRatingValue,
  productCategoryColor,
  productCategoryIdForModel,
  productCategoryLabel,
} from './company_formatters';
import './company_page_kit.css';

// The shared pieces every company page is built from: themes, headers, panels, tags, buttons, the line switcher
// and the campus tile. They hold no game state; pages hand them figures and callbacks.

export enum EntrepreneurshipModuleThemeType {
  campus = 'campus',
  hr = 'hr',
  research = 'research',
  manufacturing = 'manufacturing',
  sales = 'sales',
}

export interface EntrepreneurshipModuleTheme {
  /**
   * Must be written as #RRGGBB, because components append two hex digits for opacity: '#69B3FF' +
   * '66' is the same blue at 102/255, or 40%. A named, short or rgb() colour would give an invalid
   * value there.
   */
  readonly accent: string;
  readonly accentDeep: string;
  readonly surfaceTop: string;
  readonly surfaceBottom: string;
  /**
   * Used whole as a shadow colour. moduleHeroDecoration also rewrites its ending, which it finds
   * only when the text closes with 0.2).
   */
  readonly glow: string;
}

/**
 * The template type turns the enum into its string values, so moduleThemes.sales works without the
 * enum, and a module added to the enum without a theme here fails type checking.
 */
export const moduleThemes: Readonly<
  Record<`${EntrepreneurshipModuleThemeType}`, EntrepreneurshipModuleTheme>
> = {
  campus: {
    accent: '#69B3FF',
    accentDeep: '#447DFF',
    surfaceTop: '#22384F',
    surfaceBottom: '#162534',
    glow: 'rgba(68, 125, 255, 0.2)',
  },
  hr: {
    accent: '#67E18F',
    accentDeep: '#2EBA66',
    surfaceTop: '#1C3024',
    surfaceBottom: '#14211A',
    glow: 'rgba(53, 191, 114, 0.2)',
  },
  research: {
    accent: '#D474FF',
    accentDeep: '#844DFF',
    surfaceTop: '#2D2344',
    surfaceBottom: '#1C1830',
    glow: 'rgba(132, 77, 255, 0.2)',
  },
  manufacturing: {
    accent: '#52D1C7',
    accentDeep: '#2FA3B2',
    surfaceTop: '#1E3740',
    surfaceBottom: '#15252B',
    glow: 'rgba(47, 163, 178, 0.2)',
  },
  sales: {
    accent: '#FFC24F',
    accentDeep: '#FF8A5B',
    surfaceTop: '#35281C',
    surfaceBottom: '#221813',
    glow: 'rgba(255, 155, 87, 0.2)',
  },
};

export interface EntryMetric {
  /**
   * Also the React key where metrics are listed, so labels must differ within one list.
   */
  readonly label: string;
  readonly value: string;
  /**
   * Read by DepartmentEntryCard alone, which shows the first flagged metric large and leaves
   * flagged ones out of the small tags. Flag at most one per card, or the others do not appear.
   */
  readonly isPrimary?: boolean;
}

/**
 * The enum's values are the keys of this object, so a new product line without a colour is a type
 * error. productLineIcon works the same way.
 */
export const productLineColor = (line: EntrepreneurshipProductLine): string =>
  ({ phone: '#D474FF', computer: '#69B3FF', car: '#FFC24F' })[line];

export const productLineIcon = (line: EntrepreneurshipProductLine): LucideIcon =>
  ({ phone: Smartphone, computer: Laptop, car: Car })[line];

export const productLineLabel = (line: EntrepreneurshipProductLine): string => productLineTuning[line].label;

export const money = (value: number): string => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/**
 * The replacement lowers the glow's opacity a little: 'rgba(68, 125, 255, 0.2)' ends up as
 * 'rgba(68, 125, 255, 0.19)'. The pattern is tied to the end of the string, so the colour channels
 * cannot match, and a glow with another opacity passes through unchanged.
 */
export function moduleHeroDecoration(theme: EntrepreneurshipModuleTheme): CSSProperties {
  return {
    borderRadius: 16,
    background: `linear-gradient(135deg, ${theme.accent}, ${theme.accentDeep})`,
    boxShadow: `0 8px 16px ${theme.glow.replace(/0\.2\)$/, '0.19)')}`,
  };
}

/**
 * The suffixes are hex opacity: 14 is 20/255, about 8%, for the fill, and 29 is 41/255, about 16%,
 * for the border.
 */
export function moduleInnerPanelDecoration(theme: EntrepreneurshipModuleTheme): CSSProperties {
  return {
    borderRadius: 18,
    background: `${theme.accent}14`,
    border: `1px solid ${theme.accent}29`,
  };
}

/**
 * Sets background and shadow only, so a caller can spread it and add its own border colour, as
 * DetailPanel does.
 */
const surface = (theme: EntrepreneurshipModuleTheme): CSSProperties => ({
  background: `linear-gradient(180deg, ${theme.surfaceTop}, ${theme.surfaceBottom})`,
  boxShadow: `0 6px 18px ${theme.glow}`,
});

/** Closes the route this element is drawn in (or the top one). */
export function closeRoute(routeId: number | null): void {
  // Compared with null rather than tested for truth, so an id of 0 would still name a route.
  // Removing by id closes the intended route even if another has opened above it; the fallback
  // closes whatever is on top.
  if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  else AppNavigator.shared.pop();
}

/** A full company page: themed header, a scrolling body and a footer. */
export function CompanyPage({
  testId,
  header,
  above,
  children,
  footer,
}: {
  testId: string;
  header: ReactNode;
  /**
   * Placed between the header and the body, outside the scrolling element, so it does not move
   * with the content.
   */
  above?: ReactNode;
  children: ReactNode;
  footer: ReactNode;
}) {
  return (
    <CorvaneBackground>
      <div className="cpk-page" data-testid={testId}>
        {header}
        {above}
        <div className="cpk-page-body">{children}</div>
        <div className="cpk-page-footer">{footer}</div>
      </div>
    </CorvaneBackground>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The
 * other components that take an icon do the same.
 */
export function ModulePageHeader({
  title,
  icon: Icon,
  theme,
  onHelp,
}: {
  title: string;
  icon: LucideIcon;
  theme: EntrepreneurshipModuleTheme;
  /**
   * Leaving this out removes the help button altogether instead of disabling it.
   */
  onHelp?: () => void;
}) {
  return (
    <div className="cpk-header">
      <div className="cpk-hero-tile" style={moduleHeroDecoration(theme)}>
        <Icon size={22} color="#fff" />
      </div>
      <h1 className="cpk-header-title">{title}</h1>
      {onHelp ? (
        <button
          type="button"
          className="cpk-help-button"
          title="玩法详情"
          aria-label="玩法详情"
          style={{ color: theme.accent, borderColor: `${theme.accent}66` }}
          onClick={withDefaultSound(onHelp)}
        >
          <CircleHelp size={18} />
        </button>
      ) : null}
    </div>
  );
}

export function MetricTag({
  label,
  value,
  color = '#FFFFFF',
  valueSize = 13,
  testId,
}: {
  label: string;
  value: string;
  color?: string;
  valueSize?: number;
  testId?: string;
}) {
  return (
    <div className="cpk-metric-tag" data-testid={testId}>
      <span className="cpk-metric-label">{label}</span>
      <span className="cpk-metric-value" style={{ color, fontSize: valueSize }}>
        {value}
      </span>
    </div>
  );
}

export function MetricRow({ children }: { children: ReactNode }) {
  return <div className="cpk-metric-row">{children}</div>;
}

/**
 * The colour needs the #RRGGBB form: the text uses it in full, the fill at hex 24 (14%) and the
 * border at hex 55 (33%).
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span className="cpk-badge" style={{ color, background: `${color}24`, borderColor: `${color}55` }}>
      {text}
    </span>
  );
}

export function WarnText({ text }: { text: string }) {
  return (
    <div className="cpk-warn" role="note">
      <TriangleAlert size={14} />
      <span>{text}</span>
    </div>
  );
}

export function DetailPanel({
  title,
  icon: Icon,
  iconColor,
  theme,
  children,
  testId,
}: {
  title: string;
  icon: LucideIcon;
  iconColor: string;
  theme?: EntrepreneurshipModuleTheme;
  children: ReactNode;
  testId?: string;
}) {
  // A themed panel gets the theme's gradient, glow and a faint accent border. Without a theme only
  // a neutral gradient is set, and border and shadow are left to the stylesheet.
  const style: CSSProperties = theme
    ? { ...surface(theme), borderColor: `${theme.accent}22` }
    : { background: 'linear-gradient(180deg, #213244, #162433)' };
  return (
    <section className="cpk-panel" style={style} data-testid={testId}>
      <div className="cpk-panel-title">
        <Icon size={17} color={iconColor} />
        <span>{title}</span>
      </div>
      <div className="cpk-panel-body">{children}</div>
    </section>
  );
}

export function ChoiceChipButton({
  label,
  selected,
  color,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  onTap: () => void;
}) {
  // A selected chip stays clickable and calls onTap again, so the caller decides whether a repeat
  // tap clears the choice or does nothing. aria-pressed tells assistive technology the state that
  // sighted users see from the fill and tick.
  return (
    <button
      type="button"
      className={`cpk-chip${selected ? ' cpk-chip-selected' : ''}`}
      aria-pressed={selected}
      style={selected ? { background: color, boxShadow: `0 0 12px ${color}66` } : undefined}
      onClick={withDefaultSound(onTap)}
    >
      {selected ? <Check size={13} /> : null}
      {label}
    </button>
  );
}

/**
 * Fills for the action buttons, each deep enough that their white labels read well; buttons of one kind share one.
 */
export const actionFills = {
  blue: '#416ED5',
  green: '#208348',
  red: '#C74841',
  orange: '#AC5D3E',
  /** Spending gold bricks. */
  gold: '#996A13',
  /** Hiring and training post holders. */
  violet: '#6C5CFF',
  pink: '#B64F81',
} as const;

/** Each department's own button fill, a deeper shade of its theme. */
export const moduleActionFills: Readonly<Record<`${EntrepreneurshipModuleThemeType}`, string>> = {
  campus: '#3B6DDF',
  hr: actionFills.green,
  research: '#844DFF',
  manufacturing: '#247E8A',
  sales: actionFills.orange,
};

/** A themed action button; `purchase` plays the purchase sound instead of the click. */
export function ActionButton({
  label,
  onTap,
  disabled = false,
  color = actionFills.blue,
  purchase = false,
  silent = false,
  wide = false,
  outlined = false,
  icon: Icon,
  press = {},
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  color?: string;
  purchase?: boolean;
  /** No sound at all, for the few confirmations that stay quiet. */
  silent?: boolean;
  wide?: boolean;
  /**
   * Moves the colour from the background to the text and border.
   */
  outlined?: boolean;
  icon?: LucideIcon;
  /** How a burst of touches is taken (a bulk or irreversible purchase takes one press). */
  press?: PressRule;
}) {
  // silent is tested first and therefore wins over purchase. The guard is given the callback with
  // its sound already attached, so a press that it does not let through stays quiet as well.
  const guarded = usePressGuard(
    silent ? onTap : purchase ? withSound(onTap, SoundType.purchase) : withDefaultSound(onTap),
    press,
  );
  // The handlers come from spreading guarded, which is why no onClick appears. Adding one after
  // the spread could replace the guard's own handler.
  return (
    <button
      type="button"
      className={`cpk-action${wide ? ' cpk-action-wide' : ''}${outlined ? ' cpk-action-outlined' : ''}`}
      style={outlined ? { color, borderColor: color } : { background: color }}
      disabled={disabled}
      {...guarded}
    >
      {Icon ? <Icon size={15} /> : null}
      <span>{label}</span>
    </button>
  );
}

/**
 * Takes neither a press rule nor a disabled state, unlike ActionButton, so each click reaches
 * onTap with the purchase sound. A purchase that must count once per burst belongs on
 * ActionButton.
 */
export function OrderButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="cpk-order" onClick={withSound(onTap, SoundType.purchase)}>
      {label}
    </button>
  );
}

/**
 * The callback is attached as it is, without a sound; a caller that wants one must wrap it before
 * passing it in.
 */
export function DialogFooterCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="cpk-close" onClick={onTap}>
      <X size={16} />
      <span>关闭</span>
    </button>
  );
}

export function ExpansionInfoRow({
  label,
  value,
  color = '#FFFFFF',
}: {
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <div className="cpk-info-row">
      <span className="cpk-info-label">{label}</span>
      <span className="cpk-info-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export function CompactMetricPill({ label, value }: { label: string; value: string }) {
  return (
    <div className="cpk-pill">
      <span className="cpk-pill-label">{label}</span>
      <span className="cpk-pill-value">{value}</span>
    </div>
  );
}

export function OverviewHeroCard({
  companyName,
  onRename,
  metrics,
  footnote,
}: {
  companyName: string;
  onRename: () => void;
  metrics: readonly EntryMetric[];
  footnote: string;
}) {
  // The company overview has no theme prop and borrows the sales colours.
  const theme = moduleThemes.sales;
  // The whole name row is the rename button. The pencil mark is hidden from screen readers, which
  // get the visually hidden text instead. The metrics are shown as equal tags here, whatever their
  // isPrimary flag says.
  return (
    <section className="cpk-overview" style={surface(theme)} data-testid="company-overview">
      <button type="button" className="cpk-name-row" onClick={withDefaultSound(onRename)}>
        <Building2 size={18} color={theme.accent} />
        <span className="cpk-company-name" data-testid="company-name">
          {companyName}
        </span>
        <span className="visually-hidden">修改公司名称</span>
        <span className="cpk-edit-mark" aria-hidden>
          ✎
        </span>
      </button>
      <MetricRow>
        {metrics.map((m) => (
          <MetricTag key={m.label} label={m.label} value={m.value} />
        ))}
      </MetricRow>
      <div className="cpk-footnote">{footnote}</div>
    </section>
  );
}

function DepartmentPrimaryMetricCard({
  label,
  value,
  accent,
}: {
  label: string;
  value: string;
  accent: string;
}) {
  return (
    <div className="cpk-primary-metric" style={{ borderColor: `${accent}44` }}>
      <div>
        <div className="cpk-metric-label">{label}</div>
        <div className="cpk-primary-value">{value}</div>
      </div>
      <LineChart size={20} color={accent} />
    </div>
  );
}

export function DepartmentEntryCard({
  title,
  subtitle,
  icon: Icon,
  iconColor,
  theme,
  metrics,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  iconColor: string;
  theme: EntrepreneurshipModuleTheme;
  metrics: readonly EntryMetric[];
  onTap: () => void;
}) {
  // Splits the list in two. For metrics A, B (primary) and C, B goes into the large card, and A
  // and C become tags in their given order. Either part is left out when it has nothing to show.
  const primary = metrics.find((m) => m.isPrimary);
  const tags = metrics.filter((m) => !m.isPrimary);
  // Each surface colour is blended 80 to 20 with a fixed dark blue, which brings the department
  // cards closer together in tone while the accent border keeps them apart.
  const style: CSSProperties = {
    background: `linear-gradient(180deg, color-mix(in srgb, ${theme.surfaceTop} 80%, #1A2633), color-mix(in srgb, ${theme.surfaceBottom} 80%, #141E29))`,
    borderColor: `${theme.accent}2E`,
  };
  // onTap is used without a sound wrapper, so any sound is up to the caller. The test id contains
  // the title, so rewording a title also changes the id that tests look for.
  return (
    <button
      type="button"
      className="cpk-department"
      style={style}
      onClick={onTap}
      data-testid={`department-${title}`}
    >
      <div className="cpk-department-head">
        <Icon size={20} color={iconColor} />
        <span className="cpk-department-title">{title}</span>
        <ChevronRight size={18} className="cpk-chevron" />
      </div>
      <div className="cpk-department-subtitle">{subtitle}</div>
      {primary ? (
        <DepartmentPrimaryMetricCard label={primary.label} value={primary.value} accent={theme.accent} />
      ) : null}
      {tags.length > 0 ? (
        <MetricRow>
          {tags.map((m) => (
            <MetricTag key={m.label} label={m.label} value={m.value} />
          ))}
        </MetricRow>
      ) : null}
    </button>
  );
}

export function CampusOverviewCard({
  title,
  metrics,
  theme,
}: {
  title: string;
  metrics: readonly EntryMetric[];
  theme: EntrepreneurshipModuleTheme;
}) {
  // Shares the look of OverviewHeroCard, but the name row is a plain div because a campus title
  // cannot be edited here.
  return (
    <section className="cpk-overview" style={surface(theme)}>
      <div className="cpk-name-row cpk-name-static">
        <div className="cpk-small-tile" style={moduleHeroDecoration(theme)}>
          <Building2 size={16} color="#fff" />
        </div>
        <span className="cpk-company-name">{title}</span>
      </div>
      <MetricRow>
        {metrics.map((m) => (
          <MetricTag key={m.label} label={m.label} value={m.value} />
        ))}
      </MetricRow>
    </section>
  );
}

/** The button text of a campus tile, first match wins. */
export function campusTileButton(
  company: EntrepreneurshipManager,
  i: number,
): { label: string; enabled: boolean } {
  const built = company.isCampusUnlocked(i);
  // Tested before the current cap: a site for which both checks hold must read as finished, not
  // offer another cap increase.
  if (company.isCampusAbsoluteMaxLevel(i)) return { label: '已满级', enabled: false };
  // The site is at its present cap, which can still be raised. The ten gold bricks are part of the
  // text, whereas the cash figures below are read from the company, so a change of that price has
  // to be made here too.
  if (built && company.isCampusMaxLevel(i)) {
    return { label: `解锁到 ${company.nextCampusLevelCapFor(i)}级  ·  10金砖`, enabled: true };
  }
  if (built)
    return { label: `升级  ·  每秒消耗 ${money(company.campusOperatingCostAt(i))}/秒`, enabled: true };
  // Reached only by a site not yet built. enabled says nothing about whether the player can pay;
  // the button stays active and the check falls to whatever onOpen leads to.
  return { label: `解锁并建设  ·  ${money(company.campusUnlockCashCostAt(i))}`, enabled: true };
}

export function CampusUpgradeTileCard({ index, onOpen }: { index: number; onOpen: () => void }) {
  // The figures are read during rendering and nothing here subscribes to changes, so the tile is
  // refreshed only when it is rendered again, for example by its parent.
  const company = EntrepreneurshipManager.shared;
  const stage = company.campusStageAt(index);
  const level = company.campusLevelAt(index);
  // The button is disabled only at the absolute maximum level. Its inline background is then
  // undefined, which lets the stylesheet's colour apply.
  const button = campusTileButton(company, index);
  return (
    <div className="cpk-campus-tile" data-testid={`campus-tile-${index}`}>
      <div className="cpk-campus-title">
        {stage.name}
        {'  '}
        <span className="cpk-campus-level">
          Lv.{level}/{company.campusMaxLevelFor(index)}
        </span>
      </div>
      <div className="cpk-pill-row">
        <CompactMetricPill label="HR人员上限" value={`+${company.campusHrContributionAt(index)}`} />
        <CompactMetricPill label="研发人员上限" value={`+${company.campusRdContributionAt(index)}`} />
        <CompactMetricPill label="销售人员上限" value={`+${company.campusSalesContributionAt(index)}`} />
      </div>
      <button
        type="button"
        className="cpk-action cpk-action-wide"
        style={{ background: button.enabled ? '#4E84FF' : undefined }}
        disabled={!button.enabled}
        onClick={withDefaultSound(onOpen)}
      >
        {button.label}
      </button>
    </div>
  );
}

export function ProductLineSwitcherBar({
  selected,
  onSelect,
}: {
  selected: EntrepreneurshipProductLine;
  onSelect: (line: EntrepreneurshipProductLine) => void;
}) {
  return (
    <div className="cpk-switcher" role="tablist">
      {productLineOrder.map((line) => {
        const Icon = productLineIcon(line);
        // The selected tab gets no click handler, so tapping it makes no sound and does not call
        // onSelect. Callers can take each call as a real change of line.
        const isSelected = line === selected;
        return (
          <button
            key={line}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`cpk-switcher-tab${isSelected ? ' cpk-switcher-selected' : ''}`}
            style={isSelected ? { background: productLineColor(line) } : undefined}
            onClick={isSelected ? undefined : withDefaultSound(() => onSelect(line))}
          >
            <Icon size={15} />
            {productLineLabel(line)}
          </button>
        );
      })}
    </div>
  );
}

/** A dialog panel at most `maxWidth` wide and, when given, at most `maxHeight` of the screen high. */
export function DialogPanel({
  children,
  maxWidth = 560,
  maxHeight,
  testId,
  accent,
}: {
  children: ReactNode;
  /**
   * React reads the number as pixels. maxHeight is a string so that it can carry a unit, such as
   * '80vh', and sets no limit when left out.
   */
  maxWidth?: number;
  maxHeight?: string;
  testId?: string;
  accent?: string;
}) {
  // Draws only the box. Opening, closing and any backdrop belong to the navigator's route, so each
  // dialog must supply its own way out.
  return (
    <div
      className="cpk-dialog"
      style={{ maxWidth, maxHeight, borderColor: accent ? `${accent}66` : undefined }}
      data-testid={testId}
      role="dialog"
    >
      {children}
    </div>
  );
}

export function DialogTitle({
  icon: Icon,
  color,
  title,
  extra,
}: {
  icon: LucideIcon;
  color: string;
  title: string;
  extra?: ReactNode;
}) {
  return (
    <div className="cpk-dialog-title">
      <Icon size={20} color={color} />
      <span>{title}</span>
      {extra}
    </div>
  );
}

export interface ModuleHelpItem {
  /**
   * Doubles as the React key in the help list, so titles must be unique within one dialog. The
   * number shown beside each comes from its position, starting at 1.
   */
  readonly title: string;
  readonly body: string;
}

export function showEntrepreneurshipModuleHelp({
  icon: Icon,
  items,
  theme,
  moduleTitle,
}: {
  icon: LucideIcon;
  items: readonly ModuleHelpItem[];
  theme: EntrepreneurshipModuleTheme;
  moduleTitle: string;
}): Promise<unknown> {
  // Declared ahead of the dialog because the close button's handler captures the variable, not its
  // value. It is null while showDialog runs and holds the route's id by the time anyone can click.
  let id: number | null = null;
  const promise = AppNavigator.shared.showDialog(() => (
    <DialogPanel maxWidth={460} testId="company-module-help" accent={theme.accent}>
      <div className="cpk-help-head">
        <div className="cpk-hero-tile" style={moduleHeroDecoration(theme)}>
          <Icon size={22} color="#fff" />
        </div>
        <div className="cpk-help-titles">
          <div className="cpk-dialog-title-text">{moduleTitle}玩法详情</div>
          <div className="cpk-footnote">规则、效率与上下游关系</div>
        </div>
        <button type="button" className="cpk-icon-button" aria-label="关闭" onClick={() => closeRoute(id)}>
          <X size={18} />
        </button>
      </div>
      <div className="cpk-help-list">
        {items.map((item, k) => (
          <div className="cpk-help-item" key={item.title}>
            <span
              className="cpk-help-number"
              style={{ background: `${theme.accent}33`, color: theme.accent }}
            >
              {k + 1}
            </span>
            <div>
              <div className="cpk-help-item-title" style={{ color: theme.accent }}>
                {item.title}
              </div>
              <div className="cpk-help-item-body">{item.body}</div>
            </div>
          </div>
        ))}
      </div>
    </DialogPanel>
  ));
  // Has to follow showDialog directly: it takes the top route to be the dialog just opened.
  // Anything that opened another route in between would make the close button remove the wrong
  // one. If no route is found, id stays null and closeRoute pops the top.
  id = AppNavigator.shared.top?.id ?? null;
  // Passes on showDialog's own promise, so the caller can await the dialog.
  return promise;
}

export function ResearchProductCard({
  record,
  accent,
  showOutsourcingFee = false,
  highlighted = false,
  hint,
  onTap,
}: {
  record: ResearchProductRecord;
  accent: string;
  showOutsourcingFee?: boolean;
  highlighted?: boolean;
  hint?: string;
  /**
   * Decides the element: with a callback the card is a button with the click sound, without one a
   * plain div. Both carry the same test id.
   */
  onTap?: () => void;
}) {
  const company = EntrepreneurshipManager.shared;
  const category = productCategoryIdForModel(record.modelId);
  // Built once and placed in whichever wrapper is chosen below, so the two forms cannot drift
  // apart. The sale price comes from the company manager, while ratings and bonuses are read from
  // the record. The optional outsourcing fee is 70% of the unit cost, so a unit cost of 1000 shows
  // a fee of 700.
  const body = (
    <>
      <div className="cpk-product-head">
        <span className="cpk-product-name">
          {record.modelName} · {record.productCode}
        </span>
        <Badge text={productCategoryLabel(category)} color={productCategoryColor(category)} />
        <Badge text={`第${record.generation}代`} color="#FFD257" />
      </div>
      <MetricRow>
        <MetricTag label="总评级" value={formatResearchRatingValue(record.totalQualityPercent)} />
        <MetricTag label="研发售价" value={money(company.researchSalePricePerUnitForProduct(record))} />
      </MetricRow>
      <MetricRow>
        <MetricTag label="硬件评分" value={formatResearchRatingValue(record.hardwareQualityPercent)} />
        <MetricTag label="系统评分" value={formatResearchRatingValue(record.softwareQualityPercent)} />
        <MetricTag label="芯片评分" value={formatResearchRatingValue(record.chipQualityPercent)} />
        {showOutsourcingFee ? <MetricTag label="外包单台费用" value={money(record.unitCost * 0.7)} /> : null}
        <MetricTag label="硬件售价加成" value={formatPercentDisplay(record.hardwareSalePriceBonusPercent)} />
        <MetricTag label="系统售价加成" value={formatPercentDisplay(record.softwareSalePriceBonusPercent)} />
        <MetricTag label="芯片售价加成" value={formatPercentDisplay(record.chipSalePriceBonusPercent)} />
      </MetricRow>
      {hint ? <div className="cpk-footnote">{hint}</div> : null}
    </>
  );
  // Highlighting uses the full accent for the border and a 12% tint (hex 1F) as fill; otherwise
  // the border drops to 20% (hex 33) and the stylesheet supplies the background. accent must
  // therefore be in #RRGGBB form.
  const style: CSSProperties = highlighted
    ? { borderColor: accent, background: `${accent}1F` }
    : { borderColor: `${accent}33` };
  if (onTap) {
    return (
      <button
        type="button"
        className="cpk-product-card"
        style={style}
        onClick={withDefaultSound(onTap)}
        data-testid="research-product-card"
      >
        {body}
      </button>
    );
  }
  return (
    <div className="cpk-product-card" style={style} data-testid="research-product-card">
      {body}
    </div>
  );
}
