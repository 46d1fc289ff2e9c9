/*
 * Draws the staffing screen for one research project: its chief, a recruiting card with the
 * current candidate, and the signed scientists that match the project. Data is read from the
 * shared managers on each render, while local state only tracks which overlay is open and what the
 * resume's button would do. Button handlers pass the work to the dispatch helpers, and successful
 * staffing from the resume closes both the resume and this screen. Detail, resume and ad reward
 * overlays are drawn on top when their state is set.
 */
import { useEffect, useRef, useState } from 'react';
import { GraduationCap, UserPlus, UserSearch, Users, X } from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { QzSafeArea } from '../core/qz_safe_area';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { AdRewardPlacement } from '../services/ad_reward_manager';
import type { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import type { Scientist } from './research_models';
import { claimAdGoldBricks, ResearchAdRewardModal, roundPercent } from './research_sub_page_kit';
import {
  assignedProjectByScientistId,
  chiefNameOf,
  dispatchScientist,
  fireFromRoster,
  hireAndAssignCandidate,
  hireCandidate,
  hiredScientistsSorted,
  recruitForProject,
} from './scientist_dispatch';
import { ScientistDetailOverlay } from './scientist_detail_overlay';
import { ScientistManager } from './scientist_manager';
import { ScientistResumeView } from './scientist_resume_view';
import './research_sub_pages.css';

/**
 * Selects both the label and the presence of the resume view's action button; with none, label and
 * handler are both undefined.
 */
export enum ResumeActionKind {
  none = 'none',
  assignExisting = 'assignExisting',
  hireAndAssignCandidate = 'hireAndAssignCandidate',
}

/**
 * The ID is filled only for assignExisting. Hiring the candidate leaves it null because the hire
 * helper is given just the project ID.
 */
interface ResumeAction {
  kind: ResumeActionKind;
  scientistID: string | null;
}

/**
 * One shared value for the idle state, used at start, on close and for a read-only resume. It must
 * not be mutated.
 */
const NO_ACTION: ResumeAction = { kind: ResumeActionKind.none, scientistID: null };

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/**
 * The colour must be a six-digit hex string, because two alpha digits are appended to it. For
 * example, #62D9FF becomes #62D9FF1a for the background (26/255, about 10% opaque) and #62D9FF42
 * for the border (66/255, about 26%). A named or three-digit colour would give invalid CSS.
 */
function ScientistMetricTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="rs-tile" style={{ background: `${color}1a`, borderColor: `${color}42` }}>
      <b style={{ color }}>{value}</b>
      <span>{label}</span>
    </div>
  );
}

/**
 * Shared by the roster rows and the candidate card, so both show the three bonuses in the same
 * order and rounding. The plus sign is fixed text put before the rounded number.
 */
export function ScientistMetricTiles({ scientist }: { scientist: Scientist }) {
  return (
    <div className="rs-row">
      <ScientistMetricTile
        label="科研速度"
        value={`+${roundPercent(scientist.researchSpeedBonus)}%`}
        color="#62D9FF"
      />
      <ScientistMetricTile
        label="经费效率"
        value={`+${roundPercent(scientist.fundingEfficiencyBonus)}%`}
        color="#63E6A6"
      />
      <ScientistMetricTile
        label="产业加成"
        value={`+${roundPercent(scientist.productionBonus)}%`}
        color="#D58CFF"
      />
    </div>
  );
}

/**
 * Ranks below 1 count as unranked: 37 gives QS#37, while 0 gives QS—.
 */
const qsText = (rank: number) => (rank >= 1 ? `QS#${rank}` : 'QS—');

/**
 * The parent owns visibility: this component never hides itself, it only calls onClose or hands it
 * to a dispatch helper.
 */
export interface ScientistPickerOverlayProps {
  projectID: ResearchProjectID;
  onClose: () => void;
}

