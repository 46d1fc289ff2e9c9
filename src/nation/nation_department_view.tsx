/*
 * Draws two pages for one nation domain: the department page, with its level, bonus and posts, and
 * the list of its geniuses. Both pages keep no copy of the game state: they read the shared
 * NationManager while rendering and listen to it and to AssetManager, so a change made by a button
 * comes back as a redraw. The department page hands its manager to the panel, which leads on to
 * screening and to the list page. The list page joins posted and waiting geniuses into rows,
 * builds cards only near the scroll position, and skips redrawing cards whose props stayed the
 * same. Slow actions receive a function that tells whether their page is still shown.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import {
  ArrowUpCircle,
  Brain,
  GraduationCap,
  Landmark,
  Library,
  Palmtree,
  Trash2,
  UserCheck,
  UserSearch,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { NationDomain, type NationDomainConfig } from './nation_catalog';
import { type NationDepartmentGenius } from './nation_genius';
import {
  GeniusRarityBadge,
  autoAssignDepartmentGeniusCollection,
  confirmAndDismissDepartmentGenius,
  confirmAndRemoveDepartmentGeniusesBelowS,
  runDepartmentScreening,
  runGeniusTraining,
  showGeniusResume,
} from './nation_genius_dialogs';
import { GeniusDataChip, routeShown, tintOf, useBuildTimer } from './nation_genius_kit';
import {
  bonusPercent,
  canTrainFurther,
  effectiveGeniusBonus,
  isAtLeastS,
  libraryRows,
  libraryStatus,
  populationShortNote,
  ratingLabel,
  unpostedLibrary,
  type LibraryRow,
} from './nation_genius_texts';
import { domainEffectTextAtLevel } from './nation_formatters';
import {
  NATION_DOMAIN_ICONS,
  NATION_DOMAIN_THEMES,
  NationActionButton,
  NationCard,
  NationFooterCloseButton,
  NationPageHeader,
  NationStatTile,
  geniusRarityColor,
  type NationDomainTheme,
} from './nation_kit';
import { NationManager } from './nation_manager';

// A domain's department: its level and bonus, the posted geniuses and vacant posts, and the list of all its
// geniuses.

const { formatNumber } = CorvaneCurrencyFormatting;

/**
 * Names the effect that a domain's bonus raises. Record over NationDomain makes the compiler
 * demand an entry for each domain, so a new domain can't end up with an undefined label in the
 * bonus line.
 */
const EFFECT_NAMES: Readonly<Record<NationDomain, string>> = {
  land: '国土面积与容量上限',
  building: '人口宜居容量',
  welfare: '每秒移民速度',
  entertainment: '每秒出生速度',
  culture: '天才产出效率',
  education: '天才智商',
};

/**
 * Returns a closer for the route that the calling component is drawn in. It removes the route by
 * its id and not whichever is on top, so another page pushed over it isn't closed by mistake. With
 * a null id the closer does nothing.
 */
function useCloseOwnRoute(): () => void {
  const { routeId } = useRouteInfo();
  return () => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
}

/**
 * Pushes the list page with this config captured in the builder. The returned promise is the
 * navigator's own; the panel's button discards it with void because nothing there waits for the
 * page.
 */
export function openDepartmentGeniusLibrary(config: NationDomainConfig): Promise<unknown> {
  return AppNavigator.shared.push(() => <DepartmentGeniusLibraryView config={config} />, {
    name: 'nation-genius-library',
  });
}

function NationSectionLabel({
  icon: Icon,
  title,
  color,
}: {
  icon: LucideIcon;
  title: string;
  color: string;
}) {
  return (
    <div className="nk-row ng-section-label">
      <span className="ng-section-icon" style={{ background: tintOf(color, 0.16) }}>
        <Icon size={18} color={color} aria-hidden />
      </span>
      <strong>{title}</strong>
    </div>
  );
}

/**
 * The department page. Level, bonus, cost and post counts are worked out again at each render, so
 * no local state has to be kept in step after an upgrade, a posting or a dismissal.
 */
