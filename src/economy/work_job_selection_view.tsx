/*
 * Renders the page on which a player fills one job's CEO post: the job's figures, the current CEO,
 * the market tiers, a direct recruit button and the talents that match. State lives in
 * RecruitmentManager and AssetManager; the body listens to both and recomputes its lists on each
 * render, while taps call the work job actions. A freshly recruited talent is handed up to the
 * page, which lays the resume over itself, whereas a talent picked from a card opens its resume
 * through openTalentResumePage. The job row is fixed when the page opens, so the level is read
 * from the wallet instead.
 */
import { useState } from 'react';
import { ArrowLeft, Briefcase, Trash2, UserPlus } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useListen } from '../core/use_listen';
import { RecruitmentManager, talentMarketTierNames, type Talent } from '../talent/recruitment_manager';
import {
  RecruitmentCurrentCeoCard,
  RecruitmentDirectRecruitCard,
  RecruitmentEmptyState,
  RecruitmentMarketTierCard,
  RecruitmentPageScaffold,
  RecruitmentActionButton,
  RecruitmentGradients,
  RecruitmentTalentSummaryCard,
} from '../talent/recruitment_kit';
import { openTalentResumePage, TalentResumeView } from '../talent/talent_resume_view';
import { AssetManager } from './asset_manager';
import {
  hireTalentForJob,
  lowWorkTalentCount,
  matchingWorkTalents,
  recruitTalentForJob,
  removeCollectedTalent,
  removeWorkTalentsBelowS,
  selectWorkMarketTier,
} from './work_job_actions';
import { levelEfficiencyFactor, type WorkJob } from './work_job_catalog';
import './work_jobs.css';

// The page on which the player recruits and hires a CEO for one job.

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);

/**
 * The promise is dropped on purpose with void, since nothing on this page waits for the resume to
 * close. The job id goes along as the preferred work.
 */
function openResumePage(talent: Talent, jobId: string): void {
  void openTalentResumePage({ talent, openedFromLibrary: true, preferredWorkId: jobId });
}

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="wjob-info-line">
      <span className="wjob-info-label">{label}</span>
      <span className="wjob-info-value">{value}</span>
    </div>
  );
}

/**
 * Has no listener of its own: it is brought up to date because HireWorkTalentBody listens to both
 * managers and renders it again.
 */
function WorkJobInfoCard({ job }: { job: WorkJob }) {
  const level = AssetManager.shared.getJobLevel(job.id);
  // Starts from incomePerSecond, not unitPrice, because unitPrice already holds the factor of the
  // row's own level and would count a level twice. At 10 per second, level 3 and a bonus of 0.5
  // this gives 10 × 1.1 × 1.5 = 16.5.
  const income =
    job.incomePerSecond *
    levelEfficiencyFactor(level) *
    (1 + RecruitmentManager.shared.getWorkIncomeBonus(job.id));
  return (
    <div className="wjob-info">
      <div className="wjob-info-head">
        <Briefcase size={16} aria-hidden />
        岗位信息
      </div>
      <InfoLine label="岗位名称" value={job.name} />
      <InfoLine label="岗位等级" value={`Lv.${level}`} />
      <InfoLine label="每秒收益" value={`${money(income)}/秒`} />
      <InfoLine label="人才类型" value="打工人才" />
    </div>
  );
}

