/*
 * Draws the production page of one research project and sells its next level for gold bricks. The
 * figures are read afresh from ResearchManager on each render, and the upgrade button passes the
 * quoted price to a confirm dialog shown through AppNavigator. Only a yes reaches the purchase,
 * which either ends in a toast or tells the page to open the ad offer. A ref that records whether
 * the page is still mounted guards the steps that follow a wait.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowUp, Ban, Box, Info, TrendingUp } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { AdRewardPlacement } from '../services/ad_reward_manager';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import {
  claimAdGoldBricks,
  ResearchActionLabel,
  ResearchAdRewardModal,
  ResearchComparisonRow,
  ResearchDetailScreen,
  ResearchHeroPanel,
  ResearchMetricTile,
  ResearchRow,
  ResearchSectionCard,
} from './research_sub_page_kit';
import { GOLD_SHORT_MARK } from './scientist_dispatch';
import './research_sub_pages.css';

/**
 * Used only to decide what the page shows as the top; the manager sets the real price and limit.
 * The texts that mention Lv.11 are written out by hand, so a new number here must be repeated in
 * them.
 */
export const MAX_PRODUCTION_LEVEL_SHOWN = 11;
const AMBER = '#FFB84D';
const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

export interface ProductionFigures {
  level: number;
  next: number;
  price: number | null;
  atTop: boolean;
  completed: boolean;
  producing: boolean;
  incomeNow: number;
  incomeAfter: number;
  costNow: number;
  costAfter: number;
}

/**
 * Takes a snapshot of one project for display and changes nothing. The "after" figures are
 * projected for level + 1 even at the top, so at level 11 they describe a level 12 that is not on
 * offer.
 */
export function productionFigures(id: ResearchProjectID): ProductionFigures {
  const research = ResearchManager.shared;
  const state = research.state(id);
  // A stored level below 1 is shown as 1, so such a project compares Lv.1 with Lv.2 and not Lv.0
  // with Lv.1.
  const level = Math.max(1, state.productionLevel);
  // Null means that no upgrade can be quoted. That is the case before completion as well as at the
  // top, which is why atTop also checks completion and the level.
  const price = research.productionUpgradeCost(id);
  return {
    level,
    next: level + 1,
    price,
    atTop: state.isCompleted && level >= MAX_PRODUCTION_LEVEL_SHOWN && price === null,
    completed: state.isCompleted,
    producing: state.isProducing,
    incomeNow: research.projectedProductionIncomePerSecond(id, level),
    incomeAfter: research.projectedProductionIncomePerSecond(id, level + 1),
    costNow: research.projectedProductionCostPerSecond(id, level),
    costAfter: research.projectedProductionCostPerSecond(id, level + 1),
  };
}

/** Buys the next level after a yes; answers true when the gold-brick offer should open instead of a toast. */
export function upgradeProductionAfterYes(id: ResearchProjectID): boolean {
  // Only the id is passed, not the price the dialog showed, so the manager judges the purchase by
  // the state at this moment.
  const result = ResearchManager.shared.upgradeProduction(id);
  if (result.success) {
    SoundManager.shared.playSound(SoundType.purchase);
    ToastManager.show('量产升级成功');
    return false;
  }
  // A shortage of bricks is recognised by the text of the message, so the manager's wording must
  // keep containing GOLD_SHORT_MARK; without it the player would get a plain toast and no ad
  // offer. A failure with no message at all falls through to the general toast below.
  if ((result.message ?? '').includes(GOLD_SHORT_MARK)) return true;
  ToastManager.show(result.message ?? '升级失败');
  return false;
}

/**
 * Shows the figures and price captured at the tap; it does not read the manager again while it is
 * open. It buys nothing itself and only reports the answer.
 */
function ConfirmDialog({ f, price }: { f: ProductionFigures; price: number }) {
  const netNow = f.incomeNow - f.costNow;
  const netAfter = f.incomeAfter - f.costAfter;
  const { routeId } = useRouteInfo();
  // The answer becomes the result of the dialog's own route, which is what the waiting confirm
  // step receives. Outside a route there is nothing to close, and the tap has no effect.
  const close = (answer: boolean) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, answer);
  };
  // Stopping propagation keeps taps inside the panel from reaching click handlers on the elements
  // around it.
  return (
    <div className="rs-modal" role="dialog" aria-label="确认升级量产" onClick={(e) => e.stopPropagation()}>
      <h2 className="rs-section-title" style={{ justifyContent: 'center', fontSize: 18 }}>
        <TrendingUp size={20} color={AMBER} aria-hidden />
        确认升级量产
      </h2>
      <ResearchComparisonRow label="量产等级" from={`Lv.${f.level}`} to={`Lv.${f.next}`} color={AMBER} />
      <ResearchComparisonRow
        label="产业收入/秒"
        from={money(f.incomeNow)}
        to={money(f.incomeAfter)}
        color="#4BE08A"
      />
      <ResearchComparisonRow
        label="产业成本/秒"
        from={money(f.costNow)}
        to={money(f.costAfter)}
        color="#FFAE52"
      />
      <ResearchComparisonRow
        label="净收益/秒"
        from={money(netNow)}
        to={money(netAfter)}
        color={netAfter >= 0 ? '#4BE08A' : '#FF6B6B'}
      />
      <div className="rs-price-box">
        <span className="rs-caption">本次升级消耗</span>
        <b>{price} 金砖</b>
      </div>
      <div className="rs-row">
        <button
          type="button"
          className="rs-action rs-action-muted"
          onClick={withDefaultSound(() => close(false))}
        >
          暂不升级
        </button>
        <button
          type="button"
          className="rs-action rs-action-filled"
          style={{ background: AMBER, color: '#2a1a00' }}
          onClick={withDefaultSound(() => close(true))}
        >
          {price} 金砖升级
        </button>
      </div>
    </div>
  );
}

