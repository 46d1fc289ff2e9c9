/*
 * Turns the company's current state into formatted strings and draws them as cards that lead on to
 * the department screens. The selector given to useListenTo reads the two shared managers and
 * calls both builders, so the cards are drawn from text rather than from the managers themselves.
 * The selling line is the one piece of state held here: it feeds the sales entry and goes to the
 * sales page with its setter, so a choice made there comes back to the hub. Campus, HR and
 * research are pushed from here, while manufacturing and sales go through their own navigation
 * helpers.
 */
import { useState, type ReactNode } from 'react';
import { Building2, Cpu, Factory, Rocket, Store, Users } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useListenTo } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_catalog';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { productLineOrder, EntrepreneurshipProductLine } from './company_records';
import { companyReaders as r } from './company_screen_readers';
import { formatCompactQuantity, formatPhoneCount, formatUnitsPerSecond } from './company_formatters';
import {
  CompanyPage,
  DepartmentEntryCard,
  DialogFooterCloseButton,
  OverviewHeroCard,
  closeRoute,
  money,
  moduleThemes,
  productLineLabel,
  type EntryMetric,
} from './company_page_kit';
import { showCompanyNameDialog } from './company_name_dialog';
import { openCompanyDepartment } from './company_navigation';
import { openSalesPage } from './company_sales_navigation';

// The company hub: the name and headline figures, and one entry per department.

const CampusPage = lazyScreen('公司场地', () => import('./campus_page').then((m) => m.CampusManagementPage));
/**
 * The import sits inside a function, so loading the hub does not by itself load this page's
 * module. The `then` step picks a named export, which must keep its name for the screen to
 * resolve.
 */
const HrPage = lazyScreen('人事部', () => import('./hr_page').then((m) => m.HrManagementPage));
const ResearchPage = lazyScreen('研发部', () =>
  import('./research_page').then((m) => m.ResearchManagementPage),
);

/**
 * Takes a builder instead of a finished element, so the navigator creates the page. The result of
 * the push is dropped, so a caller cannot wait for the page to close.
 */
export function openCompanyPage(name: string, build: () => ReactNode): void {
  void AppNavigator.shared.push(build, { name });
}

/**
 * The values are finished strings, so a raw number that moves without altering its formatted text
 * leaves the metric equal. The 10 in the built count is a literal, not read from the company:
 * three built campuses show as 3/10, and the text has to be edited by hand if that total changes.
 */
export function hubOverviewMetrics(company: EntrepreneurshipManager): EntryMetric[] {
  return [
    { label: '当前场地', value: company.campusSummaryLabel },
    { label: '已建', value: `${company.builtCampusCount}/10` },
    { label: '总等级', value: String(company.totalCampusLevels) },
    { label: '运营成本', value: `${money(company.operatingCostPerSecond)}/秒` },
    { label: '累计营收', value: money(r.totalSalesRevenue(company)) },
    { label: '总销量', value: formatPhoneCount(r.totalSoldUnits(company)) },
  ];
}

/**
 * Holds the text of a card only. The icon, colours and tap action are added by `entry` in the
 * view, which lets the builder below run without rendering anything.
 */
export interface HubEntry {
  title: string;
  subtitle: string;
  metrics: EntryMetric[];
}

/**
 * An empty list gives an empty string, so both callers test the length first and show their own
 * idle text.
 */
const lineNames = (lines: readonly EntrepreneurshipProductLine[]) => lines.map(productLineLabel).join('、');

/**
 * The keys of the result must match the strings passed to `entry` in the view. The type is an open
 * string record, so a misspelt key still compiles and then fails when its title is read.
 * `salesLine` affects nothing but the supervisor named in the sales subtitle, and that name
 * appears only while no line is selling.
 */