export function NationDepartmentManagementView({ config }: { config: NationDomainConfig }) {
  const m = NationManager.shared;
  // The manager is one object that changes in place, so React can't notice a change by comparing
  // references. Without this subscription the figures and the enabled state of the upgrade button
  // would go stale. The wallet is included because the upgrade is paid in gold bricks.
  useListen(m, AssetManager.shared);
  const close = useCloseOwnRoute();
  const domain = config.domain;
  const theme = NATION_DOMAIN_THEMES[domain];
  const bonus = m.departmentGeniusBonus(domain);
  // The button is enabled from the state at the last render, but the manager decides again at the
  // tap and returns false when the upgrade didn't go through. That result, not the button's state,
  // chooses whether the toast appears.
  const upgrade = () => {
    if (!m.upgradeMinisterDepartment(config)) ToastManager.show('金砖不足');
  };
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid={`nation-department-${domain}`}>
        <NationPageHeader
          title={`${config.name}部门`}
          icon={NATION_DOMAIN_ICONS[domain]}
          domainTheme={theme}
        />
        <div className="nk-scroll">
          <div
            className="ng-hero"
            style={{ background: `linear-gradient(135deg, ${theme.surfaceTop}, ${theme.surfaceBottom})` }}
          >
            <strong style={{ color: theme.accent }}>{config.name}部门管理中心</strong>
            <span className="nk-dim">升级部门扩展岗位，筛选并管理专属天才</span>
          </div>
          <NationCard>
            <div className="ng-three">
              <NationStatTile
                icon={ArrowUpCircle}
                label="部门总加成"
                value={bonusPercent(bonus)}
                color={theme.accent}
              />
              <NationStatTile
                icon={Users}
                label="岗位"
                value={`${m.departmentGeniuses(domain).length}/${m.ministerDepartmentLevel(domain)}`}
                color={theme.accent}
              />
              <NationStatTile
                icon={Brain}
                label="天才库"
                value={formatNumber(m.geniusCount)}
                color={theme.accent}
              />
            </div>
            <div className="nk-box">
              <span>
                加成内容：{EFFECT_NAMES[domain]} {bonusPercent(bonus)}
              </span>
              <span style={{ color: '#67E18F' }}>
                加成结果：{domainEffectTextAtLevel(m, domain, m.effectiveDomainLevel(domain))}
              </span>
            </div>
            <NationActionButton
              icon={ArrowUpCircle}
              label={`升级部门 · ${m.ministerDepartmentUpgradeCost(config)} 金砖 · 岗位+1`}
              color={theme.accent}
              testId="department-upgrade"
              press={{ once: true }}
              onTap={m.canUpgradeMinisterDepartment(config) ? upgrade : null}
            />
          </NationCard>
          <NationSectionLabel icon={Users} title="岗位与成员" color={theme.accent} />
          <NationCard>
            <DepartmentGeniusPanel manager={m} config={config} theme={theme} />
          </NationCard>
        </div>
        <NationFooterCloseButton label="返回" onTap={close} />
      </div>
    </CorvaneBackground>
  );
}

/**
 * Shows the posted geniuses, the vacant posts and the ways to fill them. It has no subscription of
 * its own and relies on its parent redrawing it. Wrapping it in memo would break that, since the
 * manager prop stays the same object while its contents change.
 */