export interface ProductionUpgradeViewProps {
  projectId: ResearchProjectID;
  onClose: () => void;
}

/** What a project's production line earns and costs, and the purchase of its next level. */
export function ProductionUpgradeView({ projectId, onClose }: ProductionUpgradeViewProps) {
  const research = ResearchManager.shared;
  const wallet = AssetManager.shared;
  useListen(research, wallet);
  const [adOpen, setAdOpen] = useState(false);
  // A ref and not state, because code resuming after an await must see the present value, not the
  // one from the render that started it.
  const shown = useRef(false);
  // The effect sets the flag on every mount instead of relying on an initial true, so it recovers
  // when React's strict mode runs the cleanup and the effect a second time.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const f = productionFigures(projectId);
  const netNow = f.incomeNow - f.costNow;
  const definition = research.definition(projectId);

  const confirm = async (price: number) => {
    if (!shown.current) return;
    // The wait can last as long as the player likes, so f and price belong to the render in which
    // the button was tapped.
    const answer = await AppNavigator.shared.showDialog<boolean>(
      () => <ConfirmDialog f={f} price={price} />,
      {
        name: 'production-upgrade-confirm',
      },
    );
    // Anything other than an explicit true counts as no. If the page has gone in the meantime,
    // even a yes buys nothing.
    if (answer !== true || !shown.current) return;
    if (upgradeProductionAfterYes(projectId)) setAdOpen(true);
  };

  // Four cases: locked gives no handler, the top gives a toast, a quoted price opens the dialog,
  // and a completed project below the top without a price gives no handler either. The footer's
  // enabled condition follows the same split, so change both together.
  const upgradeTap = !f.completed
    ? undefined
    : f.atTop
      ? () => ToastManager.show('量产已达到最高等级 Lv.11')
      : f.price !== null
        ? () => void confirm(f.price!)
        : undefined;

  return (
    <>
      <ResearchDetailScreen
        accent={AMBER}
        icon={TrendingUp}
        title="量产升级"
        subtitle={definition?.name ?? ''}
        headerCaption="金砖"
        headerValue={String(wallet.goldBricks)}
        headerValueColor="#FFD24D"
        footer={
          <>
            <ResearchActionLabel label="关闭" icon={Ban} accent={AMBER} style="muted" onTap={onClose} />
            <ResearchActionLabel
              label={f.atTop ? '当前已满级' : f.completed ? `升级到 Lv.${f.next}` : '完成科研后解锁'}
              icon={ArrowUp}
              accent={AMBER}
              style="filled"
              enabled={f.completed && (f.atTop || f.price !== null)}
              onTap={upgradeTap}
            />
          </>
        }
      >
        <ResearchHeroPanel
          icon={Box}
          accent={AMBER}
          title={`量产 Lv.${f.level}`}
          description="量产等级会把产业收益继续做大，适合已经完成科研、准备长期跑产业化的项目。"
          badge={f.producing ? '产业化运行中' : '产业化已暂停'}
          footnote={
            f.completed
              ? '当前展示的是产业化运行时的每秒收益模拟。'
              : '当前项目尚未完成科研，量产升级会在完成后开放。'
          }
        >
          <ResearchRow>
            <ResearchMetricTile
              label="当前净收益"
              value={`${money(netNow)}/秒`}
              color={netNow >= 0 ? '#4BE08A' : '#FF6B6B'}
            />
            <ResearchMetricTile
              label="升级费用"
              value={f.atTop ? '已满级' : f.price === null ? '未解锁' : `${f.price} 金砖`}
              color="#FFD24D"
              note={
                f.atTop ? '量产升级最高支持到 Lv.11。' : f.completed ? '不足时可通过广告补足金砖。' : null
              }
            />
          </ResearchRow>
          <ResearchRow>
            <ResearchMetricTile label="量产收入" value={`${money(f.incomeNow)}/秒`} color="#4BE08A" />
            <ResearchMetricTile label="量产成本" value={`${money(f.costNow)}/秒`} color="#FFAE52" />
          </ResearchRow>
          <ResearchMetricTile
            label="当前状态"
            value={f.producing ? '产业化运行中' : '产业化已暂停'}
            color={f.producing ? '#4BE08A' : '#FFAE52'}
            note="量产升级只消耗金砖，不会额外扣现金。"
          />
        </ResearchHeroPanel>
        <ResearchSectionCard
          icon={Info}
          accent={AMBER}
          title="规则说明"
          description="量产升级属于长期收益型强化，越早补足，后续累计收益越明显。"
        >
          <ResearchRow>
            <ResearchMetricTile
              label="升级收益"
              value="量产收益 x2倍"
              color={AMBER}
              note="每升一级都会继续放大产业化收入。"
            />
            <ResearchMetricTile
              label="运行代价"
              value="成本同步上涨"
              color="#FFAE52"
              note="升级不是纯增益，建议结合净收益一起看。"
            />
          </ResearchRow>
          <ResearchMetricTile
            label="首席科学家联动"
            value="量产费用最高可节省 60%"
            color="#fff"
            note="如果首席走的是量产费用节省路线，量产等级会更容易滚起规模。"
          />
        </ResearchSectionCard>
      </ResearchDetailScreen>
      {adOpen && (
        <ResearchAdRewardModal
          onCancel={() => setAdOpen(false)}
          onWatch={() =>
            void claimAdGoldBricks(
              AdRewardPlacement.researchGoldBricks,
              () => shown.current,
              () => setAdOpen(false),
            )
          }
        />
      )}
    </>
  );
}
