/*
 * Shows the company's campus sites as a list and, for one site, a dialog with its figures,
 * warnings and two action buttons. A site is in one of four states, worked out from the manager's
 * checks; that state picks the data panel, the notes and the buttons, so the three agree within a
 * render. A tap runs an action that checks the site again, asks the manager to make the change and
 * reports the outcome in a toast. No site data is stored here: it is read from the shared manager
 * on each render.
 */
import { Building, Building2 } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import {
  ActionButton,
  Badge,
  CampusOverviewCard,
  CampusUpgradeTileCard,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  DialogPanel,
  MetricRow,
  MetricTag,
  ModulePageHeader,
  WarnText,
  closeRoute,
  money,
  moduleThemes,
} from './company_page_kit';

// The campus page: the ten sites, each with a detail dialog that holds every build and level action.

const theme = moduleThemes.campus;
/**
 * Used for display only, in the gold tags for building and for raising a cap and in the cap
 * warning. The actions pass no price to the manager, so a change here alters the text and not what
 * is charged.
 */
const CAP_RAISE_GOLD = 10;

/**
 * In order: not built; built with levels left under the current cap; at that cap with a higher one
 * to unlock; at the final level.
 */
export type CampusSiteState = 'unbuilt' | 'belowCap' | 'capRaiseDue' | 'absoluteMax';

export function campusSiteState(company: EntrepreneurshipManager, i: number): CampusSiteState {
  if (!company.isCampusUnlocked(i)) return 'unbuilt';
  // Tested before the current cap, because a site at its final level may also count as being at
  // its cap and would then be offered another raise.
  if (company.isCampusAbsoluteMaxLevel(i)) return 'absoluteMax';
  if (company.isCampusMaxLevel(i)) return 'capRaiseDue';
  return 'belowCap';
}

const siteName = (company: EntrepreneurshipManager, i: number) => company.campusStageAt(i).name;

/**
 * Meant for a site already known to be at its current cap: it tells whether that cap is final or
 * can still be raised.
 */
function capText(company: EntrepreneurshipManager, i: number): string {
  const name = siteName(company, i);
  return company.isCampusAbsoluteMaxLevel(i)
    ? `${name} 已满级`
    : `${name} 当前阶段已满级，请先解锁到 ${company.nextCampusLevelCapFor(i)} 级`;
}

/**
 * Each action checks the state for itself instead of relying on a disabled button, and each path
 * through it shows one toast. Where the manager is asked to act, its result chooses between the
 * success and the failure text.
 */
export const campusActions = {
  unlock(company: EntrepreneurshipManager, i: number): void {
    const name = siteName(company, i);
    if (company.isCampusUnlocked(i)) return ToastManager.show(`${name} 已解锁`);
    ToastManager.show(
      company.unlockCampus(i) ? `${name} 已解锁并完成首层建设` : '现金或金砖不足，或前置场地未解锁',
    );
  },
  upgrade(company: EntrepreneurshipManager, i: number): void {
    const name = siteName(company, i);
    if (!company.isCampusUnlocked(i)) return ToastManager.show('请先解锁当前场地');
    if (company.isCampusMaxLevel(i)) return ToastManager.show(capText(company, i));
    // The condition performs the upgrade, so the level read for the success text is the new one: a
    // site at Lv.4 reports Lv.5.
    ToastManager.show(
      company.upgradeCampusLevel(i)
        ? `${name} 已升到 Lv.${company.campusLevelAt(i)}`
        : '现金不足，或当前被动收入无法承担新增消耗',
    );
  },
  max(company: EntrepreneurshipManager, i: number): void {
    const name = siteName(company, i);
    if (!company.isCampusUnlocked(i)) return ToastManager.show('请先建设前置场地');
    if (company.isCampusMaxLevel(i)) return ToastManager.show(capText(company, i));
    // This call carries out the upgrades and returns how many were made; it does not look up a
    // limit, as campusMaxLevelFor does. The level read afterwards is the one reached, so 3
    // upgrades from Lv.4 report Lv.7.
    const n = company.maxCampusLevel(i);
    ToastManager.show(
      n > 0 ? `${name} 连续升级 ${n} 级，当前 Lv.${company.campusLevelAt(i)}` : '当前条件下无法继续升级',
    );
  },
  raiseCap(company: EntrepreneurshipManager, i: number): void {
    const name = siteName(company, i);
    if (!company.isCampusUnlocked(i)) return ToastManager.show('请先解锁当前场地');
    // A site below its cap is turned away first and one at its final level next, so the raise is
    // tried only when a higher cap remains. The cap in the success text is read after the raise
    // and is the new one.
    if (!company.isCampusMaxLevel(i)) return ToastManager.show(`${name} 还未达到当前阶段满级`);
    if (company.isCampusAbsoluteMaxLevel(i)) return ToastManager.show(`${name} 已满级`);
    ToastManager.show(
      company.unlockCampusNextLevelCap(i)
        ? `${name} 已解锁到 ${company.campusMaxLevelFor(i)} 级`
        : '金砖不足，无法解锁下一阶段',
    );
  },
};