function HireWorkTalentBody({ job, onPreview }: { job: WorkJob; onPreview: (talent: Talent) => void }) {
  const recruitment = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  // Both are needed: hires, tiers and free counts come from recruitment, gold bricks and the job's
  // level from the wallet.
  useListen(recruitment, wallet);
  const ceoId = recruitment.getHiredTalent(job.id);
  // Without a hired id there is no lookup, and the CEO card is left out whenever this ends up
  // empty.
  const ceo = ceoId ? recruitment.talentById(ceoId) : null;
  const tier = recruitment.currentTier;
  const matches = matchingWorkTalents(job.id);
  // The preview opens only when the action returns a talent; an attempt that yields none leaves
  // the page as it is.
  const recruit = () => {
    const talent = recruitTalentForJob(job);
    if (talent) onPreview(talent);
  };
  // The hired mark compares ids, so it follows ceoId even if the talent objects differ. Bonuses
  // are stored as fractions and shown as percentages: a specificBonus of 0.125 reads +12.5%, with
  // one decimal, while the overall bonus gets two.
  return (
    <>
      <WorkJobInfoCard job={job} />
      {ceo && (
        <RecruitmentCurrentCeoCard
          title="当前CEO"
          talent={ceo}
          detail={`擅长：${ceo.specialty} · 薪资 ${money(ceo.salaryPerSecond)}/秒`}
          onTap={withDefaultSound(() => openResumePage(ceo, job.id))}
        />
      )}
      <RecruitmentMarketTierCard
        currentTier={tier}
        unlockedTiers={recruitment.unlockedTiers}
        onTierTap={selectWorkMarketTier}
      />
      <RecruitmentDirectRecruitCard
        buttonLabel={`招聘${job.name}人才`}
        freeCount={recruitment.getRemainingFreeCount(tier)}
        goldBricks={wallet.goldBricks}
        tierName={talentMarketTierNames[tier]}
        onRecruit={recruit}
      />
      {matches.length === 0 ? (
        <RecruitmentEmptyState title="暂无匹配人才" message="请先直接招聘或去人才库收藏候选人" />
      ) : (
        matches.map((talent) => (
          <RecruitmentTalentSummaryCard
            key={talent.id}
            talent={talent}
            specificBonusText={`${talent.specialty} +${(talent.specificBonus * 100).toFixed(1)}%`}
            overallBonusText={`整体打工 +${(talent.overallBonus * 100).toFixed(2)}%`}
            tierName={talentMarketTierNames[talent.marketTier]}
            isHired={ceoId === talent.id}
            onOpenResume={withDefaultSound(() => openResumePage(talent, job.id))}
            onHire={withDefaultSound(() => void hireTalentForJob(talent, job))}
            onRemove={withDefaultSound(() => removeCollectedTalent(talent))}
            actionsBelow
          />
        ))
      )}
    </>
  );
}

function HireWorkTalentFooter() {
  // The footer is handed to the scaffold apart from the body, so it needs its own listener to keep
  // the count on the purge button current.
  useListen(RecruitmentManager.shared);
  const { routeId } = useRouteInfo();
  // At 0 the purge button gets no tap handler at all, so neither the action nor its sound can run.
  const low = lowWorkTalentCount();
  const back = () => {
    // Removes this page's own route by id instead of popping whatever is on top. With no route id
    // the button does nothing.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  return (
    <>
      <p className="wjob-footer-note">删掉多余的成员，可以提升游戏性能。</p>
      <div className="wjob-footer-row">
        <RecruitmentActionButton
          className="wjob-footer-purge"
          label={`一键删除低于S级成员（${low}）`}
          icon={Trash2}
          gradientColors={RecruitmentGradients.darkRed}
          iconSize={14}
          onTap={low === 0 ? undefined : withDefaultSound(() => void removeWorkTalentsBelowS())}
        />
        <RecruitmentActionButton
          className="wjob-footer-back"
          label="返回"
          icon={ArrowLeft}
          gradientColors={RecruitmentGradients.grey}
          onTap={withDefaultSound(back)}
        />
      </div>
    </>
  );
}

/** Hiring page for one job; every change goes through the talent market and the wallet. */
export function WorkJobSelectionView({ job }: { job: WorkJob }) {
  // Null means no preview. The job id is stored beside the talent, so the resume gets the job for
  // which that talent was recruited. Both the veil and the resume's onClose go back to null
  // through clear.
  const [preview, setPreview] = useState<{ talent: Talent; jobId: string } | null>(null);
  const clear = () => setPreview(null);
  return (
    <div className="wjob-select">
      <RecruitmentPageScaffold
        title={`聘用CEO - ${job.name}`}
        icon={UserPlus}
        body={<HireWorkTalentBody job={job} onPreview={(talent) => setPreview({ talent, jobId: job.id })} />}
        bottomBar={<HireWorkTalentFooter />}
      />
      {preview && (
        <div className="wjob-veil" onClick={clear}>
          <TalentResumeView talent={preview.talent} isModal onClose={clear} preferredWorkId={preview.jobId} />
        </div>
      )}
    </div>
  );
}

/** Pushes the hiring page as a full-screen route. */
export function openWorkJobSelection(job: WorkJob): Promise<unknown> {
  // The builder closes over this one row for as long as the route lives, so anything that changes
  // must be read from the managers while rendering.
  return AppNavigator.shared.push(() => <WorkJobSelectionView job={job} />, { name: 'work-job-selection' });
}
