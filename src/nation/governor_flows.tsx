/*
 * Lets the player post governor candidates to vacant states, dismiss governors or candidates,
 * browse the pending list and read a résumé. Sheets only collect a choice: they close with a value
 * or an answer, and the async function that opened them then changes the NationManager. Closing a
 * sheet without a choice leaves everything as it was. The list page reads its candidates from the
 * shared manager on each render, and its cards and footer buttons start the same flows. Flows that
 * post a candidate ask again after each wait whether their page is still shown.
 */
import {
  Brain,
  Building2,
  Check,
  ChevronRight,
  ClipboardCheck,
  FileText,
  GraduationCap,
  IdCard,
  Info,
  ChartLine,
  Star,
  Trash2,
  TriangleAlert,
  UserMinus,
  UserRoundSearch,
  Users,
  X,
  Zap,
  BrushCleaning,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { MAX_GENIUS_TRAINING_LEVEL, type NationDepartmentGenius } from './nation_genius';
import { geniusRarityColor } from './nation_formatters';
import { NationManager } from './nation_manager';
import {
  assignmentToast,
  candidateCardLine,
  dismissalLine,
  governorFigures,
  governorLearningChanceText,
  quickAssignmentToast,
  vacantStates,
} from './governor_texts';
import {
  GOVERNOR_AMBER,
  GOVERNOR_PURPLE,
  GOVERNOR_RED,
  GovernorBottomSheet,
  GovernorConfirmSheet,
  GovernorOverlay,
  GovernorRatingDot,
  GovernorSheetHeader,
  openClosableDialog,
  showGovernorConfirmation,
  useCloseOwnRoute,
  useIsShown,
  GovernorCloseIcon,
} from './governor_kit';

// Posting a candidate to a state, dismissing one for good, the pending candidates' page and the résumé.

// ---- Pickers ----

function CandidatePickerTile({ genius: g, onTap }: { genius: NationDepartmentGenius; onTap: () => void }) {
  // The figures are worked out from the manager on each render and are not stored on the
  // candidate.
  const m = NationManager.shared;
  const f = governorFigures(m, g);
  const color = geniusRarityColor(g.rarity);
  return (
    <button type="button" className="gov-tile" onClick={withDefaultSound(onTap)}>
      <GovernorRatingDot rating={g.rarity} />
      <span className="nk-grow gov-tile-text">
        <strong className="nk-ellipsis">{g.name}</strong>
        <span className="gov-two-lines" style={{ color }}>
          {`学习 Lv.${g.trainingLevel} · 税收 ${f.tax} · 减损 ${f.loss}`}
        </span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

export function GovernorCandidatePickerSheet({ manager: m }: { manager: NationManager }) {
  // The value given to close becomes the result of the dialog: a tapped tile returns its
  // candidate, the header's close button returns nothing. That button is wrapped in a function so
  // that no argument it is called with can pass for a choice.
  const close = useCloseOwnRoute();
  const candidates = m.governorGeniusCollection;
  return (
    <GovernorBottomSheet label="选择州长候选人" testId="governor-candidate-picker">
      <GovernorSheetHeader
        title="选择州长候选人"
        subtitle="查看加成后，再安排到空缺州"
        icon={UserRoundSearch}
        color={GOVERNOR_PURPLE}
        onClose={() => close()}
      />
      <div className="gov-sheet-list">
        {candidates.length === 0 ? (
          <p className="nk-dim gov-center">暂无待安排州长</p>
        ) : (
          candidates.map((g) => <CandidatePickerTile key={g.id} genius={g} onTap={() => close(g)} />)
        )}
      </div>
    </GovernorBottomSheet>
  );
}

export function GovernorStatePickerSheet({
  manager: m,
  genius: g,
}: {
  manager: NationManager;
  genius: NationDepartmentGenius;
}) {
  // Closes with the number of the tapped state, or with nothing when dismissed. It posts nobody
  // itself; showGovernorStatePicker does that with the result.
  const close = useCloseOwnRoute();
  // Two hex digits are appended to this colour below to set its opacity, so it must have the form
  // #RRGGBB. 55 is 85 of 255, about a third, and 14 is 20 of 255, about 8 %.
  const color = geniusRarityColor(g.rarity);
  const f = governorFigures(m, g);
  // Read on render. An empty list replaces the tiles with a hint, so the sheet can then only be
  // closed without a choice.
  const states = vacantStates(m);
  return (
    <GovernorBottomSheet label="安排就职" testId="governor-state-picker">
      <GovernorSheetHeader
        title="安排就职"
        subtitle={`${g.name} · ${g.rarity}级候选人`}
        icon={ClipboardCheck}
        color={color}
        onClose={() => close()}
      />
      <div className="nk-box" style={{ borderColor: `${color}55`, background: `${color}14` }}>
        {`税收投资 ${f.tax} · 金砖概率 ${f.gold} · 人口减损 ${f.loss}`}
      </div>
      <strong className="gov-caption">
        {states.length > 0 ? `选择空缺州（${states.length} 个）` : '当前没有空缺岗位'}
      </strong>
      <div className="gov-sheet-list">
        {states.length === 0 ? (
          <p className="nk-dim gov-center">州长岗位已满，请使用筛选结果页的一键安排替换低级州长。</p>
        ) : (
          states.map((n) => (
            <button key={n} type="button" className="gov-tile" onClick={withDefaultSound(() => close(n))}>
              <Building2 size={18} aria-hidden />
              <strong className="nk-grow">{`第 ${n} 州`}</strong>
              <span className="nk-dim">空缺 · 点击安排</span>
            </button>
          ))
        )}
      </div>
    </GovernorBottomSheet>
  );
}

/** Asks which candidate and which vacant state, as far as the caller has not fixed them, then posts. */
export async function showGovernorStatePicker(
  isShown: () => boolean,
  m: NationManager,
  genius: NationDepartmentGenius | null,
  options: { preferredState?: number } = {},
): Promise<void> {
  // Up to two dialogs run one after the other, and each is skipped when the caller already
  // supplied its answer. With both a candidate and a preferred state no dialog opens and the
  // posting happens at once.
  const navigator = AppNavigator.shared;
  let chosen = genius;
  if (chosen === null) {
    // A dialog closed without a choice yields undefined. It is turned into null so that one test
    // covers the cancelled case.
    chosen =
      (await navigator.showDialog<NationDepartmentGenius>(
        () => <GovernorCandidatePickerSheet manager={m} />,
        {
          name: 'governor-candidate-picker',
        },
      )) ?? null;
    if (chosen === null) return;
  }
  // The page may have been left while the candidate sheet was open. Without this check the state
  // sheet would appear over some other page.
  if (!isShown()) return;
  let state = options.preferredState;
  // Compared with undefined rather than tested for truth, so that any number counts as a given
  // state.
  if (state === undefined) {
    // A constant copy is needed because TypeScript does not keep the non-null narrowing of a
    // reassigned variable inside the callback.
    const picked = chosen;
    state = await navigator.showDialog<number>(
      () => <GovernorStatePickerSheet manager={m} genius={picked} />,
      { name: 'governor-state-picker' },
    );
    if (state === undefined) return;
  }
  // Asked once more after the second wait, so a choice that comes back after the page has gone
  // posts nobody.
  if (!isShown()) return;
  // The posting runs first, as an argument, and its result selects the text. The player therefore
  // gets a toast for whatever outcome assignGovernor returns.
  ToastManager.show(assignmentToast(m.assignGovernor(state, chosen), chosen.name, state));
}

// ---- Dismissal ----

function DismissConfirmationSheet({
  genius: g,
  stateNumber,
  answer,
}: {
  genius: NationDepartmentGenius;
  /**
   * Null means a pending candidate who holds no state; dismissalLine receives it to word the line.
   */
  stateNumber: number | null;
  answer: (yes: boolean) => void;
}) {
  // The sheet only reports yes or no through answer. The removal happens in
  // confirmGovernorDismissal, after the sheet has answered.
  return (
    <GovernorConfirmSheet
      title="确认开除"
      icon={TriangleAlert}
      color={GOVERNOR_RED}
      enterMs={200}
      confirmIcon={UserMinus}
      confirmLabel="确认开除"
      answer={answer}
      testId="governor-dismiss-sheet"
    >
      <div className="nk-box nk-row gov-box-row">
        <GovernorRatingDot rating={g.rarity} />
        <span className="nk-grow gov-tile-text">
          <strong className="nk-ellipsis">{g.name}</strong>
          <span style={{ color: geniusRarityColor(g.rarity) }}>{dismissalLine(g, stateNumber)}</span>
        </span>
      </div>
      <p className="nk-dialog-text">
        开除后将无法找回该州长，当前品级、学习等级和加成也不会保留。确认要继续吗？
      </p>
    </GovernorConfirmSheet>
  );
}

/** Dismisses a governor (with its state) or a pending candidate for good, once confirmed. */
export async function confirmGovernorDismissal(
  m: NationManager,
  options: { candidate?: NationDepartmentGenius; governor?: NationDepartmentGenius; stateNumber?: number },
): Promise<void> {
  // The governor takes precedence over the candidate as the person shown in the sheet.
  const shown = options.governor ?? options.candidate;
  // Stops before any dialog opens when there is nobody to show or nothing to act on. A governor
  // passed alone, without a state number, ends here, because a dismissal from office goes by
  // state.
  if (!shown || (options.stateNumber === undefined && !options.candidate)) return;
  const state = options.stateNumber ?? null;
  const yes = await showGovernorConfirmation(
    (answer) => <DismissConfirmationSheet genius={shown} stateNumber={state} answer={answer} />,
    'governor-dismiss',
  );
  // Nothing has been changed up to this point, so declining needs no undo.
  if (!yes) return;
  // The state number decides the route: { governor, stateNumber: 3 } vacates state 3, while {
  // candidate } alone removes that person from the pending list. The test is against null, so any
  // number counts as a state.
  if (state !== null) m.dismissGovernor(state);
  else if (options.candidate) m.dismissGovernorCandidate(options.candidate);
}

// ---- Pending candidates ----

export function GovernorCandidatesEntry({ manager: m }: { manager: NationManager }) {
  // The count is read on render and this entry does not listen to the manager, so it follows
  // changes only when its parent renders again.
  const count = m.governorGeniusCollection.length;
  return (
    <button
      type="button"
      className="nk-card gov-entry"
      data-testid="governor-candidates-entry"
      onClick={withDefaultSound(() => openGovernorCandidateList())}
    >
      <span className="gov-icon-tile" style={{ background: `${GOVERNOR_PURPLE}2E` }}>
        <Users size={20} color={GOVERNOR_PURPLE} aria-hidden />
      </span>
      <span className="nk-grow gov-tile-text">
        <strong>待安排州长</strong>
        <span className="nk-dim">{`${count} 名候选人等待就职，可补充空缺或替换低级州长`}</span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

/**
 * Takes no manager because the page uses the shared one. The promise from push is dropped on
 * purpose with void, as nothing here waits for the page to close.
 */
export function openGovernorCandidateList(): void {
  void AppNavigator.shared.push(() => <GovernorCandidateListView />, { name: 'governor-candidates' });
}

/**
 * Hands the whole pending list to the manager without asking for confirmation. The manager decides
 * who goes where, and its result is worded by the toast.
 */
export function quickAssignPendingGovernors(m: NationManager): void {
  ToastManager.show(quickAssignmentToast(m.autoAssignGovernors(m.governorGeniusCollection)));
}

function BulkDismissConfirmationSheet({ count, answer }: { count: number; answer: (yes: boolean) => void }) {
  // The count is the one taken when the sheet opened; it does not change while the sheet is up.
  return (
    <GovernorConfirmSheet
      title="删除低级候选人"
      icon={BrushCleaning}
      color={GOVERNOR_AMBER}
      enterMs={220}
      confirmIcon={Trash2}
      confirmLabel="确认删除"
      answer={answer}
      testId="governor-bulk-dismiss"
    >
      <div className="nk-box nk-row gov-box-row">
        <Users size={18} color={GOVERNOR_AMBER} aria-hidden />
        <span>{`将删除 ${count} 名低于 S 级的待安排候选人`}</span>
      </div>
      <p className="nk-dialog-text">
        只会删除待安排列表中的 A、B、C、D 级候选人。S、SS、SSS
        级候选人以及已经就职的州长不会受到影响。删除后无法恢复，确认继续吗？
      </p>
    </GovernorConfirmSheet>
  );
}

export async function confirmDismissLowRankGovernors(m: NationManager): Promise<void> {
  // Counted before asking, so that the sheet can name the number and an empty case ends with a
  // toast instead of a pointless question.
  const count = m.governorCandidatesBelowSCount;
  if (count === 0) {
    ToastManager.show('当前没有低于 S 级的待安排州长');
    return;
  }
  const yes = await showGovernorConfirmation(
    (answer) => <BulkDismissConfirmationSheet count={count} answer={answer} />,
    'governor-bulk-dismiss',
  );
  if (!yes) return;
  // The list can change while the sheet is open, so the toast uses the number really removed. If
  // the sheet announced 4 and only 3 are left, it reports 3; if none are left, it says that the
  // list was updated.
  const removed = m.dismissGovernorCandidatesBelowS();
  ToastManager.show(
    removed === 0 ? '待安排列表已更新，没有可删除的候选人' : `已删除 ${removed} 名低于 S 级候选人`,
  );
}

function CandidateCard({
  manager: m,
  genius: g,
  isShown,
}: {
  manager: NationManager;
  genius: NationDepartmentGenius;
  /**
   * Passed as a function, not a boolean, because the posting flow has to ask again after its
   * dialogs close. A value taken on render would be out of date by then.
   */
  isShown: () => boolean;
}) {
  // Used with two opacity digits appended, so it has to be a six-digit hex colour here too.
  const color = geniusRarityColor(g.rarity);
  return (
    <div
      className="gov-card"
      style={{ borderColor: `${color}55`, background: `${color}12` }}
      data-testid="governor-candidate"
    >
      <div className="nk-row">
        <GovernorRatingDot rating={g.rarity} />
        <span className="nk-grow gov-tile-text">
          <strong className="nk-ellipsis">{g.name}</strong>
          <span style={{ color }} className="gov-small">
            {candidateCardLine(m, g)}
          </span>
        </span>
      </div>
      <div className="nk-row">
        <button
          type="button"
          className="nk-plain-button nk-grow gov-outline"
          onClick={withDefaultSound(() => void showGovernorStatePicker(isShown, m, g))}
        >
          <ClipboardCheck size={16} aria-hidden />
          安排就职
        </button>
        <button
          type="button"
          className="gov-icon-button"
          aria-label="开除"
          title="开除"
          onClick={withDefaultSound(() => void confirmGovernorDismissal(m, { candidate: g }))}
        >
          <UserMinus size={20} color={GOVERNOR_RED} aria-hidden />
        </button>
      </div>
    </div>
  );
}

export function GovernorCandidateListView() {
  const m = NationManager.shared;
  // The page keeps no copy of the list in its own state. After a posting or a dismissal it depends
  // on this subscription to render again with the new candidates.
  useListen(m);
  const close = useCloseOwnRoute();
  // Handed down to each card, so that a posting started from a card stops once this page is no
  // longer shown.
  const isShown = useIsShown();
  const candidates = m.governorGeniusCollection;
  // Drives both the colour and the disabled state of the bulk delete button. With only S, SS and
  // SSS candidates it is 0, so the button is off although the list is not empty.
  const belowS = m.governorCandidatesBelowSCount;
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="governor-candidate-list">
        <header className="nk-header">
          <Users size={24} color={GOVERNOR_PURPLE} aria-hidden />
          <h1 className="nk-header-title">待安排州长</h1>
        </header>
        {candidates.length === 0 ? (
          <div className="nk-grow gov-empty">
            <UserRoundSearch size={56} aria-hidden />
            <strong>暂无待安排州长</strong>
            <span className="nk-dim">筛选州长后，候选人会显示在这里。</span>
          </div>
        ) : (
          <div className="nk-scroll">
            <div className="nk-box nk-row gov-box-row">
              <Info size={16} aria-hidden />
              <span>{`共 ${candidates.length} 名候选人 · 空缺岗位 ${m.governorVacancyCount} 个。可选择具体州安排，或使用下方的一键快速安排。`}</span>
            </div>
            {candidates.map((g) => (
              <CandidateCard key={g.id} manager={m} genius={g} isShown={isShown} />
            ))}
          </div>
        )}
        <div className="nk-footer">
          <button
            type="button"
            className="nk-action"
            style={candidates.length > 0 ? { background: GOVERNOR_PURPLE } : undefined}
            disabled={candidates.length === 0}
            onClick={withDefaultSound(() => quickAssignPendingGovernors(m))}
          >
            <Zap size={18} aria-hidden />
            一键快速安排
          </button>
          <button
            type="button"
            className="nk-plain-button gov-outline"
            style={belowS >= 1 ? { color: GOVERNOR_AMBER, borderColor: GOVERNOR_AMBER } : undefined}
            disabled={belowS < 1}
            onClick={withDefaultSound(() => void confirmDismissLowRankGovernors(m))}
          >
            <BrushCleaning size={16} aria-hidden />
            一键删除低于 S 级
          </button>
          <button
            type="button"
            className="nk-plain-button gov-outline"
            onClick={withDefaultSound(() => close())}
          >
            <X size={16} aria-hidden />
            关闭
          </button>
        </div>
      </div>
    </CorvaneBackground>
  );
}

// ---- Résumé ----

const RESUME_COLORS: Readonly<Record<string, string>> = {
  SSS: '#FFC24F',
  SS: '#FF7CA6',
  S: '#D474FF',
  A: '#69B3FF',
};

/**
 * Ratings without an entry, such as B, C and D, share the green fallback, so an unknown rating
 * still gets a usable colour.
 */
export const resumeRatingColor = (rating: string) => RESUME_COLORS[rating] ?? '#67E18F';

/**
 * The icon prop is renamed with a capital letter because JSX takes a lower-case tag for an HTML
 * element.
 */
function ResumeRow({ icon: Icon, label, value }: { icon: typeof Star; label: string; value: string }) {
  return (
    <div className="nk-row gov-resume-row">
      <Icon size={16} aria-hidden />
      <span className="nk-dim">{label}</span>
      <span className="nk-grow" />
      <strong className="gov-right">{value}</strong>
    </div>
  );
}

export function GovernorResumeSheet({
  genius: g,
  onClose,
}: {
  genius: NationDepartmentGenius;
  onClose: () => void;
}) {
  // The figures below are computed during render, so an open résumé shows new values only when one
  // of these managers causes another render.
  useListen(NationManager.shared, AssetManager.shared);
  const m = NationManager.shared;
  // The résumé has its own palette, separate from the geniusRarityColor used by the pickers and
  // cards. Its entries are six-digit hex, so 22 can be appended for a background of about 13 %
  // opacity.
  const color = resumeRatingColor(g.rarity);
  const f = governorFigures(m, g);
  // The intended post and the current status are fixed texts, so the sheet describes a pending
  // candidate and not a governor in office.
  return (
    <GovernorOverlay label="简历详情" enterMs={220} maxWidth={520} fullHeight testId="governor-resume">
      <div className="nk-row">
        <FileText size={20} aria-hidden />
        <strong className="nk-grow gov-title">简历详情</strong>
        <GovernorCloseIcon label="关闭" onClose={onClose} />
      </div>
      <div className="gov-overlay-body">
        <div className="gov-hero">
          <span className="gov-portrait" style={{ borderColor: color, background: `${color}22` }}>
            <Users size={40} color={color} aria-hidden />
          </span>
          <strong className="gov-hero-name">{g.name}</strong>
          <div className="gov-tags">
            <span className="gov-tag" style={{ color, borderColor: `${color}66` }}>
              <Star size={12} aria-hidden />
              {`${g.rarity}级`}
            </span>
            <span className="gov-tag" style={{ color: '#69B3FF', borderColor: '#69B3FF66' }}>
              <Brain size={12} aria-hidden />
              {`IQ ${g.iq.toFixed(1)}`}
            </span>
            <span className="gov-tag" style={{ color: '#67E18F', borderColor: '#67E18F66' }}>
              <GraduationCap size={12} aria-hidden />
              {g.academicTitle}
            </span>
          </div>
        </div>
        <div className="nk-box">
          <div className="nk-row">
            <IdCard size={16} aria-hidden />
            <strong>基本资料</strong>
          </div>
          <hr className="gov-rule" />
          <ResumeRow icon={Star} label="年龄" value={`${g.age}岁`} />
          <ResumeRow icon={GraduationCap} label="毕业院校" value={g.school} />
          <ResumeRow icon={Building2} label="拟任职位" value="州长" />
          <ResumeRow icon={Star} label="最高荣誉" value={g.honor} />
        </div>
        <div className="nk-box">
          <div className="nk-row">
            <ChartLine size={16} aria-hidden />
            <strong>能力评估</strong>
          </div>
          <hr className="gov-rule" />
          <ResumeRow icon={ChartLine} label="税收投资倍率" value={f.tax} />
          <ResumeRow icon={Users} label="人口流失减免" value={f.loss} />
          <ResumeRow icon={Star} label="额外金砖概率" value={f.gold} />
          <ResumeRow
            icon={GraduationCap}
            label="学习等级"
            value={`Lv.${g.trainingLevel}/${MAX_GENIUS_TRAINING_LEVEL}`}
          />
          <ResumeRow icon={Check} label="下次成功率" value={governorLearningChanceText(g.trainingLevel)} />
          <ResumeRow icon={Info} label="当前状态" value="候选" />
        </div>
      </div>
      <button
        type="button"
        className="nk-action"
        style={{ background: color }}
        onClick={withDefaultSound(onClose)}
      >
        <Check size={18} aria-hidden />
        关闭简历
      </button>
    </GovernorOverlay>
  );
}

export async function showGovernorResume(genius: NationDepartmentGenius): Promise<void> {
  // Waits for closed, so the returned promise settles only once the dialog has gone and a caller
  // can put its next step after it. The résumé yields no result.
  await openClosableDialog((close) => <GovernorResumeSheet genius={genius} onClose={() => close()} />, {
    name: 'governor-resume',
  }).closed;
}
