/*
 * Opens the research sub-pages and overlays on the app's shared navigator and hands back the
 * promise of each push. The openers share one helper, which gives a page a close callback tied to
 * its own route. The detail and résumé openers look the scientist up first, and the training
 * opener works out which chief and project are meant; when that fails they show a toast and return
 * null, so nothing is pushed. The résumé page sits in a host component that listens to the roster
 * and redraws with the latest record.
 */
import { createElement, type ReactNode } from 'react';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { ChiefScientistTrainingView } from './chief_scientist_training_view';
import { ProductionUpgradeView } from './production_upgrade_view';
import { ResearchCatalog, type ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import type { Scientist } from './research_models';
import { assignedProjectByScientistId } from './scientist_dispatch';
import { ScientistDetailOverlay } from './scientist_detail_overlay';
import { ScientistManager } from './scientist_manager';
import { ScientistPickerOverlay } from './scientist_picker_overlay';
import { ScientistResumeView } from './scientist_resume_view';

// How the research pages open the sub-pages and overlays: each is a page of its own whose close action removes
// exactly that page, wherever it then stands.

function pushClosable(name: string, build: (close: () => void) => ReactNode): Promise<unknown> {
  const navigator = AppNavigator.shared;
  // The id is known only after the push, yet the page needs its close callback before that. Until
  // the id is filled in, calling close does nothing.
  let routeId: number | null = null;
  const close = () => {
    if (routeId !== null) navigator.removeRoute(routeId);
  };
  // A new function on each call, so comparing `build` by identity finds this very page even when
  // another with the same name is open.
  const render = () => build(close);
  const closed = navigator.push(render, { name });
  // Must follow the push directly, while the new route is in the list. If no route matches, the id
  // stays null and close has no effect.
  routeId = navigator.routes.find((route) => route.build === render)?.id ?? null;
  return closed;
}

export function openProductionUpgradePage(projectId: ResearchProjectID): Promise<unknown> {
  return pushClosable('research-production-upgrade', (close) =>
    createElement(ProductionUpgradeView, { projectId, onClose: close }),
  );
}

/** The picker staffs the project's one chief seat; `_seat` is accepted for callers that name it. */
export function openScientistPicker(projectId: ResearchProjectID, _seat?: unknown): Promise<unknown> {
  return pushClosable('research-scientist-picker', (close) =>
    createElement(ScientistPickerOverlay, { projectID: projectId, onClose: close }),
  );
}

/** The project the scientist works on, or the first of their domain. */
function homeProjectOf(scientistId: string): ResearchProjectID | null {
  // A current assignment wins over the domain, so a scientist working outside their field opens on
  // the project they really serve.
  const placed = assignedProjectByScientistId().get(scientistId);
  if (placed) return placed;
  const domain = ScientistManager.shared.getScientist(scientistId)?.domain;
  return ResearchCatalog.allProjects.find((d) => d.domain === domain)?.id ?? null;
}

export function openScientistDetail(
  scientistId: string,
  options: { projectId?: ResearchProjectID } = {},
): Promise<unknown> | null {
  const scientist = ScientistManager.shared.getScientist(scientistId);
  // A project named by the caller is taken as given, without checking that the scientist works on
  // it.
  const projectID = options.projectId ?? homeProjectOf(scientistId);
  if (!scientist || !projectID) {
    ToastManager.show('科学家不存在');
    return null;
  }
  return pushClosable('research-scientist-detail', (close) =>
    createElement(ScientistDetailOverlay, {
      scientist,
      projectID,
      onClose: close,
      // Closing first makes the résumé replace the detail overlay instead of stacking on it, so
      // leaving the résumé returns to whatever lay below.
      onViewResume: () => {
        close();
        void openScientistResume(scientistId);
      },
    }),
  );
}

/** Without options: the chief of the first project, in catalogue order, that has a signed one. */
export function openChiefTrainingPage(
  options: { projectId?: ResearchProjectID; scientistId?: string } = {},
): Promise<unknown> | null {
  const research = ResearchManager.shared;
  const roster = ScientistManager.shared;
  let projectId = options.projectId ?? null;
  let scientistId = options.scientistId ?? null;
  if (projectId === null) {
    projectId =
      ResearchCatalog.allProjects.find((d) => {
        // A project is passed over when its chief seat is empty, when its chief is not the
        // scientist asked for, or when the roster no longer holds the chief's record.
        const chief = research.state(d.id).chiefScientistID;
        return (
          chief !== null && (scientistId === null || chief === scientistId) && roster.getScientist(chief)
        );
      })?.id ?? null;
  }
  // Fills in only what is missing: with a project alone, its chief is used, and an empty seat ends
  // in the toast below. When both ids are passed, neither is checked against the other.
  scientistId ??= projectId ? research.state(projectId).chiefScientistID : null;
  if (projectId === null || scientistId === null) {
    ToastManager.show('暂无可研修的首席科学家');
    return null;
  }
  // Constants keep the non-null types inside the callback, where TypeScript drops the narrowing of
  // a reassigned `let`.
  const project = projectId;
  const id = scientistId;
  return pushClosable('research-chief-training', (close) =>
    createElement(ChiefScientistTrainingView, { projectId: project, scientistId: id, onClose: close }),
  );
}

export function openScientistResume(
  scientistId: string,
  options: { actionLabel?: string; onAction?: () => void } = {},
): Promise<unknown> | null {
  const roster = ScientistManager.shared;
  // The current candidate is accepted as well, so a résumé can be opened for someone the roster
  // lookup does not find.
  const scientist =
    roster.getScientist(scientistId) ??
    (roster.currentCandidate?.id === scientistId ? roster.currentCandidate : null);
  if (!scientist) {
    ToastManager.show('科学家不存在');
    return null;
  }
  return pushClosable('research-scientist-resume', (close) =>
    createElement(ResumeHost, { received: scientist, onClose: close, ...options }),
  );
}

/** As a page of its own, the résumé's host is this: it hands over the roster's current record on each change. */
function ResumeHost({
  received,
  onClose,
  actionLabel,
  onAction,
}: {
  received: Scientist;
  onClose: () => void;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const roster = ScientistManager.shared;
  useListen(roster);
  // Falls back to the record received at opening, which keeps the page filled for a candidate or
  // for a scientist who has since left the roster.
  const scientist = roster.getScientist(received.id) ?? received;
  return createElement(ScientistResumeView, { scientist, onClose, actionLabel, onAction });
}
