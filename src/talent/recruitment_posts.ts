/*
 * Keeps three things in step: the library, the post maps of each scope, and the post fields each
 * talent carries. A hire or dismissal changes the map and the talent's field together, then saves
 * and notifies once. Library edits build a new array instead of changing the old one, so a
 * reference taken earlier stays as it was. Removing a talent also drops its posts, training level
 * and pressure. The job, shop and company variants only choose the scope and go through the host.
 */
import {
  isTrainableRating,
  RecruitmentMarketScope,
  ratingRank,
  TalentType,
  type Talent,
} from './talent_model';
import { TALENT_LIBRARY_LIMIT, type AddToLibraryOptions } from './recruitment_records';
import { postFields, type RecruitmentState, scopeOrder } from './recruitment_state';

// The talent library and the CEO posts of jobs, shops and acquired companies.

/** Higher rating first, then higher power, then newer. */
function compareTalentRetention(a: Talent, b: Talent): number {
  // A zero difference falls through to the next test. With equal ratings, powers 90 and 80 give
  // -10, so the 90 sorts first. The best end up at the front, and trimming takes from the tail.
  return (
    ratingRank(b.rating) - ratingRank(a.rating) || b.powerScore - a.powerScore || b.createdAt - a.createdAt
  );
}

/** What these rules need of the rest of the market; the manager passes itself. */
export interface PostHost {
  readonly s: RecruitmentState;
  _saveRecruitmentState(): void;
  addToLibrary(talent: Talent, options?: AddToLibraryOptions): void;
  fireTalentFor(scope: RecruitmentMarketScope, postId: string): boolean;
  getHiredTalentFor(scope: RecruitmentMarketScope, postId: string): string | null;
  hireTalentFor(scope: RecruitmentMarketScope, talentId: string, postId: string): boolean;
  notifyListeners(): void;
  saveAndNotify(): void;
  talentById(id: string): Talent | null;
}

/**
 * A talent whose id is already kept is ignored: the stored record wins, and nothing is saved or
 * announced. An omitted or null preserveTalentId both protect the newcomer from the trim, because
 * ?? treats them alike.
 */
export function addToLibrary(w: PostHost, talent: Talent, options: AddToLibraryOptions = {}): void {
  if (w.talentById(talent.id)) return;
  w.s.library = [...w.s.library, talent];
  // Trimmed before the save, so the written library is already cut to size.
  _trimTalentLibrary(w, options.preserveTalentId ?? talent.id);
  if (options.persist ?? true) w._saveRecruitmentState();
  if (options.notify ?? true) w.notifyListeners();
}

/** Removes the talent with its posts, training level and pressure. */
export function removeFromLibrary(w: PostHost, talent: Talent): void {
  if (!w.talentById(talent.id)) return;
  forget(w, new Set([talent.id]));
  w.saveAndNotify();
}

/** Clears out the talents of one kind rated below S; how many went. */
export function removeTalentsBelowS(w: PostHost, talentType: TalentType): number {
  // Being on a post gives no protection here; forget empties the posts of those removed.
  const ids = new Set(
    w.s.library.filter((t) => t.talentType === talentType && !isTrainableRating(t.rating)).map((t) => t.id),
  );
  if (ids.size === 0) return 0;
  const before = w.s.library.length;
  forget(w, ids);
  w.saveAndNotify();
  return before - w.s.library.length;
}

/**
 * Changes the state only; callers save and notify afterwards.
 */
function forget(w: PostHost, ids: ReadonlySet<string>): void {
  for (const map of Object.values(w.s.posts)) {
    for (const [post, id] of [...map]) if (ids.has(id)) map.delete(post);
  }
  for (const id of ids) {
    w.s.trainingLevels.delete(id);
    w.s.pressureValues.delete(id);
  }
  w.s.library = w.s.library.filter((t) => !ids.has(t.id));
}

/**
 * Drops the lowest-ranked talents above the limit, sparing those on a post and the preserved one.
 * With a limit of 500 and 501 kept, the excess is 1 and the last candidate goes.
 */