export function hubDepartmentEntries(
  company: EntrepreneurshipManager,
  salesLine: EntrepreneurshipProductLine = EntrepreneurshipProductLine.phone,
): Record<string, HubEntry> {
  const hrSupervisor = r.hrSupervisor(company);
  const hrRunning = company.isHrRecruitmentRunning;
  // Filtering the fixed order keeps the names in that order, whichever line began first. The same
  // list gives both the count and the names, so the two agree.
  const researching = productLineOrder.filter((line) => company.isResearchProductLineActive(line));
  const manufacturing = r.isManufacturingActive(company);
  const selling = r.sellingLines(company);
  const salesSupervisor = company.salesSupervisorForProductLine(salesLine);
  // The staff limit adds the per-department research capacity three times: 20 for HR, 10 per
  // research department and 30 for sales give 20 + 30 + 30 = 80.
  return {
    campus: {
      title: '公司场地',
      subtitle: `${company.campusSummaryLabel} · 已建 ${company.builtCampusCount} 座`,
      metrics: [
        { label: '运营成本', value: `${money(company.operatingCostPerSecond)}/秒`, isPrimary: true },
        {
          label: '人员总上限',
          value: String(company.hrCapacity + 3 * company.rdCapacityPerDepartment + company.salesCapacity),
        },
        { label: '总楼层等级', value: String(company.totalCampusLevels) },
      ],
    },
    hr: {
      title: '人事部',
      subtitle: `${hrSupervisor?.name ?? '未聘主管'} · ${hrRunning ? '正在招聘' : '待命中'}`,
      metrics: [
        {
          label: '招聘状态',
          value: hrRunning ? company.hrRecruitmentRemainingLabel : '空闲中',
          isPrimary: true,
        },
        { label: '部门人数', value: `${company.assignedHrCount}/${company.hrCapacity}` },
        { label: '待分配员工', value: String(company.unassignedEmployeeCount) },
      ],
    },
    research: {
      title: '研发部',
      subtitle: `手机、电脑、汽车研发主管独立管理 · ${researching.length} 条在研`,
      metrics: [
        {
          label: '并行研发',
          value: researching.length > 0 ? lineNames(researching) : '暂无',
          isPrimary: true,
        },
        { label: '成功机型', value: String(company.successfulModelCount) },
        { label: '研发人员', value: `${company.researchAssignedCount}/${company.totalResearchCapacity}` },
      ],
    },
    manufacturing: {
      title: '代工厂',
      subtitle: `${r.factoryLineCount(company)} 家线体工厂已解锁 · ${manufacturing ? '生产中' : '待命中'}`,
      metrics: [
        {
          label: '总产能',
          value: formatCompactQuantity(r.factoryUnitsPerSecond(company), 2) + '台/秒',
          isPrimary: true,
        },
        {
          label: '生产单量',
          value: manufacturing ? `${r.manufacturingLineCount(company)} 条生产线` : '暂无订单',
        },
        { label: '累计产量', value: formatPhoneCount(r.totalManufacturedUnits(company)) },
        { label: '分厂总数', value: `${r.subFactoryCount(company)} 家` },
      ],
    },
    sales: {
      title: '销售部',
      subtitle:
        selling.length > 0
          ? `${lineNames(selling)}销售中 · ${selling.length} 条产品线`
          : `${salesSupervisor?.name ?? '未聘主管'} · 待命中`,
      metrics: [
        {
          label: selling.length > 0 ? '当前成交' : '团队销售',
          value: formatUnitsPerSecond(selling.length > 0 ? r.activeSalesRate(company) : r.salesRate(company)),
          isPrimary: true,
        },
        { label: '销售人员', value: `${r.salesEmployees(company)}/${company.salesCapacity}` },
        { label: '累计营收', value: money(r.totalSalesRevenue(company)) },
      ],
    },
  };
}

/**
 * The selector closes over `salesLine`, so choosing another line renders again and rebuilds the
 * sales entry. Draw new figures from the selector's result: one read straight from a manager in
 * the JSX would not cause a redraw when it changes.
 */
export function EntrepreneurshipView() {
  const company = EntrepreneurshipManager.shared;
  const assets = AssetManager.shared;
  const { routeId } = useRouteInfo();
  // The sales page's line: phone whenever the hub is opened anew, kept while it stays open.
  const [salesLine, setSalesLine] = useState(EntrepreneurshipProductLine.phone);
  // The wallet notifies with every second's income: the hub redraws only when a figure it shows changed.
  const { entries, overview, companyName, passiveIncome } = useListenTo(
    () => ({
      entries: hubDepartmentEntries(company, salesLine),
      overview: hubOverviewMetrics(company),
      companyName: company.companyName,
      passiveIncome: money(assets.totalPassiveIncomePerSecond),
    }),
    company,
    assets,
  );
  // A plain function rather than a component, so it can read the `entries` of the current render.
  // `theme` is checked against the known themes, but `key` is a free string that must exist in
  // `entries`.
  const entry = (
    key: string,
    icon: typeof Building2,
    iconColor: string,
    theme: keyof typeof moduleThemes,
    open: () => void,
  ) => (
    <DepartmentEntryCard
      key={key}
      title={entries[key].title}
      subtitle={entries[key].subtitle}
      metrics={entries[key].metrics}
      icon={icon}
      iconColor={iconColor}
      theme={moduleThemes[theme]}
      onTap={withDefaultSound(open)}
    />
  );
  // The sales page receives the line as it stood at the tap, not a live value; later changes
  // travel back through `onLineChange`.
  return (
    <CompanyPage
      testId="company-hub"
      header={
        <div className="cpk-header">
          <Rocket size={24} color={moduleThemes.sales.accent} />
          <h1 className="cpk-header-title">创业</h1>
        </div>
      }
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <OverviewHeroCard
        companyName={companyName}
        onRename={() => void showCompanyNameDialog()}
        metrics={overview}
        footnote={`当前被动收入 ${passiveIncome}/秒`}
      />
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.entrepreneurshipIncome} />
      {entry('campus', Building2, '#69B3FF', 'campus', () =>
        openCompanyPage('company-campus', () => <CampusPage />),
      )}
      {entry('hr', Users, '#67E18F', 'hr', () => openCompanyPage('company-hr', () => <HrPage />))}
      {entry('research', Cpu, '#D474FF', 'research', () =>
        openCompanyPage('company-research', () => <ResearchPage />),
      )}
      {entry('manufacturing', Factory, '#F4B166', 'manufacturing', () =>
        openCompanyDepartment('manufacturing'),
      )}
      {entry('sales', Store, '#FFC24F', 'sales', () =>
        openSalesPage({ line: salesLine, onLineChange: setSalesLine }),
      )}
    </CompanyPage>
  );
}
