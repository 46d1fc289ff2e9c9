/*
 * Advances a single project by charging its per-second rates once per call and changing the state
 * object in place. An unfinished project pays from its own funding balance, sheds loads it can't
 * afford, then earns stage points; the call that fills the last stage also runs the completion and
 * queues its event. A completed project settles its net production against the wallet instead.
 * Neither exported tick looks at isCompleted, so the caller has to pick the right one.
 */
import { ToastManager } from '../core/toast_manager';
import { prestigeLink, walletLink } from '../economy/wallet_link';
import type { ResearchProjectDefinition } from './research_catalog';
import { type ResearchProjectState, STAGE_COUNT } from './research_models';
import {
  COMPLETION_PRESTIGE,
  FUNDING_TOLERANCE,
  ResearchCompletionEvent,
  WARNING_INTERVAL_SECONDS,
} from './research_records';

// One second of a project: its running costs and income, the automatic pauses with their warnings, the stage
// steps and the completion.
import {
  _fundingBurnPerSecond,
  baseRunningCost,
  hasFundingTail,
  payOut,
  productionUpkeep,
  type RatesHost,
} from './research_rates';

function grantCompletionPrestige(amount: number): void {
  if (amount > 0) prestigeLink().addPrestige(amount);
}

/** What these rules need of the rest of the park; the manager passes itself. */
export interface TickHost extends RatesHost {
  _closeFundingPacket(state: ResearchProjectState): void;
  _estimatedResearchPointsPerSecond(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number;
  _recalculatePrestigeGainMultiplier(): void;
}

/**
 * The pause time is stored on every call, while the toast is held to one per interval for this
 * project. With no earlier warning the elapsed time is counted from 0. The time passed in has to
 * be in seconds.
 */
function warn(state: ResearchProjectState, text: string, now: number): void {
  state.lastAutoPauseAt = now;
  const elapsed = now - (state.lastWarningAt ?? 0);
  // A clock set back must not silence the warnings until it catches up again.
  if (elapsed >= WARNING_INTERVAL_SECONDS || elapsed < 0) {
    state.lastWarningAt = now;
    ToastManager.show(text);
  }
}

/**
 * The research fields are reset on each call, so a leftover funding balance is paid out once and
 * is zero from then on, even when production is off.
 */
export function tickCompleted(
  w: TickHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
  now: number,
): void {
  const wallet = walletLink();
  state.isResearching = false;
  state.fundingPerSecond = 0;
  state.currentFundingPacketTotal = 0;
  if (state.fundingBalance > 0) {
    payOut(w, state.fundingBalance);
    state.fundingBalance = 0;
  }
  if (!state.isProducing) return;
  const net =
    w._productionIncomePerSecond(definition, state) * w.runtimeProductionIncomeMultiplier -
    w._productionCostPerSecond(definition, state);
  // With income 100, a multiplier of 1 and costs of 130, the net is -30. A wallet holding 50 pays
  // 30 and production goes on; one holding 20 is not charged and production pauses. A net of 0
  // changes nothing.
  if (net > 0) {
    wallet.addCash(net);
  } else if (net < 0 && (wallet.cash < -net || !wallet.subtractCash(-net))) {
    state.isProducing = false;
    warn(state, `现金不足：${definition.name} 已自动暂停产业化`, now);
  }
}

export function tickResearch(
  w: TickHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
  now: number,
  speed: number,
): void {
  // This comes before the costs are added up, so a project paused here is not charged its research
  // burn for this second. A missing status counts as met.
  if (state.isResearching && state.stageIndex < STAGE_COUNT) {
    const status = w._stageRequirementStatus(definition, state);
    if (status && !status.isMet) {
      state.isResearching = false;
      warn(
        state,
        `硬性指标不足：${definition.name} 已暂停科研（需 ${status.missingReasons.join('、')}）`,
        now,
      );
    }
  }
  if (!state.isResearching && !state.isProducing) return;

  const running = baseRunningCost(w, definition, state);
  const upkeep = productionUpkeep(w, definition, state);
  const burn = state.isResearching ? state.fundingPerSecond : 0;
  const total = running + upkeep + burn;
  let stoppedResearch = false;
  let stoppedProduction = false;
  let charge = total;
  // Loads are dropped in order, research first, then production. With running 10, upkeep 5, burn
  // 50 and a balance of 12, the total of 65 falls to 15 and then to 10, leaving 2. With a balance
  // of 8 even the 10 can't be met: the 8 are taken, both activities stop and the method returns.
  if (total > 0 && total > state.fundingBalance) {
    let reduced = total;
    if (state.isResearching && burn > 0) {
      state.isResearching = false;
      stoppedResearch = true;
      reduced = running + upkeep;
    }
    if (reduced > 0 && reduced > state.fundingBalance && state.isProducing && upkeep > 0) {
      state.isProducing = false;
      stoppedProduction = true;
      charge = running;
    } else {
      charge = reduced;
    }
  }

  if (charge > 0) {
    const paid = Math.min(state.fundingBalance, charge);
    state.fundingBalance -= paid;
    if (state.fundingBalance <= 0) {
      state.fundingBalance = 0;
      state.fundingPerSecond = 0;
      state.currentFundingPacketTotal = 0;
    }
    if (paid < charge) {
      state.isResearching = false;
      state.isProducing = false;
      warn(state, `经费不足：${definition.name} 已自动停机（需手动重启）`, now);
      return;
    }
  }

  // Looks one second ahead. If the balance left can't cover the next burn, research ends now and
  // the packet is closed, without a toast.
  if (state.isResearching) {
    const need = _fundingBurnPerSecond(w, definition, state, true);
    if (
      need > FUNDING_TOLERANCE &&
      state.fundingBalance > FUNDING_TOLERANCE &&
      need > state.fundingBalance + FUNDING_TOLERANCE
    ) {
      state.isResearching = false;
      w._closeFundingPacket(state);
    }
  }
  if (hasFundingTail(w, definition, state)) w._closeFundingPacket(state);

  if (state.isProducing) {
    const income = w._productionIncomePerSecond(definition, state) * w.runtimeProductionIncomeMultiplier;
    if (income > 0) walletLink().addCash(income);
  }

  if (stoppedResearch && stoppedProduction) {
    warn(state, `经费不足：${definition.name} 已自动暂停科研与产业化（需手动重启）`, now);
  } else if (stoppedResearch) {
    warn(state, `经费不足：${definition.name} 已自动暂停科研（需手动重启）`, now);
  } else if (stoppedProduction) {
    warn(state, `经费不足：${definition.name} 已自动暂停产业化（需手动重启）`, now);
  }

  if (state.stageIndex >= STAGE_COUNT) return;
  const stage = definition.stages[state.stageIndex];
  if (state.isResearching) {
    const gain = w._estimatedResearchPointsPerSecond(definition, state) * speed;
    // Points beyond the target are dropped: at 95 of 100 a gain of 8 gives 100, and the next stage
    // starts from 0. Speed scales this gain but not the costs above.
    if (gain > 0) state.stageResearchPoints = Math.min(stage.targetPoints, state.stageResearchPoints + gain);
  }
  if (state.stageResearchPoints < stage.targetPoints) return;

  state.stageIndex += 1;
  state.stageResearchPoints = 0;
  state.breakthroughPurchased = false;
  if (state.stageIndex < STAGE_COUNT) {
    const next = definition.stages[state.stageIndex];
    const status = w._stageRequirementStatus(definition, state);
    if (!status || status.isMet) {
      ToastManager.show(`阶段完成：${definition.name} - ${next.title}`);
    } else {
      state.isResearching = false;
      ToastManager.show(
        `进入${next.title}：硬性指标不足，已暂停科研（需 ${status.missingReasons.join('、')}）`,
      );
    }
    return;
  }
  completeProject(w, definition, state);
}

function completeProject(
  w: TickHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): void {
  state.isCompleted = true;
  state.isResearching = false;
  state.fundingPerSecond = 0;
  state.currentFundingPacketTotal = 0;
  const refund = Math.max(0, state.fundingBalance);
  w.s.tickPaidOut = true; // the prestige is saved at once, and so must the completion be
  if (refund > 0) {
    payOut(w, refund);
    state.fundingBalance = 0;
  }
  state.isProducing = true;
  state.productionLevel = Math.max(1, state.productionLevel);
  // The old multiplier must be read before the recalculation so that the event can report both
  // values. The flag and the stored state also come first, because the recalculation takes no
  // arguments and can find this project only through the host.
  const oldMultiplier = w.s.prestigeGainMultiplier;
  grantCompletionPrestige(COMPLETION_PRESTIGE);
  state.didApplyPrestigeMultiplier = true;
  w.s.states.set(definition.id, state);
  w._recalculatePrestigeGainMultiplier();
  w.s.completionEvents.push(
    new ResearchCompletionEvent(
      definition.name,
      COMPLETION_PRESTIGE,
      refund,
      state.productionLevel,
      oldMultiplier,
      w.s.prestigeGainMultiplier,
    ),
  );
}
