/*
 * Builds a page of figures for one product line and supplies the helpers that the management page
 * shares with it. Data runs one way: a render asks the shared EntrepreneurshipManager for numbers,
 * passes them through the formatters and hands the strings to metric tags, and nothing here calls
 * a method to change an order or a factory. The key-data, product and order panels cover the whole
 * line, while the optional factoryId narrows just the list of factories at the bottom. The page is
 * opened by a navigator push and closes itself by its own route id.
 */
import { ChartColumn } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useListen } from '../core/use_listen';
import {
  factoryCatalog,
  modelsOfLine,
  phoneModelById,
  type EntrepreneurshipFactory,
} from './company_catalog';
import {
  formatDuration,
  formatPhoneCount,
  formatResearchRatingValue,
  formatUnitsPerSecond,
} from './company_formatters';
import {
  Badge,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  MetricRow,
  MetricTag,
  ModulePageHeader,
  WarnText,
  closeRoute,
  money,
  moduleThemes,
  productLineColor,
  productLineLabel,
} from './company_page_kit';
import {
  companyRatingLabel,
  type EntrepreneurshipProductLine,
  type ResearchProductRecord,
} from './company_records';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import './company_departments.css';

// Every figure of one line's contract manufacturing, read-only.

const theme = moduleThemes.manufacturing;

/** The line's products, newest first, as the manufacturing pages list them. */
export function lineProducts(
  c: EntrepreneurshipManager,
  line: EntrepreneurshipProductLine,
): ResearchProductRecord[] {
  // The filter keeps the manager's order, and callers depend on that: they take index 0 as the
  // newest product, so sorting here would change their default choice.
  return c.manufacturableProducts.filter((p) => c.productLineForModel(p.modelId) === line);
}

/** The running order's product, else the line's newest one. */
export function detailsSelectedProduct(
  c: EntrepreneurshipManager,
  line: EntrepreneurshipProductLine,
): ResearchProductRecord | null {
  const products = lineProducts(c, line);
  const order = c.activeManufacturingOrderForProductLine(line);
  // With no order the && yields null, and with an order whose model is not in the list find yields
  // undefined. Both fall through ?? to the first product, and an empty line ends as null.
  return (order && products.find((p) => p.modelId === order.modelId)) ?? products[0] ?? null;
}

/**
 * Speed is asked per model, so a line without a concrete model at hand borrows its first catalog
 * model for that figure. The optional chaining keeps a line with no models from throwing.
 */
export const referenceModelId = (line: EntrepreneurshipProductLine): string =>
  modelsOfLine(line)[0]?.id ?? '';

/**
 * These strings are both the text on the badge and the values FactoryCard compares against, so
 * rewording one means changing the comparisons and the colour keys with it.
 */
export type FactoryBadge = '已收购' | '外包中' | '未解锁';

export function factoryBadge(
  c: EntrepreneurshipManager,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): FactoryBadge {
  // The lock test comes first, so a factory that is not unlocked on this line gets the locked
  // badge without its ownership being asked. Unlocked but not acquired means outsourced.
  if (!c.isFactoryUnlocked(factoryId, line)) return '未解锁';
  return c.isFactoryAcquired(factoryId, line) ? '已收购' : '外包中';
}

/**
 * The Record type makes a badge without a colour a compile error. Keep the values as six-digit
 * hex, because FactoryCard appends two alpha digits to them for its border.
 */
export const factoryBadgeColors: Readonly<Record<FactoryBadge, string>> = {
  已收购: '#43D486',
  外包中: '#69B3FF',
  未解锁: '#7F8C9C',
};

/**
 * Fixes the value size for this page's tags, with white as the colour unless the caller passes
 * one.
 */
function Metric({
  label,
  value,
  color = '#FFFFFF',
  testId,
}: {
  label: string;
  value: string;
  color?: string;
  testId?: string;
}) {
  return <MetricTag label={label} value={value} color={color} valueSize={16} testId={testId} />;
}

