/*
 * Manages celebrity endorsements: signing, rewarding, choosing the lineup and switching its
 * appearance on or off. The page subscribes to the company manager and the wallet and renders a
 * summary followed by one card per celebrity; the cards read the manager again on each render.
 * Actions go to the manager, whose result message becomes a toast, so no rule is enforced here
 * beyond hiding or disabling buttons. The two text helpers turn the manager's state into guidance
 * on the next step.
 */
import { Megaphone, Star, Users } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import type { EntrepreneurshipSalesCelebrity } from './company_catalog';
import { formatPercentDisplay, formatUnitsPerSecond } from './company_formatters';
import {
  ActionButton,
  Badge,
  CompanyPage,
  DetailPanel,
  DialogFooterCloseButton,
  MetricRow,
  MetricTag,
  WarnText,
  closeRoute,
  moduleHeroDecoration,
  money,
  moduleThemes,
  actionFills,
} from './company_page_kit';
import type { EntrepreneurshipSalesCelebrityActionResult } from './company_records';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import './company_departments.css';

// Celebrity endorsements: sign, reward, pick the lineup and start its appearance. The rules are the model's.

const MAX_REWARDS = 10;

/**
 * The message is shown for success and failure alike, so the manager owns the wording and callers
 * need not look at the outcome.
 */
const toast = (result: EntrepreneurshipSalesCelebrityActionResult) => ToastManager.show(result.message);

/**
 * The tests run from the outermost condition inwards and the first match wins: something on sale,
 * then a lineup, then the appearance. Each text names the step still to be taken, so reordering
 * the tests would give advice that cannot be followed yet.
 */
export function celebrityStatusText(c: EntrepreneurshipManager): string {
  const lineup = c.activeSalesCelebrities.length;
  const label = c.activeSalesCelebritySummaryLabel;
  const selling = c.activeSalesProductLines.length > 0;
  // With no line on sale the function ends here, whatever the appearance switch says.
  if (!selling) return lineup > 0 ? `${label} 已待命，先开始销售再出席。` : '先选阵容，开卖后再出席。';
  // Past this point the lineup has at least one member, so the summary label can open the
  // remaining sentences.
  if (lineup === 0) return '先签约明星，再把已签约的明星加入代言阵容。阵容支持多选，属性会叠加。';
  if (c.salesCelebrityAppearanceEnabled) return `${label} 正在出席，售价加成和销售提速已生效。`;
  return `${label} 已在阵容中，点击“明星出席”后会一次性支付出场费并激活加成。`;
}

/**
 * This changes only the label. The page leaves the button enabled in each of these cases, and a
 * tap on it still reaches the manager, whose message says what happened.
 */
export function appearanceButtonLabel(c: EntrepreneurshipManager, cash: number): string {
  const lineup = c.activeSalesCelebrities.length;
  if (c.salesCelebrityAppearanceEnabled && lineup > 0) return '明星出席中';
  if (c.activeSalesProductLines.length === 0) return '明星出席（先开始销售）';
  // The comparison is strict: with a fee of 500, cash of 500 passes and 499 does not. An empty
  // lineup skips this test and ends at the last label.
  if (lineup > 0 && cash < c.pendingSalesCelebrityAppearanceFee) return '明星出席（现金不足）';
  if (lineup > 0) return '明星出席 · 支付出场费';
  return '明星出席（先选择阵容）';
}

/**
 * Has no subscription of its own; it shows current values because SalesCelebrityPage re-renders
 * it. Signing, lineup and rewards are all looked up by the celebrity's id.
 */
