/*
 * Draws the governor tax button and runs the tax flow behind it, from a first preview through the
 * choice of a count to the dialog that reports what came in. Control passes through an async
 * chain: preview one collection, push the batch page, wait for the count it closes with, collect,
 * then show the result. The manager holds the figures that previews, collection and result rows
 * read; the page itself keeps only its bounds and the chosen count. The order matters, because the
 * result rows read the manager's daily totals and so have to be built after the collection.
 */
import { useState } from 'react';
import {
  ArrowLeft,
  CircleCheck,
  Coins,
  Landmark,
  Minus,
  Plus,
  Receipt,
  Repeat,
  TriangleAlert,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, scrollPaneProps, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { NationManager } from './nation_manager';
import type { NationTaxBatchResult, NationTaxResult } from './nation_taxes';
import {
  batchTaxRangeLine,
  batchTaxResultRows,
  geniusCapPanel,
  governorTaxBatchBounds,
  governorTaxBatchRows,
  governorTaxButtonLabel,
  governorTaxRefusal,
  singleTaxResultRows,
} from './governor_texts';
import {
  GOVERNOR_GOLD,
  GOVERNOR_GREEN,
  GOVERNOR_RED,
  GovernorCancelAndConfirm,
  GovernorFitText as FitText,
  useCloseOwnRoute,
  useIsShown,
} from './governor_kit';

// The governor tax: the bottom-bar button, the batch page where the count is chosen, and the result dialogs.

const { formatCurrency, formatNumber } = CorvaneCurrencyFormatting;

/**
 * Subscribes to both the nation and the asset manager, so that the label and the enabled state are
 * worked out again when either one notifies. While collecting is barred, the button has no click
 * handler at all and its label gives the reason instead of an amount. The handler drops the
 * promise with void because nothing in the button depends on how the flow ends.
 */
export function GovernorTaxButton() {
  const m = NationManager.shared;
  useListen(m, AssetManager.shared);
  const isShown = useIsShown();
  const enabled = m.canCollectGovernorTax;
  return (
    <button
      type="button"
      className="nk-action"
      data-testid="governor-tax-button"
      disabled={!enabled}
      style={enabled ? { background: GOVERNOR_GOLD } : undefined}
      onClick={enabled ? withDefaultSound(() => void confirmAndCollectGovernorTax(isShown, m)) : undefined}
    >
      <Wallet size={18} aria-hidden />
      <span>{governorTaxButtonLabel(m)}</span>
    </button>
  );
}

/** Preview one collection, let the page choose the count, collect it and show what came in. */
export async function confirmAndCollectGovernorTax(isShown: () => boolean, m: NationManager): Promise<void> {
  // A null preview means that not even one collection is possible now, so the flow ends in a toast
  // with the reason before any page opens.
  const preview = m.previewGovernorTaxBatch(1);
  if (preview === null) {
    ToastManager.show(governorTaxRefusal(m));
    return;
  }
  // The player may stay on the page for any length of time. An undefined count means it was left
  // without a confirmation, and isShown is asked again because the screen that began the flow may
  // be gone by then. Both cases must return before the collect call below, which is the step that
  // levies the tax.
  const count = await showGovernorTaxBatchConfirmation(preview, m);
  if (count === undefined || !isShown()) return;
  // The collection is given only the count, not the preview, so its outcome rests on the manager's
  // state at this moment. That is why null or an empty result is still handled here although the
  // earlier preview succeeded.
  const result = m.collectGovernorTaxBatchResult(count);
  if (result === null || result.results.length === 0) {
    ToastManager.show('今日征税次数已达上限或当前暂不可征税');
    return;
  }
  // The tax has been collected by now, so a hidden screen costs only the dialog, not the proceeds.
  if (isShown()) showTaxBatchResult(result);
}

/**
 * Opens the batch page as a route and resolves with the count it closes with. Whatever is not a
 * whole number of at least 1 becomes undefined, so the back button and the cancel button, which
 * close without a value, read as "do not collect". A close with 3 yields 3; one with 0 or 2.5
 * yields undefined.
 */
export function showGovernorTaxBatchConfirmation(
  preview: NationTaxBatchResult,
  m: NationManager,
): Promise<number | undefined> {
  return AppNavigator.shared
    .push<number>(() => <GovernorTaxBatchPage manager={m} preview={preview} />, {
      name: 'governor-tax-batch',
    })
    .then((n) => (typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined));
}

/**
 * The color must be a six-digit hex string, because two alpha digits are appended to it: "#FFB55B"
 * becomes "#FFB55B1A" for a fill of about 10% and "#FFB55B55" for a border of about 33%. A short
 * form such as "#fff" or a named color would give invalid CSS.
 */
function TaxMetric({
  label,
  value,
  color,
  icon: Icon,
}: {
  label: string;
  value: string;
  color: string;
  icon: LucideIcon;
}) {
  return (
    <div className="gov-tax-metric" style={{ background: `${color}1A`, borderColor: `${color}55` }}>
      <Icon size={16} color={color} aria-hidden />
      <FitText>{label}</FitText>
      <strong className="gov-fit-strong">
        <FitText color={color}>{value}</FitText>
      </strong>
    </div>
  );
}

function TaxDataRow({ label, value, color = '#fff' }: { label: string; value: string; color?: string }) {
  return (
    <div className="nk-metric-row">
      <span className="nk-metric-label">{label}</span>
      <span className="nk-metric-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The text and the warning flag come from one geniusCapPanel call, so color, icon and wording
 * cannot disagree. The caller passes the population after the previewed batch, which lets the
 * panel change from green to red as the count is raised.
 */
function TaxWarningPanel({ geniusCount, populationAfter }: { geniusCount: number; populationAfter: number }) {
  const panel = geniusCapPanel(geniusCount, populationAfter);
  const color = panel.warning ? GOVERNOR_RED : GOVERNOR_GREEN;
  const Icon = panel.warning ? TriangleAlert : CircleCheck;
  return (
    <div
      className="nk-box nk-row gov-box-row gov-cap-panel"
      data-testid="governor-tax-cap"
      style={{ borderColor: `${color}77`, background: `${color}1A`, color }}
    >
      <Icon size={18} aria-hidden />
      <span>{panel.text}</span>
    </div>
  );
}

/**
 * Lets the player pick how many collections to run and shows the forecast for that number.
 * Confirming closes with the number of rows in the forecast, not with the count on the stepper, so
 * the page returns exactly what its confirm label announced even if the forecast stops early.
 */
export function GovernorTaxBatchPage({
  manager: m,
  preview,
}: {
  manager: NationManager;
  preview: NationTaxBatchResult;
}) {
  // The lazy initializer runs the long preview behind the bounds once per mounted page instead of
  // on each render. The maximum therefore stays fixed while the page is open.
  const [bounds] = useState(() => governorTaxBatchBounds(m, preview));
  // Kept between 1 and bounds.max by the two step buttons. They clamp inside the updater as well
  // as through their disabled state, so quick clicks handled before the next render cannot push
  // the count out of range.
  const [count, setCount] = useState(bounds.count);
  const close = useCloseOwnRoute();
  // Worked out again on each render, so a new count refreshes the metrics, the rows and the cap
  // panel together. When it is null only the header is drawn; the back button still works, and
  // leaving that way collects nothing.
  const p = m.previewGovernorTaxBatch(count);
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="governor-tax-batch">
        <header className="nk-header">
          <button
            type="button"
            className="gov-icon-button"
            aria-label="返回"
            onClick={withDefaultSound(() => close())}
          >
            <ArrowLeft size={20} aria-hidden />
          </button>
          <h1 className="nk-header-title">征税</h1>
        </header>
        {p === null ? null : (
          <>
            <TaxWarningPanel geniusCount={m.geniusCount} populationAfter={p.populationAfter} />
            <div className="nk-scroll" {...scrollPaneProps('征税')}>
              <div className="nk-card">
                <div className="nk-row">
                  <Wallet size={18} color={GOVERNOR_GOLD} aria-hidden />
                  <strong>征税设置</strong>
                </div>
                <p className="nk-dim gov-line">
                  每次按当次人口 50% 为基础损失；州长减损后结算，每损失满 100 万人口额外获得 1
                  金砖；每日最多获得 2000 金砖
                </p>
                <div className="gov-tax-metrics">
                  <TaxMetric
                    label="预计现金"
                    value={`+${formatCurrency(p.totalTaxCollected)}`}
                    color={GOVERNOR_GOLD}
                    icon={Coins}
                  />
                  <TaxMetric
                    label="预计金砖"
                    value={`+${p.totalGoldBricks}`}
                    color="#FFB55B"
                    icon={Landmark}
                  />
                  <TaxMetric
                    label="人口损失"
                    value={`-${formatNumber(p.totalPopulationLost)}`}
                    color={GOVERNOR_RED}
                    icon={Users}
                  />
                  <TaxMetric
                    label="税后人口"
                    value={formatNumber(p.populationAfter)}
                    color="#5FD4FF"
                    icon={Users}
                  />
                </div>
                <div className="nk-row">
                  <Receipt size={18} color="#5FD4FF" aria-hidden />
                  <span className="gov-tile-text">
                    <strong>逐次结算预览</strong>
                    <span className="nk-dim">每一行都以上一行的税后人口作为下一次计算基数</span>
                  </span>
                </div>
                <div className="gov-tax-rows" data-testid="governor-tax-rows">
                  {p.results.map((r) => (
                    <div key={r.collectionNumber} className="gov-tax-row">
                      <strong>{`第${r.collectionNumber}次`}</strong>
                      <span className="gov-tax-cash">
                        <span>{`+${formatCurrency(r.taxCollected)}`}</span>
                        <span className="nk-dim">{`+${r.goldBricks} 金砖`}</span>
                      </span>
                      <span style={{ color: r.populationLossRate <= 0 ? GOVERNOR_GREEN : GOVERNOR_RED }}>
                        {`流失 ${(r.populationLossRate * 100).toFixed(1)}%`}
                      </span>
                      <span className="gov-right">{formatNumber(r.populationAfter)}</span>
                    </div>
                  ))}
                </div>
                <div>
                  {governorTaxBatchRows(m, p).map(([label, value]) => (
                    <TaxDataRow key={label} label={label} value={value} />
                  ))}
                </div>
              </div>
            </div>
            <div className="nk-footer">
              <div className="nk-card gov-count">
                <div className="nk-row">
                  <Repeat size={18} color="#5FD4FF" aria-hidden />
                  <strong className="nk-grow">征税次数</strong>
                  <button
                    type="button"
                    className="gov-icon-button"
                    aria-label="减少次数"
                    title="减少次数"
                    disabled={count <= 1}
                    onClick={withDefaultSound(() => setCount((c) => Math.max(1, c - 1)))}
                  >
                    <Minus size={20} aria-hidden />
                  </button>
                  <strong className="gov-count-value" data-testid="governor-tax-count">
                    {count}
                  </strong>
                  <button
                    type="button"
                    className="gov-icon-button"
                    aria-label="增加次数"
                    title="增加次数"
                    disabled={count >= bounds.max}
                    onClick={withDefaultSound(() => setCount((c) => Math.min(bounds.max, c + 1)))}
                  >
                    <Plus size={20} aria-hidden />
                  </button>
                </div>
                <span className="nk-dim gov-line">{`最多 ${bounds.max} 次；每次按当次人口 50% 为基础损失，州长减损后结算；人口低于 500 万自动停止`}</span>
              </div>
              <GovernorCancelAndConfirm
                onCancel={() => close()}
                icon={Landmark}
                label={`确认征收 ${p.results.length} 次`}
                color={GOVERNOR_GOLD}
                onConfirm={() => close(p.results.length)}
              />
            </div>
          </>
        )}
      </div>
    </CorvaneBackground>
  );
}

// ---- Results ----

function TaxInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nk-metric-row gov-info-row">
      <span className="nk-metric-label">{label}</span>
      <strong className="nk-metric-value">{value}</strong>
    </div>
  );
}