/**
 * Has no subscription of its own and reads the manager while rendering, so its figures refresh
 * when the page above it renders again. Wrapping it in a memo would freeze them, since factory and
 * line rarely change.
 */
function FactoryDetail({
  factory,
  line,
}: {
  factory: EntrepreneurshipFactory;
  line: EntrepreneurshipProductLine;
}) {
  const c = EntrepreneurshipManager.shared;
  const badge = factoryBadge(c, factory.id, line);
  // A factory without a manager gives a falsy value here, and the footnote then shows the
  // unappointed text instead of bonuses. Bonus values are already percentages and are just rounded
  // to one decimal, so 12.34 reads as +12.3%.
  const manager = c.factoryManagerFor(factory.id, line);
  return (
    <div className="mfg-card" data-testid={`details-factory-${factory.id}`}>
      <div className="mfg-card-head">
        <span className="mfg-card-name">{factory.name}</span>
        <Badge text={badge} color={factoryBadgeColors[badge]} />
      </div>
      <MetricRow>
        <Metric label="等级" value={`Lv.${c.factoryLevelFor(factory.id, line)}/100`} />
        <Metric label="产能" value={formatPhoneCount(c.factoryCapacityForProductLine(factory.id, line))} />
        <Metric
          label="效率"
          value={formatUnitsPerSecond(c.factoryUnitsPerSecondForModel(factory.id, referenceModelId(line)))}
        />
        <Metric label="分厂" value={`${c.factorySubFactoryCountFor(factory.id, line)}/10`} />
        <Metric
          label="运转成本"
          value={`${money(c.factoryOperatingCostPerSecondFor(factory.id, line))}/秒`}
        />
      </MetricRow>
      <div className="cpk-footnote">
        {manager
          ? `厂长：${manager.name} · ${companyRatingLabel(manager.rating)}级 · 评分 ${manager.score} · 效率 +${c
              .factoryManagerEfficiencyBonusPercentForTalent(manager)
              .toFixed(1)}% · 产能 +${c.factoryManagerCapacityBonusPercentForTalent(manager).toFixed(1)}%`
          : '厂长：未任命'}
      </div>
      <div className="cpk-footnote">
        解锁 {money(c.factoryUnlockCashCostFor(factory.id, line))} · 收购{' '}
        {c.factoryAcquireGoldCostFor(factory.id, line)} 金砖
      </div>
    </div>
  );
}