export function DepartmentGeniusPanel({
  manager: m,
  config,
  theme,
}: {
  manager: NationManager;
  config: NationDomainConfig;
  theme: NationDomainTheme;
}) {
  const { routeId } = useRouteInfo();
  // Passed on as a function so that an action which waits can ask again when it resumes. A boolean
  // taken here would still say "shown" after the player had left the page.
  const shown = () => routeShown(routeId);
  const domain = config.domain;
  const posted = m.departmentGeniuses(domain);
  const level = m.ministerDepartmentLevel(domain);
  // The smallest batch that can be screened at the current education. The reserve must hold at
  // least one unit for screening to be enabled, and the price on the button is that of one unit,
  // which is why it is worded as a starting price.
  const unit = m.departmentGeniusScreeningUnitForCurrentEducation;
  const canScreen = m.geniusCount >= unit;
  // Counts the collection without those already holding a post, so a genius in both lists isn't
  // announced as waiting.
  const waiting = unpostedLibrary(posted, m.departmentGeniusCollection(domain)).length;
  // The main button and the vacant posts share this action. Tapping vacant post 5 therefore starts
  // the same batch screening as post 3 and doesn't reserve that post. The last argument lets the
  // screening flow open the list page.
  const screen = () => void runDepartmentScreening(config, shown, () => openDepartmentGeniusLibrary(config));
  // Posts are numbered from 1 and the posted geniuses take the lowest numbers. With 2 posted at
  // level 5 the loop gives 3, 4 and 5. With 5 posted at level 5 it starts at 6 and adds nothing.
  const vacant: number[] = [];
  for (let post = posted.length + 1; post <= level; post++) vacant.push(post);
  return (
    <div className="ng-panel-body" data-testid="department-genius-panel">
      <div className="nk-row">
        <strong className="nk-grow">部门专属天才</strong>
        <span style={{ color: theme.accent }}>
          {posted.length}/{level} · 总加成 {bonusPercent(m.departmentGeniusBonus(domain))}
        </span>
      </div>
      <NationActionButton
        icon={UserSearch}
        label={`筛选专属天才 · ${m.departmentGeniusScreeningGoldCost(unit)} 金砖起`}
        color={theme.accent}
        testId="department-screen"
        onTap={canScreen ? screen : null}
      />
      <NationActionButton
        icon={Library}
        label={waiting === 0 ? '专属天才列表 · 查看列表' : `待安排专属天才 ${waiting} 名 · 查看列表`}
        color="#A46BFF"
        testId="department-library"
        onTap={() => void openDepartmentGeniusLibrary(config)}
      />
      {posted.map((genius) => (
        <PostedGeniusCard key={genius.id} config={config} genius={genius} theme={theme} isShown={shown} />
      ))}
      {vacant.map((post) => (
        <NationActionButton
          key={post}
          icon={UserSearch}
          label={`岗位 ${post} · 空缺 · 批量筛选并收录`}
          color={theme.accentDeep}
          testId="department-vacant"
          onTap={canScreen ? screen : null}
        />
      ))}
      {!canScreen ? <p className="ng-note-amber">{populationShortNote(m)}</p> : null}
    </div>
  );
}

/**
 * One of the three small buttons under a posted genius. A null onTap means unavailable: it
 * disables the button, drops the click handler and leaves out the background colour, so callers
 * need no separate flag.
 */
