/*
 * Shows research records behind category tabs and, when the options allow it, hands the tapped
 * record back to the caller. The tab ids are derived from the records, and one filter feeds both
 * the counts on the tabs and the cards below, so the two agree. The chosen category is the only
 * local state; the records arrive in the options. showResearchProductCatalog opens the dialog
 * through the navigator, and its promise carries the result given to removeRoute.
 */
import { useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import type { ResearchProductRecord } from './company_records';
import {
  productCategoryColor,
  productCategoryIdForModel,
  productCategoryLabel,
  sortedProductCategoryIds,
  type ProductCategoryId,
} from './company_formatters';
import {
  DialogFooterCloseButton,
  DialogPanel,
  DialogTitle,
  ResearchProductCard,
  closeRoute,
} from './company_page_kit';

// A dialog of research product records with category tabs. In pick mode a tapped card closes it with its record.

export interface ResearchProductCatalogOptions {
  title: string;
  icon: LucideIcon;
  accentColor: string;
  products: readonly ResearchProductRecord[];
  emptyText: string;
  highlightedModelId?: string | null;
  selectable?: boolean;
  showOutsourcingFee?: boolean;
}

/**
 * 'all' is prepended, so it leads the row. The ids also serve as React keys there, so the sorted
 * part has to hold each category once.
 */
export function catalogCategoryIds(products: readonly ResearchProductRecord[]): ProductCategoryId[] {
  return ['all', ...sortedProductCategoryIds(products.map((p) => p.modelId))];
}

export function initialCatalogCategory(
  products: readonly ResearchProductRecord[],
  highlightedModelId: string | null | undefined,
): ProductCategoryId {
  // Null, undefined and an empty id all count as no highlight.
  if (!highlightedModelId) return 'all';
  const category = productCategoryIdForModel(highlightedModelId);
  // When no record shares the highlighted model's category, that category has no tab. Starting on
  // it would show no selected tab and no cards.
  return catalogCategoryIds(products).includes(category) ? category : 'all';
}

export function visibleCatalogProducts(
  products: readonly ResearchProductRecord[],
  category: ProductCategoryId,
): readonly ResearchProductRecord[] {
  // For 'all' the caller gets the same array, not a copy. Otherwise five records with two in the
  // category yield those two, in their original order.
  return category === 'all'
    ? products
    : products.filter((p) => productCategoryIdForModel(p.modelId) === category);
}

export function ResearchProductCatalogDialog(options: ResearchProductCatalogOptions) {
  const {
    title,
    icon,
    accentColor,
    products,
    emptyText,
    highlightedModelId,
    selectable,
    showOutsourcingFee,
  } = options;
  const { routeId } = useRouteInfo();
  // The initializer runs at mount alone, so later renders keep the tab the user picked.
  const [category, setCategory] = useState<ProductCategoryId>(() =>
    initialCatalogCategory(products, highlightedModelId),
  );
  // Without a route id there is nothing to remove, and the tap has no effect.
  const close = (result?: ResearchProductRecord) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
  return (
    <DialogPanel maxWidth={660} testId="research-catalog-dialog" accent={accentColor}>
      <DialogTitle icon={icon} color={accentColor} title={title} />
      {products.length > 0 ? (
        <>
          <div className="cpk-tabs" role="tablist">
            {catalogCategoryIds(products).map((id) => {
              const count = visibleCatalogProducts(products, id).length;
              const selected = id === category;
              return (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={`cpk-chip${selected ? ' cpk-chip-selected' : ''}`}
                  style={selected ? { background: productCategoryColor(id) } : undefined}
                  onClick={withDefaultSound(() => setCategory(id))}
                >
                  {productCategoryLabel(id)} {count}
                </button>
              );
            })}
          </div>
          {visibleCatalogProducts(products, category).map((record) => (
            <ResearchProductCard
              key={record.id}
              record={record}
              accent={accentColor}
              showOutsourcingFee={showOutsourcingFee}
              highlighted={record.modelId === highlightedModelId}
              hint={selectable ? '点击后切换到该研发成功机型进行量产' : undefined}
              onTap={selectable ? () => close(record) : undefined}
            />
          ))}
        </>
      ) : (
        <div className="cpk-footnote" style={{ textAlign: 'center', padding: 20 }}>
          {emptyText}
        </div>
      )}
      <DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />
    </DialogPanel>
  );
}

export function showResearchProductCatalog(
  options: ResearchProductCatalogOptions,
): Promise<ResearchProductRecord | undefined> {
  // The footer button closes the dialog without a record, so callers must handle undefined.
  return AppNavigator.shared.showDialog<ResearchProductRecord>(
    () => <ResearchProductCatalogDialog {...options} />,
    {
      name: 'research-catalog',
    },
  );
}