export function ManufacturingDataDetailsPage({
  line,
  factoryId,
}: {
  line: EntrepreneurshipProductLine;
  factoryId?: string | null;
}) {
  const c = EntrepreneurshipManager.shared;
  // The subscription sits at page level and serves the factory cards as well, which is why they
  // can read the manager without listening themselves.
  useListen(c);
  const { routeId } = useRouteInfo();
  const name = productLineLabel(line);
  // Prefers the product in production, so the product panel and the order panel describe the same
  // model whenever the order's model is among the line's products.
  const product = detailsSelectedProduct(c, line);
  const order = c.activeManufacturingOrderForProductLine(line);
  // The loose comparison treats both undefined and null as "show the whole catalog". An id that
  // matches no catalog entry leaves an empty list rather than falling back to all factories.
  const factories = factoryId == null ? factoryCatalog : factoryCatalog.filter((f) => f.id === factoryId);
  // Stays undefined when there is no product or its model is not in the catalog, and the panel
  // then prints a dash. The later test is against undefined, so a value of 0 would still print as
  // a number.
  const seconds = product ? phoneModelById(product.modelId)?.manufactureSecondsPerUnit : undefined;
  // Completion arrives as a fraction and is multiplied by 100 for the bar: 0.25 becomes 25%, and
  // 1.02 is held at 100% so the bar cannot outgrow its track.
  return (
    <CompanyPage
      testId="manufacturing-details"
      header={<ModulePageHeader title={`${name}代工厂数据详情`} icon={ChartColumn} theme={theme} />}
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <DetailPanel
        title="产线关键数据"
        icon={ChartColumn}
        iconColor={productLineColor(line)}
        theme={theme}
        testId="details-key"
      >
        <MetricRow>
          <Metric label="成功产品" value={`${lineProducts(c, line).length} 款`} />
          <Metric
            label="可用产能"
            value={formatPhoneCount(c.totalFactoryCapacityForProductLine(line))}
            testId="details-capacity"
          />
          <Metric
            label="生产效率"
            value={formatUnitsPerSecond(c.totalFactoryUnitsPerSecondForProductLine(line))}
            testId="details-rate"
          />
          <Metric label="分厂总数" value={`${c.totalFactorySubFactoryCountForProductLine(line)} 家`} />
          <Metric label="市场饱和" value={`${c.marketSaturationPercentFor(line).toFixed(1)}%`} />
          <Metric label="市场实收" value={`x${c.marketRevenueMultiplierFor(line).toFixed(2)}`} />
          <Metric
            label="运转成本"
            value={`${money(c.totalFactoryOperatingCostPerSecondForProductLine(line))}/秒`}
          />
        </MetricRow>
      </DetailPanel>
      <DetailPanel title="当前产品数据" icon={ChartColumn} iconColor={theme.accent} theme={theme}>
        {product ? (
          <MetricRow>
            <Metric label="机型" value={product.modelName} />
            <Metric label="代际" value={`第${product.generation}代`} />
            <Metric label="总评级" value={formatResearchRatingValue(product.totalQualityPercent)} />
            <Metric
              label="最终售价"
              value={money(c.salePricePerUnitForProduct(product))}
              testId="details-price"
            />
            <Metric label="单台成本" value={money(product.unitCost)} testId="details-unit-cost" />
            <Metric label="制造时长" value={seconds === undefined ? '—' : `${seconds}秒/台`} />
          </MetricRow>
        ) : (
          <WarnText text="当前没有研发成功的产品档案" />
        )}
      </DetailPanel>
      <DetailPanel
        title="当前订单数据"
        icon={ChartColumn}
        iconColor={theme.accent}
        theme={theme}
        testId="details-order"
      >
        {order ? (
          <>
            <MetricRow>
              <Metric
                label="订单数量"
                value={formatPhoneCount(c.activeManufacturingQueuedUnitsForProductLine(line))}
                testId="details-order-quantity"
              />
              <Metric
                label="已完成"
                value={formatPhoneCount(c.activeManufacturingCompletedUnitsForProductLine(line))}
              />
              <Metric
                label="剩余时间"
                value={formatDuration(c.activeManufacturingRemainingSecondsForProductLine(line))}
              />
              <Metric label="订单成本" value={money(order.totalCost)} testId="details-order-cost" />
            </MetricRow>
            <div className="cpk-progress">
              <div
                style={{
                  width: `${Math.min(100, c.activeManufacturingCompletionPercentForProductLine(line) * 100)}%`,
                }}
              />
            </div>
          </>
        ) : (
          <div className="cpk-footnote">当前没有进行中的订单。</div>
        )}
      </DetailPanel>
      <DetailPanel title="工厂完整数据" icon={ChartColumn} iconColor={theme.accent} theme={theme}>
        {factories.map((f) => (
          <FactoryDetail key={f.id} factory={f} line={line} />
        ))}
      </DetailPanel>
    </CompanyPage>
  );
}

export function openManufacturingDetailsPage(
  line: EntrepreneurshipProductLine,
  factoryId?: string | null,
): Promise<unknown> {
  // The factory card passes its own id to get a single-factory view, while the management page's
  // buttons leave it out. The navigator's result is handed back, and those callers discard it with
  // void.
  return AppNavigator.shared.push(() => <ManufacturingDataDetailsPage line={line} factoryId={factoryId} />, {
    name: 'manufacturing-details',
  });
}
