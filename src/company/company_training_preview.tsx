/*
 * Lays out one training preview as tiles and now-to-after rows, without working out any game value
 * itself. Bonus values arrive as finished text, while rates and pressures pass through
 * formatRatePercent. The panel keeps no state, so toggling the coupon changes it through a new
 * preview from the caller.
 */
import { ArrowRight } from 'lucide-react';
import { Section, SummaryTile } from '../talent/training_dialogs';
import type { EntrepreneurshipSupervisorTrainingPreview } from './company_records';
import { formatRatePercent } from './company_formatters';

// What one training attempt of a company supervisor or factory manager costs and risks; it has no controls.

function CompareRow({ label, now, after }: { label: string; now: string; after: string }) {
  // Both values are ready strings and are not compared, so the right one is green even if it
  // equals the left. The arrow is hidden from screen readers.
  return (
    <div className="tdlg-compare-box">
      <div className="tdlg-compare">
        <span className="tdlg-compare-label">{label}</span>
        <span className="tdlg-compare-values">
          {now}
          <ArrowRight size={12} aria-hidden />
          <span className="tdlg-green">{after}</span>
        </span>
      </div>
    </div>
  );
}

export function SupervisorTrainingPreviewPanel({
  preview,
}: {
  /**
   * One preview carries the pressure for both outcomes, so the panel can show them side by side
   * before anything is rolled.
   */
  preview: EntrepreneurshipSupervisorTrainingPreview;
}) {
  // Levels 3 and 4 read as "Lv.3->4". The gold cost appears in two sections but comes from the
  // same field, so the two tiles cannot disagree. The coupon note is left out entirely when the
  // flag is off.
  return (
    <div className="tdlg-preview" data-testid="supervisor-training-preview">
      <div className="tdlg-summary">
        <div className="tdlg-row3">
          <SummaryTile
            label="等级"
            value={`Lv.${preview.currentLevel}->${preview.nextLevel}`}
            tone="purple"
          />
          <SummaryTile label="消耗" value={`${preview.goldCost}金砖`} tone="gold" />
          <SummaryTile label="岗位" value={preview.postTitle} tone="blue" />
        </div>
        {preview.usingStressReliefCoupon ? (
          <p className="tdlg-note tdlg-green">
            本次多用 1 张压力释放券：成功后压力降更多，失败后压力涨更少。
          </p>
        ) : null}
      </div>
      <Section title="主管加成">
        <CompareRow
          label={preview.primaryBonusLabel}
          now={preview.primaryBonusCurrent}
          after={preview.primaryBonusNext}
        />
        <CompareRow
          label={preview.secondaryBonusLabel}
          now={preview.secondaryBonusCurrent}
          after={preview.secondaryBonusNext}
        />
      </Section>
      <Section title="成功率">
        <div className="tdlg-row3">
          <SummaryTile label="成功几率" value={formatRatePercent(preview.successRate)} tone="green" />
          <SummaryTile label="失败几率" value={formatRatePercent(preview.failureRate)} tone="red" />
          <SummaryTile label="本轮消耗" value={`${preview.goldCost}金砖`} tone="gold" />
        </div>
      </Section>
      <Section title="压力值">
        <div className="tdlg-row3">
          <SummaryTile label="现在压力" value={formatRatePercent(preview.pressure)} tone="blue" />
          <SummaryTile label="成功后" value={formatRatePercent(preview.pressureAfterSuccess)} tone="green" />
          <SummaryTile label="失败后" value={formatRatePercent(preview.pressureAfterFailure)} tone="orange" />
        </div>
      </Section>
    </div>
  );
}