function _trimTalentLibrary(w: PostHost, preservedId: string | null): void {
  const protectedIds = new Set<string>();
  for (const map of Object.values(w.s.posts)) for (const id of map.values()) protectedIds.add(id);
  if (preservedId !== null) protectedIds.add(preservedId);
  // The limit grows with the protected set: 520 protected ids raise it to 520, so the excess can
  // be met without touching any of them.
  const limit = Math.max(TALENT_LIBRARY_LIMIT, protectedIds.size);
  if (w.s.library.length <= limit) return;
  const candidates = w.s.library.filter((t) => !protectedIds.has(t.id)).sort(compareTalentRetention);
  const excess = w.s.library.length - limit;
  // The floor of 0 matters because slice counts a negative start from the end.
  const dropped = new Set(candidates.slice(Math.max(0, candidates.length - excess)).map((t) => t.id));
  w.s.library = w.s.library.filter((t) => !dropped.has(t.id));
  // The post maps need no cleaning here, as every posted id was protected.
  for (const id of dropped) {
    w.s.trainingLevels.delete(id);
    w.s.pressureValues.delete(id);
  }
}

/**
 * Swaps only the first entry with this id and does nothing if there is none. It does not save, so
 * several changes can be grouped under one save by the caller.
 */
export function replaceFirst(
  w: { readonly s: RecruitmentState },
  id: string,
  change: (t: Talent) => Talent,
): void {
  const index = w.s.library.findIndex((t) => t.id === id);
  if (index < 0) return;
  const next = [...w.s.library];
  next[index] = change(next[index]);
  w.s.library = next;
}

/**
 * The library is searched before the shortlists, so a talent present in both yields the kept copy
 * with its current posts and bonuses.
 */
function _findTalentAnywhere(w: PostHost, id: string): Talent | null {
  const kept = w.talentById(id);
  if (kept) return kept;
  for (const list of w.s.tierTalents.values()) {
    const found = list.find((t) => t.id === id);
    if (found) return found;
  }
  return null;
}

/** Takes the talent off every post it holds. */
function _clearTalentAssignments(w: PostHost, id: string): void {
  const talent = w.talentById(id);
  if (!talent) return;
  for (const scope of scopeOrder) {
    const post = talent[postFields[scope]];
    // The map entry goes only if it still names this talent; a post since given to somebody else
    // is left alone, and just the stale field is cleared below.
    if (post !== null && w.s.posts[scope].get(post) === id) w.s.posts[scope].delete(post);
  }
  replaceFirst(w, id, (t) => ({
    ...t,
    hiredWorkId: null,
    hiredShopId: null,
    hiredAcquisitionId: null,
    strategyEnabled: false,
  }));
}

/** Posts a kept or shortlisted talent; the post's former CEO stays in the library without a post. */
export function hireTalentFor(
  w: PostHost,
  scope: RecruitmentMarketScope,
  talentId: string,
  postId: string,
): boolean {
  const talent = _findTalentAnywhere(w, talentId);
  if (!talent) return false;
  // Added first because the steps below edit the library copy. Saving and notifying are held back
  // so that listeners see one finished hire.
  w.addToLibrary(talent, { notify: false, persist: false, preserveTalentId: talent.id });
  // Clears posts in every scope, not just the target one, so a talent holds one post at a time: a
  // job's CEO hired for a shop leaves the job.
  _clearTalentAssignments(w, talentId);
  const field = postFields[scope];
  const map = w.s.posts[scope];
  const former = map.get(postId);
  // Only the former CEO's field needs clearing, since map.set overwrites the map entry. A rehire
  // to the same post finds no former holder, as the step above has emptied it.
  if (former !== undefined && former !== talentId) replaceFirst(w, former, (t) => ({ ...t, [field]: null }));
  map.set(postId, talentId);
  replaceFirst(w, talentId, (t) => ({ ...t, [field]: postId }));
  // Counts hires, not people: rehiring to the same job adds one again, and firing does not lower
  // it.
  if (scope === RecruitmentMarketScope.work) w.s.totalWorkCeoHireCount += 1;
  w.saveAndNotify();
  return true;
}

export function hireTalent(w: PostHost, talentId: string, jobId: string): boolean {
  return w.hireTalentFor(RecruitmentMarketScope.work, talentId, jobId);
}

export function hireShopTalent(w: PostHost, talentId: string, shopId: string): boolean {
  return w.hireTalentFor(RecruitmentMarketScope.exploration, talentId, shopId);
}