/**
 * The dialog uses the label as the React key, so labels must differ within one panel.
 */
interface Tag {
  label: string;
  value: string;
}

/** The heading and tags of the dialog's data panel for the site's state. */
export function campusDataPanel(
  company: EntrepreneurshipManager,
  i: number,
): { heading: string; tags: Tag[] } {
  // The figures from here to the switch are read whatever the state, so the manager's methods must
  // cope with an unbuilt site and with one at its final level too.
  const state = campusSiteState(company, i);
  const stage = company.campusStageAt(i);
  const level = company.campusLevelAt(i);
  const cap = company.campusMaxLevelFor(i);
  const nextCap = company.nextCampusLevelCapFor(i);
  // This array, the gains and the result of atLevel share one order: HR, research, sales. Labels
  // are matched to them by position, so reordering one means reordering all, label lists included.
  const now = [
    company.campusHrContributionAt(i),
    company.campusRdContributionAt(i),
    company.campusSalesContributionAt(i),
  ];
  const gain = [
    company.campusHrUpgradeGainAt(i),
    company.campusRdUpgradeGainAt(i),
    company.campusSalesUpgradeGainAt(i),
  ];
  const atLevel = (l: number) => [
    company.campusHrContributionForLevel(i, l),
    company.campusRdContributionForLevel(i, l),
    company.campusSalesContributionForLevel(i, l),
  ];
  const cost = company.campusOperatingCostAt(i);
  // Builds the before and after tags for a single step. With now[0] = 20 and gain[0] = 5, the
  // first label shows `20 -> 25`.
  const growth = (labels: string[]) =>
    labels.map((label, k) => ({ label, value: `${now[k]} -> ${now[k] + gain[k]}` }));
  // There is no default case: under strict type checking, a state added to the type without a case
  // here fails to compile, because the function must return a panel.
  switch (state) {
    case 'unbuilt':
      return {
        heading: '解锁建设数据',
        tags: [
          { label: '解锁金砖', value: String(CAP_RAISE_GOLD) },
          { label: '解锁现金', value: money(company.campusUnlockCashCostAt(i)) },
          ...growth(['解锁后HR上限', '解锁后研发上限', '解锁后销售上限']),
          { label: '解锁后运营消耗', value: `0 -> ${money(stage.operatingCostPerLevel)}/秒` },
        ],
      };
    // One more level adds the stage's fixed cost per level: at 300 a second and 50 per level, the
    // cost tag goes from 300 to 350, each passed through money.
    case 'belowCap':
      return {
        heading: '下一级升级数据',
        tags: [
          { label: '升级现金', value: money(company.campusUpgradeCashCostAt(i)) },
          ...growth(['HR人员上限', '研发人员上限', '销售人员上限']),
          {
            label: '运营消耗',
            value: `${money(cost)}/秒 -> ${money(cost + stage.operatingCostPerLevel)}/秒`,
          },
        ],
      };
    // Compares the totals at the two caps, not one level with the next: with a cap of 10 and a
    // next cap of 20, the tags set level 10 against level 20.
    case 'capRaiseDue': {
      const a = atLevel(cap);
      const b = atLevel(nextCap);
      return {
        heading: '解锁下阶段',
        tags: [
          { label: '解锁金砖', value: String(CAP_RAISE_GOLD) },
          { label: '等级上限', value: `${cap} -> ${nextCap}` },
          ...['阶段HR上限', '阶段研发上限', '阶段销售上限'].map((label, k) => ({
            label,
            value: `+${a[k]} -> +${b[k]}`,
          })),
          {
            label: '阶段运营消耗',
            value: `${money(company.campusOperatingCostForLevel(i, cap))}/秒 -> ${money(company.campusOperatingCostForLevel(i, nextCap))}/秒`,
          },
        ],
      };
    }
    case 'absoluteMax':
      return {
        heading: '满级数据',
        tags: [
          { label: '当前等级', value: String(level) },
          ...['HR人员上限', '研发人员上限', '销售人员上限'].map((label, k) => ({
            label,
            value: `+${now[k]}`,
          })),
          { label: '当前运营消耗', value: `${money(cost)}/秒` },
        ],
      };
  }
}

