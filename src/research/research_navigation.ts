import { ToastManager } from '../core/toast_manager';
import type { Scientist } from './research_models';

// The research pages reach the overlays and pages of the second research screen set through these
// functions only, so those screens can be filled in without touching the pages that open them.

const COMING_SOON = '即将开放';

/** Opens the production upgrade page of one project. */
export function openProductionUpgradePage(projectId: string): void {
  void projectId;
  ToastManager.show(COMING_SOON);
}

/** Opens the scientist picker for one project's chief seat (a project has only that one seat). */
export function openScientistPicker(projectId: string, seat: 'chief' = 'chief'): void {
  void projectId;
  void seat;
  ToastManager.show(COMING_SOON);
}

/** Opens the detail overlay of one hired scientist. */
export function openScientistDetail(scientistId: string): void {
  void scientistId;
  ToastManager.show(COMING_SOON);
}

/** Opens the chief-scientist training page of one project's chief. */
export function openChiefTrainingPage(projectId?: string, scientistId?: string): void {
  void projectId;
  void scientistId;
  ToastManager.show(COMING_SOON);
}

export interface ScientistResumeOptions {
  /** The scientist itself, for the candidate who is not on the roster yet. */
  scientist?: Scientist;
  /** Offered only for the current candidate: signs them; answers whether the signing went through. */
  onSign?: () => boolean;
}

/** Opens the résumé page of one candidate or hired scientist. */
export function openScientistResume(scientistId: string, options: ScientistResumeOptions = {}): void {
  void scientistId;
  void options;
  ToastManager.show(COMING_SOON);
}