export function hireAcquisitionTalent(w: PostHost, talentId: string, companyId: string): boolean {
  return w.hireTalentFor(RecruitmentMarketScope.acquisition, talentId, companyId);
}

/** Collects a freshly drawn talent and posts it: on a job unless another scope is named. */
export function hireRecruitedTalent(
  w: PostHost,
  talent: Talent,
  postId: string,
  scope: RecruitmentMarketScope = RecruitmentMarketScope.work,
): boolean {
  // hireTalentFor looks the talent up by id, so a talent on no shortlist has to be in the library
  // first.
  w.addToLibrary(talent, { notify: false, persist: false });
  return w.hireTalentFor(scope, talent.id, postId);
}

export function getHiredTalentFor(w: PostHost, scope: RecruitmentMarketScope, postId: string): string | null {
  return w.s.posts[scope].get(postId) ?? null;
}

export function getHiredTalent(w: PostHost, jobId: string): string | null {
  return w.getHiredTalentFor(RecruitmentMarketScope.work, jobId);
}

export function getHiredTalentForShop(w: PostHost, shopId: string): string | null {
  return w.getHiredTalentFor(RecruitmentMarketScope.exploration, shopId);
}

export function getHiredTalentForAcquisition(w: PostHost, companyId: string): string | null {
  return w.getHiredTalentFor(RecruitmentMarketScope.acquisition, companyId);
}

/** Empties the post; the former CEO stays in the library with its training. */
export function fireTalentFor(w: PostHost, scope: RecruitmentMarketScope, postId: string): boolean {
  const map = w.s.posts[scope];
  const id = map.get(postId);
  // An empty post returns false without a save or a notification.
  if (id === undefined) return false;
  map.delete(postId);
  const field = postFields[scope];
  replaceFirst(w, id, (t) => ({ ...t, [field]: null }));
  w.saveAndNotify();
  return true;
}

export function fireTalent(w: PostHost, jobId: string): boolean {
  return w.fireTalentFor(RecruitmentMarketScope.work, jobId);
}

export function fireShopTalent(w: PostHost, shopId: string): boolean {
  return w.fireTalentFor(RecruitmentMarketScope.exploration, shopId);
}

export function fireAcquisitionTalent(w: PostHost, companyId: string): boolean {
  return w.fireTalentFor(RecruitmentMarketScope.acquisition, companyId);
}

/**
 * Asks the post maps, not the fields on the talent.
 */
export function isTalentHired(w: PostHost, talentId: string): boolean {
  return scopeOrder.some((scope) => [...w.s.posts[scope].values()].includes(talentId));
}

/** The post maps are the authority: each kept talent's post fields are rebuilt from them. */
export function _syncTalentAssignmentsFromMappings(w: PostHost): void {
  // With duplicate ids the first entry is the one linked, matching what replaceFirst edits.
  const indexOf = new Map<string, number>();
  w.s.library.forEach((t, i) => {
    if (!indexOf.has(t.id)) indexOf.set(t.id, i);
  });
  // Every post field is blanked before the maps are applied, so a stale saved value cannot
  // survive. The strategy flag is switched off as well, for all talents.
  const next = w.s.library.map((t) => ({
    ...t,
    hiredWorkId: null as string | null,
    hiredShopId: null as string | null,
    hiredAcquisitionId: null as string | null,
    strategyEnabled: false,
  }));
  for (const scope of scopeOrder) {
    const field = postFields[scope];
    for (const [post, id] of w.s.posts[scope]) {
      const index = indexOf.get(id);
      // A post naming a talent outside the library sets no field, and its map entry stays.
      if (index !== undefined) next[index] = { ...next[index], [field]: post };
    }
  }
  w.s.library = next;
}

/**
 * Finds the posts through the talent's own fields, so these must agree with the maps. It saves and
 * notifies itself, which is why training does not do so again after a resignation.
 */
export function _removeResignedTalentFromLibrary(w: PostHost, talentId: string): void {
  const talent = w.talentById(talentId);
  if (!talent) return;
  for (const scope of scopeOrder) {
    const post = talent[postFields[scope]];
    if (post !== null) w.s.posts[scope].delete(post);
  }
  w.s.trainingLevels.delete(talentId);
  w.s.pressureValues.delete(talentId);
  w.s.library = w.s.library.filter((t) => t.id !== talentId);
  w.saveAndNotify();
}