/**
 * The dialog uses these texts as React keys, so no two notes, and no two warnings, may read the
 * same.
 */
export function campusNotes(
  company: EntrepreneurshipManager,
  i: number,
): { notes: string[]; warnings: string[] } {
  const state = campusSiteState(company, i);
  const run = company.maxAffordableCampusUpgrades(i);
  const notes: string[] = [];
  const warnings: string[] = [];
  if (state === 'belowCap') notes.push(`当前最多可连续升 ${run} 级`);
  // This compares the whole company's cost with its passive income, so it does not depend on the
  // site or its state. Equal amounts give no warning.
  if (AssetManager.shared.totalPassiveIncomePerSecond < company.operatingCostPerSecond)
    warnings.push('当前总运营消耗已经高于被动收入');
  if (state === 'belowCap' && run < 1) warnings.push('现金不足或收入不够覆盖新增消耗');
  if (state === 'capRaiseDue')
    warnings.push(
      `当前阶段已满级，可消耗 ${CAP_RAISE_GOLD} 金砖解锁到 ${company.nextCampusLevelCapFor(i)} 级`,
    );
  if (state === 'absoluteMax') warnings.push('当前场地已经满级');
  // Comes after the warning that names the price and the next cap, so a site whose raise cannot be
  // paid for shows both.
  if (state === 'capRaiseDue' && !company.canUnlockCampusNextLevelCap(i))
    warnings.push('金砖不足，无法解锁下一阶段');
  return { notes, warnings };
}

export function campusButtons(company: EntrepreneurshipManager, i: number) {
  // The table below is built in full before the state selects one entry, so the cap lookups in it
  // run for sites in other states too. The run functions are only created here and act when
  // tapped.
  const state = campusSiteState(company, i);
  const run = company.maxAffordableCampusUpgrades(i);
  // The primary button turns into the next action under the finger; only the single level is hammered.
  const primary = {
    unbuilt: { label: '解锁并建设', enabled: true, once: true, run: () => campusActions.unlock(company, i) },
    belowCap: {
      label: '升级1级',
      enabled: run >= 1,
      once: false,
      run: () => campusActions.upgrade(company, i),
    },
    capRaiseDue: {
      label: `解锁到 ${company.nextCampusLevelCapFor(i)}级`,
      enabled: company.canUnlockCampusNextLevelCap(i),
      once: true,
      run: () => campusActions.raiseCap(company, i),
    },
    absoluteMax: { label: '已满级', enabled: false, once: true, run: () => undefined },
  }[state];
  // With run = 3 below the cap, this reads 一键满级 +3 and is enabled; with run = 0 it loses the
  // number and is disabled, as is the single upgrade. When a cap raise is due it stays disabled
  // whatever run is.
  const secondary = {
    label: state === 'capRaiseDue' ? '当前阶段满级' : run >= 1 ? `一键满级 +${run}` : '一键满级',
    enabled: state !== 'unbuilt' && run >= 1 && state !== 'capRaiseDue',
    run: () => campusActions.max(company, i),
  };
  return { state, primary, secondary };
}