/** Staffs one project with its chief: recruiting, signing, dispatching and dismissing scientists. */
export function ScientistPickerOverlay({ projectID, onClose }: ScientistPickerOverlayProps) {
  // Several handlers below change manager data without touching local state, so the subscription
  // is what brings their results onto the screen. A further manager read during render should be
  // added to this list too.
  const research = ResearchManager.shared;
  const roster = ScientistManager.shared;
  const wallet = AssetManager.shared;
  useListen(research, roster, wallet);
  // The resume's scientist and action are set together wherever a resume opens. Changing one alone
  // could pair a person with another person's action.
  const [resumeScientist, setResumeScientist] = useState<Scientist | null>(null);
  const [resumeAction, setResumeAction] = useState<ResumeAction>(NO_ACTION);
  const [detailScientist, setDetailScientist] = useState<Scientist | null>(null);
  const [adOpen, setAdOpen] = useState(false);
  // Tells a late ad callback whether the screen is still mounted. Setting true inside the effect,
  // not just as the initial value, matters when React runs cleanup and then the effect again, as
  // Strict Mode does in development.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The definition can be absent, so its domain label and name both have fallback texts here and
  // in the header.
  const definition = research.definition(projectID);
  const domainLabel = definition?.domain.label ?? '未知领域';
  const state = research.state(projectID);
  const chiefName = chiefNameOf(projectID);
  const sorted = hiredScientistsSorted(projectID);
  // Looks up a project by scientist ID; a scientist with no entry is treated as undispatched.
  const placements = assignedProjectByScientistId();
  // Only picks the button's wording: 1 or more shows the free label, 0 the gold-brick one. The
  // click takes the same path either way.
  const freeLeft = roster.getRemainingFreeRecruits();
  const candidate = roster.currentCandidate;

  // Clears both halves, so the next resume cannot inherit an old action.
  const closeResume = () => {
    setResumeScientist(null);
    setResumeAction(NO_ACTION);
  };
  // Passes empty callbacks to the helpers instead of onClose, because two layers must close here:
  // the resume first, then the screen. Both close only when the helper reports success; otherwise
  // the resume stays open.
  const runResumeAction = () => {
    if (
      resumeAction.kind === ResumeActionKind.assignExisting &&
      resumeAction.scientistID &&
      resumeScientist
    ) {
      // Looks the scientist up again by ID, since the object kept in state dates from when the
      // resume was opened. That object is used only if the roster has no match.
      const target = roster.getScientist(resumeAction.scientistID) ?? resumeScientist;
      if (dispatchScientist(target, projectID, () => {}, 'resume')) {
        closeResume();
        onClose();
      }
    } else if (resumeAction.kind === ResumeActionKind.hireAndAssignCandidate) {
      if (hireAndAssignCandidate(projectID, () => {}, { fromResume: true })) {
        closeResume();
        onClose();
      }
    }
  };

  // Builds one roster card. A scientist placed on this project gets a highlighted card and a chief
  // button that opens the details; anyone else gets a dispatch button, even when placed on another
  // project.
  const row = (s: Scientist) => {
    const placed = placements.get(s.id);
    const here = placed === projectID;
    // Three cases: no placement shows 未派遣, this project shows 本项目, and another project shows its
    // name, or 已派遣 if it has no definition.
    const status =
      placed === undefined ? '未派遣' : here ? '本项目' : (research.definition(placed)?.name ?? '已派遣');
    return (
      <div key={s.id} className={`rs-card${here ? ' rs-card-here' : ''}`} aria-label={`科学家 ${s.name}`}>
        <div className="rs-line">
          <span>
            <span className="rs-tag">{s.rarity.label}</span>
            {s.name} · 研修Lv.{roster.getTrainingLevel(s.id)}
          </span>
          <span style={{ textAlign: 'right', fontSize: 12 }}>
            {money(roster.salaryPerSecond(s))}/秒
            <br />
            评分 {s.resume.scientistRating}/100
          </span>
        </div>
        <p className="rs-hint">
          {s.domain.label} · {status}
        </p>
        <ScientistMetricTiles scientist={s} />
        <div className="rs-row">
          <button
            type="button"
            className="rs-action rs-action-muted"
            onClick={withDefaultSound(() => {
              // The current chief's resume opens without an action, since dispatching them here
              // again would change nothing. Others carry their ID for runResumeAction.
              setResumeScientist(s);
              setResumeAction(
                here ? NO_ACTION : { kind: ResumeActionKind.assignExisting, scientistID: s.id },
              );
            })}
          >
            简历
          </button>
          {here ? (
            <button
              type="button"
              className="rs-action rs-action-blue"
              onClick={withDefaultSound(() => setDetailScientist(s))}
            >
              首席
            </button>
          ) : (
            <button
              type="button"
              className="rs-action rs-action-green"
              onClick={withDefaultSound(() => dispatchScientist(s, projectID, onClose))}
            >
              派遣
            </button>
          )}
        </div>
        <button
          type="button"
          className="rs-action rs-action-red"
          onClick={withDefaultSound(() => fireFromRoster(s))}
        >
          解雇（不可逆）
        </button>
      </div>
    );
  };

  // The chief badge follows chiefName, while the sign-and-dispatch label follows the state's chief
  // ID. Overlays come after the footer as siblings, each mounted only while its state is set.
  return (
    <section className="rs-screen" aria-label="派遣 / 招聘科学家">
      <header className="rs-header" style={{ paddingTop: QzSafeArea.top() + 12 }}>
        <span className="rs-header-icon" style={{ color: '#59B5FF' }}>
          <UserSearch size={20} aria-hidden />
        </span>
        <div className="rs-header-texts">
          <h1 className="rs-title">派遣 / 招聘科学家</h1>
          <p className="rs-subtitle">{definition?.name ?? '当前科研项目'}</p>
        </div>
      </header>
      <div className="rs-body" {...scrollPaneProps('科学家列表')}>
        <div className="rs-card">
          <div className="rs-line">
            <div>
              <div style={{ fontSize: 20, fontWeight: 800 }}>{domainLabel}</div>
              <p className="rs-hint">匹配已签约科学家 {sorted.length} 人</p>
            </div>
            {chiefName !== null ? (
              <span className="rs-chief-badge" style={{ color: '#65E4A0', background: '#43D48624' }}>
                首席 {chiefName}
              </span>
            ) : (
              <span className="rs-chief-badge" style={{ color: '#FFC766', background: '#FFB84D24' }}>
                首席空缺
              </span>
            )}
          </div>
          <p className="rs-hint">派遣会自动调岗并替换当前首席；只有派遣后才会按秒支付工资。</p>
        </div>
        <div className="rs-card">
          <div className="rs-line">
            <span>
              <GraduationCap size={16} aria-hidden /> 科学家招聘
            </span>
            <span style={{ fontSize: 12 }}>剩余免费：{freeLeft}</span>
          </div>
          <p className="rs-hint">
            当前项目领域：{domainLabel}（派遣列表仅显示本领域已签约科学家；点击“派遣”将自动替换首席）
          </p>
          <GuardedButton
            className="rs-action rs-action-violet"
            onClick={withDefaultSound(() => {
              // A truthy result is the signal to offer the ad reward; otherwise the modal stays
              // closed.
              if (recruitForProject(projectID)) setAdOpen(true);
            })}
          >
            <UserPlus size={16} aria-hidden />
            {freeLeft > 0 ? '免费招募（本领域）' : '金砖招募（本领域）'}
            <span style={{ marginLeft: 'auto', fontSize: 12 }}>金砖：{wallet.goldBricks}</span>
          </GuardedButton>
          {candidate ? (
            <div className="rs-card" aria-label="候选科学家">
              <div className="rs-line">
                <span>
                  {candidate.rarity.label} · {candidate.name} · {candidate.resume.gender.label}
                  {candidate.resume.age}岁
                </span>
                <span style={{ fontSize: 12 }}>评分 {candidate.resume.scientistRating}/100</span>
              </div>
              <p className="rs-hint">
                {candidate.domain.label} · {candidate.resume.university}（
                {qsText(candidate.resume.universityQSRank)}）
              </p>
              <ScientistMetricTiles scientist={candidate} />
              <p className="rs-hint">
                工资：{money(roster.salaryPerSecond(candidate))}/秒 · 签约金：
                {money(roster.signingCost(candidate))}
              </p>
              <div className="rs-row">
                <button
                  type="button"
                  className="rs-action rs-action-muted"
                  onClick={withDefaultSound(() => {
                    // The candidate is not looked up by ID later, so null is enough here.
                    setResumeScientist(candidate);
                    setResumeAction({ kind: ResumeActionKind.hireAndAssignCandidate, scientistID: null });
                  })}
                >
                  简历
                </button>
                <GuardedButton
                  className="rs-action rs-action-muted"
                  onClick={withDefaultSound(hireCandidate)}
                >
                  签约
                </GuardedButton>
              </div>
              <GuardedButton
                className="rs-action rs-action-green"
                onClick={withDefaultSound(() => hireAndAssignCandidate(projectID, onClose))}
              >
                {state.chiefScientistID ? '签约并派遣（替换首席）' : '签约并派遣'}
              </GuardedButton>
              <button
                type="button"
                className="rs-action rs-action-muted"
                onClick={withDefaultSound(() => {
                  // Discards the candidate without signing; with none present, the card gives way
                  // to the recruiting hint.
                  roster.currentCandidate = null;
                })}
              >
                放弃当前候选
              </button>
            </div>
          ) : (
            <p className="rs-hint">提示：免费次数用完后，每次招募消耗 1 金砖。</p>
          )}
        </div>
        <div className="rs-card">
          <div className="rs-line">
            <span>
              <Users size={16} aria-hidden /> 已签约科学家
            </span>
            <span style={{ fontSize: 12 }}>{sorted.length}人</span>
          </div>
          {sorted.length === 0 ? (
            <p className="rs-hint">本领域暂无已签约科学家。先在上方招聘一位吧。</p>
          ) : (
            sorted.map(row)
          )}
        </div>
      </div>
      <footer className="rs-footer" style={{ paddingBottom: QzSafeArea.bottom() + 16 }}>
        <button type="button" className="rs-action rs-action-muted" onClick={withDefaultSound(onClose)}>
          <X size={16} aria-hidden />
          关闭
        </button>
      </footer>
      {detailScientist && (
        <ScientistDetailOverlay
          scientist={detailScientist}
          projectID={projectID}
          onClose={() => setDetailScientist(null)}
          onViewResume={() => {
            // Swaps the detail overlay for the resume. React batches these updates, so both change
            // in one render. No action is offered because details open only from the current
            // chief's row.
            setResumeScientist(detailScientist);
            setResumeAction(NO_ACTION);
            setDetailScientist(null);
          }}
        />
      )}
      {resumeScientist && (
        <ScientistResumeView
          scientist={resumeScientist}
          onClose={closeResume}
          actionLabel={
            resumeAction.kind === ResumeActionKind.assignExisting
              ? '派遣到本项目'
              : resumeAction.kind === ResumeActionKind.hireAndAssignCandidate
                ? '签约并派遣'
                : undefined
          }
          onAction={resumeAction.kind === ResumeActionKind.none ? undefined : runResumeAction}
        />
      )}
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
    </section>
  );
}