/**
 * Shared layout for the single and the batch result. Row labels serve as React keys and must be
 * unique within one list. The subtitle is left out when line is missing or empty, as it is for a
 * single collection.
 */
function TaxResultFrame({
  label,
  width,
  title,
  line,
  cash,
  bricks,
  rows,
}: {
  label: string;
  width: number | string;
  title: string;
  /**
   * Only the batch dialog passes this, to name the range of collections it covers.
   */
  line?: string;
  cash: number;
  bricks: number;
  rows: readonly (readonly [string, string])[];
}) {
  const close = useCloseOwnRoute();
  return (
    <div
      className="gov-result"
      role="dialog"
      aria-label={label}
      data-testid="governor-tax-result"
      style={{ width }}
    >
      <span className="gov-gold-badge">
        <Wallet size={28} aria-hidden />
      </span>
      <strong className="gov-title">{title}</strong>
      {line ? <span className="nk-dim">{line}</span> : null}
      <strong className="gov-result-cash">{`+${formatCurrency(cash)}`}</strong>
      <span className="gov-result-bricks">{`+${bricks} 金砖`}</span>
      <div className="gov-result-table">
        {rows.map(([l, v]) => (
          <TaxInfoRow key={l} label={l} value={v} />
        ))}
      </div>
      <button
        type="button"
        className="nk-action"
        style={{ background: GOVERNOR_GOLD }}
        onClick={withDefaultSound(() => close())}
      >
        知道了
      </button>
    </div>
  );
}