/**
 * Panel, notes and buttons are derived afresh on each render from the same manager. Both managers
 * are listened to because the warnings depend on passive income as well as on the company.
 */
export function CampusSiteDialog({ index }: { index: number }) {
  const company = EntrepreneurshipManager.shared;
  useListen(company, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const built = company.isCampusUnlocked(index);
  const stage = company.campusStageAt(index);
  const panel = campusDataPanel(company, index);
  const { notes, warnings } = campusNotes(company, index);
  const { state, primary, secondary } = campusButtons(company, index);
  return (
    <DialogPanel testId="campus-site-dialog" accent={theme.accent}>
      <div className="cpk-dialog-title">
        <Building size={20} color={theme.accent} />
        <span>{stage.name}</span>
        {built ? (
          <Badge
            text={`Lv.${company.campusLevelAt(index)}/${company.campusMaxLevelFor(index)}`}
            color="#69B3FF"
          />
        ) : (
          <Badge text="未解锁" color="#9FB3C8" />
        )}
      </div>
      <div className="cpk-footnote">{stage.description}</div>
      <MetricRow>
        <MetricTag label="当前等级" value={String(company.campusLevelAt(index))} />
        <MetricTag label="当前消耗" value={`${money(company.campusOperatingCostAt(index))}/秒`} />
        <MetricTag label="HR人员上限" value={`+${company.campusHrContributionAt(index)}`} />
        <MetricTag label="研发人员上限" value={`+${company.campusRdContributionAt(index)}`} />
        <MetricTag label="销售人员上限" value={`+${company.campusSalesContributionAt(index)}`} />
      </MetricRow>
      <div className="cpk-box">
        <div className="cpk-panel-title">{panel.heading}</div>
        <MetricRow>
          {panel.tags.map((tag) => (
            <MetricTag key={tag.label} label={tag.label} value={tag.value} />
          ))}
        </MetricRow>
      </div>
      {notes.map((note) => (
        <div key={note} className="cpk-footnote">
          {note}
        </div>
      ))}
      {warnings.map((warning) => (
        <WarnText key={warning} text={warning} />
      ))}
      <div className="cpk-button-row">
        <ActionButton
          label={primary.label}
          color="#FFC85A"
          purchase
          disabled={!primary.enabled}
          press={{ once: primary.once, action: state }}
          onTap={primary.run}
        />
        <ActionButton
          label={secondary.label}
          color="#4E84FF"
          purchase
          disabled={!secondary.enabled}
          press={{ once: true, action: state }}
          onTap={secondary.run}
        />
      </div>
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

/**
 * The builder captures only the index, not the site's figures, so the open dialog reads current
 * values itself. The campus page ignores the returned promise.
 */
export function showCampusUpgradeDetailDialog(index: number): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <CampusSiteDialog index={index} />, { name: 'campus-site' });
}

/**
 * Lists ten tiles, for indexes 0 to 9, whether or not the sites are built; a tile opens the dialog
 * for its own index. When the manager gives no next stage, the list title leaves out the 下一站 part.
 */
export function CampusManagementPage() {
  const company = EntrepreneurshipManager.shared;
  useListen(company, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const next = company.nextCampusStage;
  return (
    <CompanyPage
      testId="company-campus"
      header={<ModulePageHeader title="公司场地" icon={Building2} theme={theme} />}
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <CampusOverviewCard
        title={company.companyName}
        theme={theme}
        metrics={[
          { label: '运营总消耗', value: `${money(company.operatingCostPerSecond)}/秒` },
          { label: 'HR人员上限', value: String(company.hrCapacity) },
          { label: '研发人员上限', value: String(company.rdCapacityPerDepartment) },
          { label: '销售人员上限', value: String(company.salesCapacity) },
        ]}
      />
      <DetailPanel
        title={next ? `场地列表 · 下一站 ${next.name}` : '场地列表'}
        icon={Building}
        iconColor="#FFD257"
        theme={theme}
      >
        {Array.from({ length: 10 }, (_, i) => (
          <CampusUpgradeTileCard key={i} index={i} onOpen={() => void showCampusUpgradeDetailDialog(i)} />
        ))}
      </DetailPanel>
    </CompanyPage>
  );
}