function GeniusCardAction({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  color: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="ng-card-action"
      disabled={onTap === null}
      style={onTap ? { background: color } : undefined}
      onClick={onTap ? withDefaultSound(onTap) : undefined}
    >
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
}

/**
 * A posted genius with its actions. Vacation takes effect at the tap, while dismissal goes through
 * a confirming dialog first. Training gets isShown because it runs on after the tap, and it is
 * offered only while the genius can still be trained further. The card is redrawn together with
 * the panel, so it needs no listener.
 */
function PostedGeniusCard({
  config,
  genius,
  theme,
  isShown,
}: {
  config: NationDomainConfig;
  genius: NationDepartmentGenius;
  theme: NationDomainTheme;
  isShown: () => boolean;
}) {
  const m = NationManager.shared;
  return (
    <div className="ng-posted" data-testid="department-posted">
      <button
        type="button"
        className="ng-posted-head"
        onClick={withDefaultSound(() => void showGeniusResume(config, genius))}
      >
        <span className="ng-avatar" style={{ color: theme.accent, borderColor: theme.accent }}>
          {genius.rarity}
        </span>
        <span className="nk-grow ng-posted-text">
          <strong className="nk-ellipsis">{genius.name}</strong>
          <span className="ng-chips">
            <GeniusDataChip text={`${genius.rarity}级`} color={theme.accent} />
            <GeniusDataChip text={`IQ ${genius.iq.toFixed(1)}`} color="#69B3FF" />
            <GeniusDataChip text={`深造 Lv.${genius.trainingLevel}`} color="#DD8FFF" />
            <GeniusDataChip text={`加成 ${bonusPercent(effectiveGeniusBonus(genius))}`} color="#67E18F" />
          </span>
          <span className="nk-dim nk-ellipsis">{genius.academicTitle}</span>
        </span>
      </button>
      <div className="ng-three">
        <GeniusCardAction
          icon={Palmtree}
          label="休假"
          color="#2F6FE0"
          onTap={() => m.sendDepartmentGeniusOnVacation(config.domain, genius)}
        />
        <GeniusCardAction
          icon={Trash2}
          label="开除"
          color="#D03E3E"
          onTap={() => void confirmAndDismissDepartmentGenius(config.domain, genius)}
        />
        <GeniusCardAction
          icon={GraduationCap}
          label="深造"
          color="#844DFF"
          onTap={
            canTrainFurther(genius) ? () => void runGeniusTraining(config.domain, genius, isShown) : null
          }
        />
      </div>
    </div>
  );
}

// ---- The list page ----

/** Each card's slot in the list, its 10 px gap included; rows are built only near the visible part. */
export const LIBRARY_ROW_HEIGHT = 156;
/**
 * Extra rows kept above and below the visible part, 4 × 156 = 624 px on each side, so that a short
 * scroll meets cards already built before the next render catches up.
 */
const OVERSCAN_ROWS = 4;

/**
 * The list page. Rows and both button counts are derived from the same two reads of the manager in
 * one render, so the list and its counts agree with each other. A count of zero disables its
 * button.
 */
export function DepartmentGeniusLibraryView({ config }: { config: NationDomainConfig }) {
  const m = NationManager.shared;
  useListen(m, AssetManager.shared);
  useBuildTimer('genius-library');
  const close = useCloseOwnRoute();
  const domain = config.domain;
  const theme = NATION_DOMAIN_THEMES[domain];
  const posted = m.departmentGeniuses(domain);
  const library = m.departmentGeniusCollection(domain);
  const rows = libraryRows(posted, library);
  // Relies on each posted genius having exactly one row. With 10 rows and 3 posted, 7 are waiting.
  const waiting = rows.length - posted.length;
  // Posted geniuses are left out, so a posted one below S doesn't raise the count. With 7 waiting,
  // 2 of them S or higher, the button shows 5, and the same number goes to the confirming dialog.
  const belowS = rows.filter((row) => !row.posted && !isAtLeastS(row.genius.rarity)).length;
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="nation-genius-library">
        <NationPageHeader title="专属天才列表" icon={Library} domainTheme={theme} />
        {rows.length === 0 ? (
          <div className="nk-scroll ng-empty">当前部门暂无专属天才</div>
        ) : (
          <WindowedRows config={config} rows={rows} />
        )}
        <div className="ng-library-panel">
          <span className="nk-dim ng-small">
            一键安排规则：优先补充空缺岗位；岗位满员后，依次按品级、深造等级、IQ、基础加成比较，仅替换更强候选人对应的当前最弱成员。被替换成员和未达替换标准的候选人都会保留在列表。
          </span>
          <NationActionButton
            icon={UserCheck}
            label={`一键安排上岗 · ${waiting} 名待安排天才`}
            color="#43D486"
            testId="library-auto-assign"
            onTap={waiting >= 1 ? () => autoAssignDepartmentGeniusCollection(config) : null}
          />
          <span className="nk-dim ng-small ng-center-text">删掉多余的成员，可以提升游戏性能。</span>
          <NationActionButton
            icon={Trash2}
            label={`一键删除低于S级成员（${belowS}）`}
            color="#FF6969"
            testId="library-delete-below-s"
            onTap={belowS >= 1 ? () => void confirmAndRemoveDepartmentGeniusesBelowS(domain, belowS) : null}
          />
        </div>
        <NationFooterCloseButton label="返回" onTap={close} />
      </div>
    </CorvaneBackground>
  );
}

/**
 * Builds only the cards near the scroll position. At top 0 and height 640, first is 0 and last is
 * ceil(640 / 156) + 4 = 9, so at most 9 cards exist. At top 1560, first is 10 - 4 = 6 and last is
 * ceil(2200 / 156) + 4 = 19, giving rows 6 to 18. The sums hold only while each card fits its
 * fixed slot of LIBRARY_ROW_HEIGHT.
 */
