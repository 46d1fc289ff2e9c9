import { memo } from 'react';

// A sector's recent prices as one line. The box has a fixed drawing space stretched to its width, so a tick
// only rewrites the line's points: nothing is measured and nothing else in the page moves. The gradient is laid
// in drawing units, since a flat line has no height for a box-relative one.

export const CHART_VIEW_WIDTH = 300;
export const CHART_VIEW_HEIGHT = 80;

/** Points of the line, highest price at the top edge and lowest at the bottom; empty below two prices. */
export function linePoints(
  prices: readonly number[],
  width = CHART_VIEW_WIDTH,
  height = CHART_VIEW_HEIGHT,
): [number, number][] {
  const n = prices.length;
  if (n < 2) return [];
  let low = Infinity;
  let high = -Infinity;
  for (const price of prices) {
    if (price < low) low = price;
    if (price > high) high = price;
  }
  const span = Math.max(1e-4, high - low);
  const step = width / (n - 1);
  return prices.map((price, i) => [step * i, height - ((price - low) / span) * height]);
}

function pointsText(points: readonly [number, number][]): string {
  return points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
}

function samePrices(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function LineChartView({ prices, gradientId }: { prices: readonly number[]; gradientId: string }) {
  const points = linePoints(prices);
  return (
    <div className="stock-chart" data-points={points.length}>
      <svg
        className="stock-chart-svg"
        viewBox={`0 0 ${CHART_VIEW_WIDTH} ${CHART_VIEW_HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden
      >
        <defs>
          <linearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1="0"
            x2={CHART_VIEW_WIDTH}
            y2="0"
          >
            <stop offset="0" stopColor="#67E18F" />
            <stop offset="1" stopColor="#4EA7E9" />
          </linearGradient>
        </defs>
        {points.length > 0 ? (
          <polyline
            points={pointsText(points)}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={2.5}
            strokeLinejoin="round"
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        ) : null}
      </svg>
    </div>
  );
}

/** Redraws only when the prices differ from the last ones drawn. */
export const LineChart = memo(LineChartView, (before, after) => {
  return before.gradientId === after.gradientId && samePrices(before.prices, after.prices);
});