export function showTaxResult(row: NationTaxResult): void {
  const m = NationManager.shared;
  // Built before the dialog opens and captured by its builder, so the totals shown stay those of
  // this moment even if the nation changes while the dialog is up.
  const rows = singleTaxResultRows(m, row);
  void AppNavigator.shared.showDialog(
    () => (
      <TaxResultFrame
        label="税收完成"
        width={330}
        title="税收完成"
        cash={row.taxCollected}
        bricks={row.goldBricks}
        rows={rows}
      />
    ),
    { name: 'governor-tax-result' },
  );
}

/** One row shows the single dialog; several the batch dialog. Nothing waits for it. */
export function showTaxBatchResult(result: NationTaxBatchResult): void {
  // A batch of one goes to the single dialog, which breaks down that one collection; a range line
  // and a span of loss rates would say nothing there.
  if (result.results.length === 1) {
    showTaxResult(result.results[0]);
    return;
  }
  // Call this only after the collection, since the daily count and brick total in these rows are
  // read from the manager and not from the result.
  const rows = batchTaxResultRows(NationManager.shared, result);
  void AppNavigator.shared.showDialog(
    () => (
      <TaxResultFrame
        label="征税完成"
        width="min(calc(100% - 32px), 390px)"
        title="征税完成"
        line={batchTaxRangeLine(result)}
        cash={result.totalTaxCollected}
        bricks={result.totalGoldBricks}
        rows={rows}
      />
    ),
    { name: 'governor-tax-result' },
  );
}