function WindowedRows({ config, rows }: { config: NationDomainConfig; rows: readonly LibraryRow[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The height of 640 stands in until the element can be measured, so the first render already has
  // rows to draw.
  const [view, setView] = useState({ top: 0, height: 640 });
  // A layout effect runs before the browser paints, so the corrected window is the first one seen.
  // A measured height of 0, as when there is no layout, keeps the starting value, and the
  // comparison with view.height stops the effect from setting state again and again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientHeight > 0 && el.clientHeight !== view.height)
      setView((v) => ({ ...v, height: el.clientHeight }));
  }, [view.height]);
  // Clamped at 0, because near the top the extra rows would give a negative index, which slice
  // counts from the end of the list.
  const first = Math.max(0, Math.floor(view.top / LIBRARY_ROW_HEIGHT) - OVERSCAN_ROWS);
  // An exclusive end, rounded up so that a row only partly in view is still included, and capped
  // at the list's length.
  const last = Math.min(
    rows.length,
    Math.ceil((view.top + view.height) / LIBRARY_ROW_HEIGHT) + OVERSCAN_ROWS,
  );
  // The box around these cards keeps the height of the full list, 15,600 px for 100 rows, so the
  // scrollbar behaves as if all were built. Since the slice starts at first, a card's top is
  // (first + i) × 156, not i × 156.
  const shown = rows.slice(first, last);
  return (
    <div
      ref={ref}
      className="ng-window"
      data-testid="library-rows"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Position and height are stored together, so a container that changed size is also picked
        // up at the next scroll.
        setView({ top: el.scrollTop, height: el.clientHeight });
      }}
    >
      <div style={{ height: rows.length * LIBRARY_ROW_HEIGHT, position: 'relative' }}>
        {shown.map((row, i) => (
          <LibraryCard
            key={row.genius.id}
            config={config}
            genius={row.genius}
            posted={row.posted}
            top={(first + i) * LIBRARY_ROW_HEIGHT}
            level={row.genius.trainingLevel}
            onVacation={row.genius.isOnVacation}
          />
        ))}
      </div>
    </div>
  );
}

/** Redrawn only when what it shows changes: a posting elsewhere in the list leaves it alone. */
const LibraryCard = memo(function LibraryCard({
  config,
  genius,
  posted,
  top,
}: {
  config: NationDomainConfig;
  genius: NationDepartmentGenius;
  posted: boolean;
  top: number;
  /**
   * Neither this nor onVacation is read in the body. They are there for memo, which compares props
   * shallowly: a genius trained or sent on vacation in place keeps its reference, and without
   * these two values the card would go on showing the old status.
   */
  level: number;
  onVacation: boolean;
}) {
  const color = geniusRarityColor(genius.rarity);
  const high = isAtLeastS(genius.rarity);
  const status = libraryStatus({ genius, posted });
  // The last argument is true only for a genius without a post. The posted card on the department
  // page leaves it out.
  const resume = () => void showGeniusResume(config, genius, !posted);
  // The card doesn't know how many posts are free, so its button stays enabled when the department
  // is full. The manager's false answer is what brings up the toast.
  const assign = () => {
    if (!NationManager.shared.assignDepartmentGenius(config.domain, genius)) ToastManager.show('岗位已满');
  };
  return (
    <div
      className="ng-library-card"
      data-testid="library-card"
      style={{
        top,
        background: tintOf(color, high ? 0.16 : 0.07),
        borderColor: tintOf(color, high ? 0.6 : 0.2),
        boxShadow: high ? `0 0 14px ${tintOf(color, 0.3)}` : undefined,
      }}
    >
      <button type="button" className="ng-library-head" onClick={withDefaultSound(resume)}>
        <GeniusRarityBadge rarity={genius.rarity} />
        <span className="nk-grow ng-posted-text">
          <strong className="nk-ellipsis">{genius.name}</strong>
          <span className="nk-ellipsis ng-small" style={{ color }}>
            {ratingLabel(genius.rarity)}级 · IQ {genius.iq.toFixed(1)} · {genius.academicTitle}
          </span>
          <span className="nk-ellipsis ng-small" style={{ color: status.color }}>
            {status.text}
          </span>
        </span>
      </button>
      <div className="ng-library-actions">
        <button type="button" className="nk-plain-button" onClick={withDefaultSound(resume)}>
          查看简历
        </button>
        {!posted ? (
          <button
            type="button"
            className="nk-action"
            style={{ background: '#43D486' }}
            data-testid="library-assign"
            onClick={withDefaultSound(assign)}
          >
            <Landmark size={16} aria-hidden />
            安排上岗
          </button>
        ) : null}
      </div>
    </div>
  );
});
