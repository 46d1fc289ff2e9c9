/*
 * Draws a clickable card with the construction-cost think tank's level, cash reduction, quality
 * score and total cash saved, all read from the manager on each render. The card holds no state of
 * its own and changes nothing in the nation; a click only opens the think-tank page. Importing the
 * module also has a side effect: it writes the card and a department opener into the shared slot
 * object, so the import has to run before those slots are read.
 */
import { Building2, ChevronRight, PiggyBank } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { NationCard, NationFitText, type NationDomainTheme } from './nation_kit';
import { type NationManager } from './nation_manager';
import { nationScreenSlots } from './nation_slots';
import { NationThinkTankType } from './nation_think_tanks';
import { openNationDepartmentPage, openNationThinkTankPage } from './think_tank_navigation';
import './nation_genius.css';

// The construction think-tank card of every domain page, drawn in its own blue whatever the domain.

const BLUE = '#79D4FF';
const GREEN = '#67E18F';
const GOLD = '#FFD257';

function ConstructionThinkTankMetric({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  /**
   * Has to be a six-digit hex colour, because the tile's background appends `1A` to it as the
   * alpha byte (26 of 255, about 10%). A named colour or `rgb()` would give an invalid background.
   */
  color: string;
}) {
  return (
    <div className="ng-ct-metric" style={{ background: `${color}1A` }}>
      <span className="nk-dim nk-ellipsis">{label}</span>
      <strong className="nk-ellipsis" style={{ color }}>
        {value}
      </strong>
    </div>
  );
}

/** The domain theme is handed in but not used: the card is the same on every domain page. */
export function ConstructionThinkTankOverview({
  manager: m,
}: {
  manager: NationManager;
  theme: NationDomainTheme;
}) {
  // One key picks the level, the reduction and the quality score, so the three figures describe
  // the same think tank. The reduction is a fraction: 0.2 shows as -20.0%.
  const type = NationThinkTankType.constructionCost;
  const saved = CorvaneCurrencyFormatting.formatCurrencyWithSymbol(m.constructionThinkTankCashSavings);
  return (
    <button
      type="button"
      className="ng-ct-card"
      data-testid="construction-think-tank"
      onClick={withDefaultSound(() => void openNationThinkTankPage())}
    >
      <NationCard>
        <div className="nk-row">
          <span className="ng-ct-icon">
            <Building2 size={20} color={BLUE} aria-hidden />
          </span>
          <strong className="nk-grow nk-ellipsis">建设资金智囊团</strong>
          <strong style={{ color: BLUE }}>Lv.{m.thinkTankLevel(type)}</strong>
          <ChevronRight size={18} color={BLUE} aria-hidden />
        </div>
        <div className="ng-two">
          <ConstructionThinkTankMetric
            label="建设现金减免"
            value={`-${(m.thinkTankCostReduction(type) * 100).toFixed(1)}%`}
            color={GREEN}
          />
          <ConstructionThinkTankMetric
            label="天才质量"
            value={`${m.thinkTankQualityScore(type).toFixed(2)} / 10`}
            color={GOLD}
          />
        </div>
        <div className="ng-ct-strip">
          <PiggyBank size={18} color={GREEN} aria-hidden />
          <span className="nk-grow nk-ellipsis">建设累计节省现金</span>
          <strong className="ng-ct-saved">
            <NationFitText className="ng-fit" color={GREEN}>
              {saved}
            </NationFitText>
          </strong>
        </div>
      </NationCard>
    </button>
  );
}

/** Fills the domain pages' places: this card and the department button. */
export function registerGeniusScreenSlots(): void {
  // Plain assignment, so running this again just sets the same card.
  nationScreenSlots.constructionThinkTankCard = ConstructionThinkTankOverview;
  nationScreenSlots.openDepartment = (config) => void openNationDepartmentPage(config);
}

registerGeniusScreenSlots();