function CelebrityCard({ celebrity }: { celebrity: EntrepreneurshipSalesCelebrity }) {
  const c = EntrepreneurshipManager.shared;
  const id = celebrity.id;
  const signed = c.isSalesCelebritySigned(id);
  const active = c.isSalesCelebrityActive(id);
  // Appearance is one switch for the whole lineup, so this celebrity appears only as a member of
  // it while the switch is on.
  const appearing = active && c.salesCelebrityAppearanceEnabled;
  const n = c.salesCelebrityRewardCountFor(id);
  const m = c.salesCelebrityRewardMultiplierFor(id);
  // Lineup membership outranks signing, as it does for the badges below. An unsigned celebrity
  // gets no inline border and keeps the stylesheet's.
  const border = active
    ? { borderColor: '#FFC24F', borderWidth: 2 }
    : signed
      ? { borderColor: '#69B3FF' }
      : undefined;
  // Signing gives way to the lineup toggle once the celebrity is signed. Rewards stay disabled
  // until then. At 9 rewards the button still offers another; at 10 an inert one replaces it. The
  // reward counter spells out its own "/10", so a change to MAX_REWARDS has to be made in that
  // label too.
  return (
    <div className="cel-card" style={border} data-testid={`celebrity-${id}`}>
      <div className="cpl-row">
        <span className="cpd-name">{celebrity.name}</span>
        <span className="cpk-chip-row">
          {active ? (
            <Badge text="阵容中" color="#FFC24F" />
          ) : signed ? (
            <Badge text="已签约" color="#43D486" />
          ) : null}
          {appearing ? <Badge text="出席中" color="#69B3FF" /> : null}
        </span>
      </div>
      <div className="cpd-caption">{celebrity.title}</div>
      <div className="cpk-footnote">{celebrity.description}</div>
      <MetricRow>
        <MetricTag label="签约成本" value={`${celebrity.signGoldCost} 金砖`} />
        <MetricTag label="出场费/次" value={money(c.salesCelebrityAppearanceFeeFor(id))} />
        <MetricTag
          label="售价提升"
          value={formatPercentDisplay(c.salesCelebrityPriceBonusPercentFor(id), true)}
        />
        <MetricTag
          label="销售提速"
          value={`+${formatUnitsPerSecond(c.salesCelebritySpeedBonusPerSecondFor(id))}`}
        />
        <MetricTag label="打赏次数" value={`${n}/10 次`} />
        <MetricTag label="卖力倍数" value={`x${m.toFixed(0)}`} />
      </MetricRow>
      <div className="cpk-button-row">
        {!signed ? (
          <ActionButton
            purchase
            label={`签约 ${celebrity.signGoldCost} 金砖`}
            color={actionFills.gold}
            press={{ once: true, action: 'sign' }}
            onTap={() => toast(c.signSalesCelebrity(id))}
          />
        ) : (
          <ActionButton
            label={active ? '移出代言阵容' : '加入代言阵容'}
            color={active ? actionFills.red : actionFills.blue}
            press={{ action: 'lineup' }}
            onTap={() => toast(c.toggleSalesCelebritySelection(id))}
          />
        )}
        {n >= MAX_REWARDS ? (
          <ActionButton label="已打赏满" disabled color="#7F8C9C" onTap={() => undefined} />
        ) : (
          <ActionButton
            purchase
            label={`打赏 ${c.salesCelebrityRewardGoldCostFor(id)} 金砖`}
            disabled={!signed}
            color={actionFills.pink}
            onTap={() => toast(c.rewardSalesCelebrity(id))}
          />
        )}
      </div>
    </div>
  );
}

export function SalesCelebrityPage() {
  const c = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  // The wallet is watched because the appearance label compares cash with the fee. Without it, a
  // cash change that the company manager does not report would leave an old label on screen.
  useListen(c, wallet);
  const { routeId } = useRouteInfo();
  const lineup = c.activeSalesCelebrities.length;
  // Both parts are needed: an enabled switch with an empty lineup is shown as not appearing.
  const appearing = c.salesCelebrityAppearanceEnabled && lineup > 0;
  // With an empty lineup the two bonus figures read "--" instead of a number. The start and pause
  // buttons send an explicit true or false rather than toggling, so a repeated tap asks for the
  // same state again.
  return (
    <CompanyPage
      testId="company-celebrities"
      header={
        <div className="cpk-header">
          <div className="cpk-hero-tile" style={moduleHeroDecoration(moduleThemes.sales)}>
            <Megaphone size={22} color="#fff" />
          </div>
          <h1 className="cpk-header-title">明星代言</h1>
        </div>
      }
      footer={<DialogFooterCloseButton onTap={withDefaultSound(() => closeRoute(routeId))} />}
    >
      <DetailPanel title="明星总览" icon={Star} iconColor="#FFC24F" testId="celebrity-summary">
        <MetricRow>
          <MetricTag label="代言阵容" value={c.activeSalesCelebritySummaryLabel} />
          <MetricTag
            label="出席状态"
            value={appearing ? '明星出席' : '未出席'}
            color={appearing ? '#43D486' : '#FFFFFF'}
          />
          <MetricTag
            label="阵容售价加成"
            value={
              lineup > 0 ? formatPercentDisplay(c.activeSalesCelebrityPreviewPriceBonusPercent, true) : '--'
            }
          />
          <MetricTag
            label="阵容提速"
            value={
              lineup > 0 ? `+${formatUnitsPerSecond(c.activeSalesCelebrityPreviewSpeedBonusPerSecond)}` : '--'
            }
          />
        </MetricRow>
        <div className="cpk-footnote">{celebrityStatusText(c)}</div>
        <ActionButton
          wide
          label={appearanceButtonLabel(c, wallet.cash)}
          color={appearing ? actionFills.green : actionFills.orange}
          onTap={() => toast(c.setSalesCelebrityAppearanceEnabled(true))}
        />
        <ActionButton
          wide
          outlined
          label="暂停出席"
          color="#9AA6B2"
          onTap={() => toast(c.setSalesCelebrityAppearanceEnabled(false))}
        />
        <WarnText text="出场费一次付清；条件不足时点击明星出席会提示具体原因。" />
      </DetailPanel>
      <DetailPanel title="明星名单" icon={Users} iconColor="#69B3FF">
        <ActionButton
          wide
          purchase
          label="一键全员加入阵容"
          color={actionFills.blue}
          onTap={() => toast(c.joinAllSignedSalesCelebrities())}
        />
        {c.allSalesCelebrities.map((celebrity) => (
          <CelebrityCard key={celebrity.id} celebrity={celebrity} />
        ))}
      </DetailPanel>
    </CompanyPage>
  );
}
