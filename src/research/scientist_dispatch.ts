import { ToastManager } from '../core/toast_manager';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import type { Scientist } from './research_models';
import { researchEfficiencyBoostForToast, researchEfficiencyChangeToastText } from './research_sub_page_kit';
import { ScientistManager } from './scientist_manager';

// The staffing actions of the picker and the detail overlay: each calls one manager operation and answers with
// the toast the player sees; a successful dispatch closes the overlay.

export const GOLD_SHORT_MARK = '金砖不足';

/** The name of the project's chief, or null when the seat is empty or names someone no longer signed. */
export function chiefNameOf(projectId: ResearchProjectID): string | null {
  const id = ResearchManager.shared.state(projectId).chiefScientistID;
  return id ? (ScientistManager.shared.getScientist(id)?.name ?? null) : null;
}

/** Scientist id → project whose team lists them; the project walked last wins. */
export function assignedProjectByScientistId(): Map<string, ResearchProjectID> {
  const map = new Map<string, ResearchProjectID>();
  for (const [project, state] of ResearchManager.shared.projectStates) {
    for (const id of state.assignedScientistIDs) map.set(id, project);
  }
  return map;
}

/** The signed scientists of the project's domain, best rarity first, then by effective level. */
export function hiredScientistsSorted(projectId: ResearchProjectID): Scientist[] {
  const roster = ScientistManager.shared;
  const domain = ResearchManager.shared.definition(projectId)?.domain ?? null;
  return roster.hiredScientists
    .filter((s) => domain === null || s.domain === domain)
    .sort(
      (a, b) =>
        b.rarity.rank - a.rarity.rank ||
        roster.effectiveScientistLevel(b) - roster.effectiveScientistLevel(a),
    );
}

function withEfficiencyNote(text: string, projectId: ResearchProjectID, before: number | null): string {
  const change = researchEfficiencyChangeToastText(researchEfficiencyBoostForToast(projectId), before);
  return change ? `${text} · ${change}` : text;
}

/** The project a scientist would be moved from, named for the toast; null when on standby or already here. */
export function dispatchSourceName(scientistId: string, projectId: ResearchProjectID): string | null {
  const from = assignedProjectByScientistId().get(scientistId);
  if (!from || from === projectId) return null;
  return ResearchManager.shared.definition(from)?.name ?? '其他项目';
}

/** Draws a candidate of the project's domain; answers true when the gold-brick offer should open instead. */
export function recruitForProject(projectId: ResearchProjectID): boolean {
  const definition = ResearchManager.shared.definition(projectId);
  if (!definition) {
    ToastManager.show('项目领域异常，无法招募');
    return false;
  }
  const result = ScientistManager.shared.recruitCandidate(definition.domain, { forcePreferredDomain: true });
  if (result.success) return false;
  const message = result.message ?? '';
  if (message.includes(GOLD_SHORT_MARK)) return true;
  ToastManager.show(message || '招募失败');
  return false;
}

export function hireCandidate(): boolean {
  const result = ScientistManager.shared.hireCurrentCandidate();
  ToastManager.show(result.success ? '签约成功！' : (result.message ?? '签约失败'));
  return result.success;
}

/** Signs the candidate straight into the project. `fromResume` uses the résumé's shorter toast. */
export function hireAndAssignCandidate(
  projectId: ResearchProjectID,
  onClose: () => void,
  options: { fromResume?: boolean } = {},
): boolean {
  const before = researchEfficiencyBoostForToast(projectId);
  const old = chiefNameOf(projectId);
  const name = ScientistManager.shared.currentCandidate?.name ?? '';
  const result = ScientistManager.shared.hireCurrentCandidateAndAssign(projectId);
  if (!result.success) {
    ToastManager.show(result.message ?? '签约失败');
    return false;
  }
  const text = old !== null && !options.fromResume ? `已更换首席：${old} → ${name}` : '签约并派遣成功！';
  ToastManager.show(withEfficiencyNote(text, projectId, before));
  onClose();
  return true;
}

export type DispatchStyle = 'row' | 'resume' | 'detail';

/**
 * Makes a signed scientist the project's chief. The row names the replaced chief, the former project and the
 * efficiency change; the résumé only the scientist and the change; the detail overlay no change.
 */
export function dispatchScientist(
  scientist: Scientist,
  projectId: ResearchProjectID,
  onClose: () => void,
  style: DispatchStyle = 'row',
): boolean {
  const before = researchEfficiencyBoostForToast(projectId);
  const old = chiefNameOf(projectId);
  const source = dispatchSourceName(scientist.id, projectId);
  const result = ResearchManager.shared.assignScientist(scientist.id, projectId);
  if (!result.success) {
    ToastManager.show(result.message ?? '派遣失败');
    return false;
  }
  let text: string;
  if (style === 'resume') {
    text = `已派遣 ${scientist.name}`;
  } else {
    text = old !== null ? `已更换首席：${old} → ${scientist.name}` : `已派遣为首席：${scientist.name}`;
    if (source !== null) text += `（已从${source}调岗）`;
  }
  ToastManager.show(style === 'detail' ? text : withEfficiencyNote(text, projectId, before));
  onClose();
  return true;
}

export function fireFromRoster(scientist: Scientist): void {
  ScientistManager.shared.fireScientist(scientist.id);
  ToastManager.show(`已解雇 ${scientist.name}`);
}
