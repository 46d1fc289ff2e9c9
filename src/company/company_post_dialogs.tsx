import { useState } from 'react';
import { Briefcase, FileText, Sparkles, UserRound, X } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import {
  RecruitmentDirectRecruitCard,
  RecruitmentEmptyState,
  RecruitmentMarketTierCard,
} from '../talent/recruitment_kit';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { talentMarketTierNames } from '../talent/talent_model';
import {
  EntrepreneurshipTalentRating,
  companyRatingLabel,
  isSOrBetter,
  type EntrepreneurshipTalent,
} from './company_records';
import type { Tier } from './company_state';
import { Badge, DialogPanel, MetricTag, closeRoute, money } from './company_page_kit';
import { talentSalaryPerSecond } from './company_talents';
import {
  factoryName,
  postBonusLines,
  postOperations,
  postTexts,
  postTitle,
  titledPostLabel,
  workforceDepartmentNames,
  postDepartment,
  type CompanyPost,
} from './company_posts';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import { showCompanyTrainingModal } from './company_training_modal';
import './company_post_dialogs.css';

// The recruitment dialog of a management post, its candidate and holder cards, and the résumé sheet.

export const companyRatingColors: Readonly<Record<EntrepreneurshipTalentRating, string>> = {
  [EntrepreneurshipTalentRating.c]: '#9AA6B2',
  [EntrepreneurshipTalentRating.b]: '#5FD08B',
  [EntrepreneurshipTalentRating.a]: '#59A8FF',
  [EntrepreneurshipTalentRating.s]: '#C77DFF',
  [EntrepreneurshipTalentRating.ss]: '#FFB547',
  [EntrepreneurshipTalentRating.sss]: '#FF7A8C',
};

function RatingBadge({ talent }: { talent: EntrepreneurshipTalent }) {
  return <Badge text={companyRatingLabel(talent.rating)} color={companyRatingColors[talent.rating]} />;
}

function TalentHead({ talent, subtitle }: { talent: EntrepreneurshipTalent; subtitle: string }) {
  const color = companyRatingColors[talent.rating];
  return (
    <div className="cpd-head">
      <div className="cpd-avatar" style={{ borderColor: color, color }}>
        <UserRound size={22} />
      </div>
      <div className="cpd-head-text">
        <div className="cpd-name-row">
          <span className="cpd-name">{talent.name}</span>
          <RatingBadge talent={talent} />
          <Badge text={`评分 ${talent.score}`} color="#8FB8FF" />
        </div>
        <div className="cpd-sub">{subtitle}</div>
      </div>
    </div>
  );
}

function BonusLine({ post, talent }: { post: CompanyPost; talent: EntrepreneurshipTalent }) {
  const lines = postBonusLines(EntrepreneurshipManager.shared, post, talent);
  return <div className="cpd-bonus">{lines.map(([label, value]) => `${label} ${value}`).join(' · ')}</div>;
}

/** The card of the person holding the post; a tap opens the holder's résumé. */
export function CurrentHolderCard({
  post,
  talent,
  onOpen,
  onFire,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
  onOpen: () => void;
  onFire?: () => void;
}) {
  return (
    <div className="cpd-card cpd-holder" data-testid="company-post-holder">
      <button type="button" className="cpd-card-body" onClick={withDefaultSound(onOpen)}>
        <div className="cpd-caption">当前在岗</div>
        <TalentHead talent={talent} subtitle={`${titledPostLabel(post)} · ${talent.specialty}`} />
        <BonusLine post={post} talent={talent} />
        <div className="cpd-hint">
          <FileText size={12} /> 点击查看简历详情
        </div>
      </button>
      {onFire ? (
        <div className="cpd-actions">
          <button type="button" className="cpd-button" onClick={withDefaultSound(onOpen)}>
            查看/培训
          </button>
          <button type="button" className="cpd-button cpd-danger" onClick={withDefaultSound(onFire)}>
            解聘
          </button>
        </div>
      ) : null}
    </div>
  );
}

function CandidateCard({
  post,
  talent,
  isCurrent,
  onOpen,
  onHire,
  onRemove,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
  isCurrent: boolean;
  onOpen: () => void;
  onHire: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="cpd-card" data-testid="company-post-candidate">
      <button type="button" className="cpd-card-body" onClick={withDefaultSound(onOpen)}>
        <TalentHead talent={talent} subtitle={`${postTitle(post)}候选 · ${talent.specialty}`} />
        <BonusLine post={post} talent={talent} />
        {isCurrent ? <div className="cpd-caption">当前在岗</div> : null}
      </button>
      <div className="cpd-actions">
        <button
          type="button"
          className="cpd-button cpd-primary"
          disabled={isCurrent}
          onClick={isCurrent ? undefined : withDefaultSound(onHire)}
        >
          {isCurrent ? '已聘用' : '聘用'}
        </button>
        <button type="button" className="cpd-button" onClick={withDefaultSound(onRemove)}>
          删除收藏
        </button>
      </div>
    </div>
  );
}

function PostInfoCard({ post, candidates }: { post: CompanyPost; candidates: number }) {
  const department =
    post.kind === 'factory'
      ? `代工厂 · ${factoryName(post.factoryId)}`
      : workforceDepartmentNames[postDepartment(post)];
  return (
    <div className="cpd-card cpd-info">
      <Briefcase size={18} color="#8FB8FF" />
      <div>
        <div className="cpd-name">{titledPostLabel(post)}</div>
        <div className="cpd-sub">
          {department} · 候选 {candidates} 人 · 每个岗位最多保留 24 名候选
        </div>
      </div>
    </div>
  );
}

export function tierTap(
  ops: ReturnType<typeof postOperations>,
  company: EntrepreneurshipManager,
  tier: Tier,
): void {
  if (company.isEntrepreneurshipTierUnlocked(tier)) {
    ops.switchTier(tier);
    return;
  }
  if (ops.unlockTier(tier)) ToastManager.show(`已解锁 ${talentMarketTierNames[tier]}`);
  else ToastManager.show('金砖不足或前置市场未解锁');
}

export function hireIntoPost(post: CompanyPost, talentId: string): boolean {
  const company = EntrepreneurshipManager.shared;
  const ok = postOperations(company, post).hire(talentId);
  ToastManager.show(ok ? postTexts(post, 0).hireToast : '聘用失败');
  return ok;
}

/** The toast after a dismissal, as each post words it. */
export function fireToast(post: CompanyPost, ok: boolean): string {
  if (post.kind === 'factory') return ok ? `${factoryName(post.factoryId)} 厂长已解聘` : '当前没有在岗厂长';
  if (!ok) return '当前没有可解聘的主管';
  return post.kind === 'sales' ? `${titledPostLabel(post)}已解聘` : `${postTitle(post)} 已解聘`;
}

/** Fires the holder and tells the result. */
export function fireFromPost(post: CompanyPost): boolean {
  const ok = postOperations(EntrepreneurshipManager.shared, post).fire();
  ToastManager.show(fireToast(post, ok));
  return ok;
}

export function PostRecruitDialog({ post }: { post: CompanyPost }) {
  const company = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  useListen(company, wallet);
  const { routeId } = useRouteInfo();
  const [preview, setPreview] = useState<EntrepreneurshipTalent | null>(null);
  const ops = postOperations(company, post);
  const texts = postTexts(post, wallet.geniusTrainingCoupons);
  const holder = ops.holder();
  const candidates = ops.candidates();
  const tier = ops.tier();
  const unlocked = new Set<Tier>(company._entrepreneurshipTalentMarketUnlockedTiers);
  const belowS = candidates.filter((t) => !isSOrBetter(t.rating)).length;
  const close = () => closeRoute(routeId);

  const recruit = () => {
    const talent = ops.recruit();
    if (!talent) ToastManager.show('金砖不足，无法招聘');
    else setPreview(talent);
  };
  const hire = (talent: EntrepreneurshipTalent) => {
    if (hireIntoPost(post, talent.id)) setPreview(null);
  };

  return (
    <DialogPanel maxWidth={560} testId="company-post-dialog" accent="#8FB8FF">
      <div className="cpd-title">
        <Briefcase size={20} color="#8FB8FF" />
        <span>{texts.dialogTitle}</span>
        <button type="button" className="cpk-icon-button" aria-label="关闭" onClick={withDefaultSound(close)}>
          <X size={18} />
        </button>
      </div>
      <PostInfoCard post={post} candidates={candidates.length} />
      {texts.couponHint ? <div className="cpd-sub">{texts.couponHint}</div> : null}
      {holder ? (
        <CurrentHolderCard
          post={post}
          talent={holder}
          onOpen={() => void showPostResume(post, holder)}
          onFire={post.kind === 'factory' ? () => fireFromPost(post) : undefined}
        />
      ) : null}
      <RecruitmentMarketTierCard
        currentTier={tier}
        unlockedTiers={unlocked}
        onTierTap={(t) => tierTap(ops, company, t)}
      />
      <RecruitmentDirectRecruitCard
        buttonLabel={texts.recruitTitle}
        freeCount={RecruitmentManager.shared.getRemainingFreeCount(tier)}
        goldBricks={wallet.goldBricks}
        tierName={talentMarketTierNames[tier]}
        onRecruit={recruit}
      />
      {candidates.length === 0 ? (
        <RecruitmentEmptyState title="暂无匹配人才" message={texts.emptyHint} />
      ) : (
        candidates.map((talent) => (
          <CandidateCard
            key={talent.id}
            post={post}
            talent={talent}
            isCurrent={holder?.id === talent.id}
            onOpen={() => setPreview(talent)}
            onHire={() => hire(talent)}
            onRemove={() => {
              ops.remove(talent.id);
              ToastManager.show(`已删除收藏 ${talent.name}`);
            }}
          />
        ))
      )}
      <div className="cpd-footer">
        <div className="cpd-sub">删掉多余的成员，可以提升游戏性能。</div>
        <div className="cpd-actions">
          <button
            type="button"
            className="cpd-button cpd-danger"
            disabled={belowS === 0}
            onClick={withDefaultSound(() => ToastManager.show(texts.cleanupToast(ops.removeBelowS())))}
          >
            一键删除低于S级成员（{belowS}）
          </button>
          <button type="button" className="cpd-button" onClick={withDefaultSound(close)}>
            返回
          </button>
        </div>
      </div>
      {preview ? (
        <div className="cpd-overlay" onClick={(e) => e.stopPropagation()}>
          <PostResumeSheet
            post={post}
            talent={preview}
            mode="candidate"
            onClose={() => setPreview(null)}
            onHire={() => hire(preview)}
          />
        </div>
      ) : null}
    </DialogPanel>
  );
}

export function showPostRecruitDialog(post: CompanyPost): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <PostRecruitDialog post={post} />, {
    name: 'company-post-dialog',
    barrierDismissible: post.kind === 'sales',
    back: 'pop',
  });
}

/** Opens the factory's manager dialog, for an acquired factory only. */
export function showFactoryManagerDialog(post: CompanyPost & { kind: 'factory' }): void {
  if (!EntrepreneurshipManager.shared.isFactoryAcquired(post.factoryId, post.line)) {
    ToastManager.show('收购工厂后才可以招聘厂长');
    return;
  }
  void showPostRecruitDialog(post);
}

/** Training from a résumé: only a hired holder rated S or better. */
export function trainFromResume(post: CompanyPost, talentId: string): void {
  const company = EntrepreneurshipManager.shared;
  const holder = postOperations(company, post).holder();
  const blocked = company.trainingBlockedMessageForTalent(talentId);
  if (holder?.id !== talentId || !isSOrBetter(holder.rating) || blocked) {
    ToastManager.show(blocked ?? '当前无法培训');
    return;
  }
  void showCompanyTrainingModal(post, holder);
}

export function trainWithGeniusCouponFromResume(talentId: string): void {
  const company = EntrepreneurshipManager.shared;
  const blocked = company.geniusTrainingBlockedMessageForTalent(talentId);
  if (blocked) {
    ToastManager.show(blocked);
    return;
  }
  const [message, ok] = company.maxTrainTalentWithGeniusCoupon(talentId);
  ToastManager.show(message || (ok ? '培训完成' : '当前无法使用天才培训券'));
}

export function PostResumeSheet({
  post,
  talent: given,
  mode,
  onClose,
  onHire,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
  mode: 'candidate' | 'holder';
  onClose: () => void;
  onHire?: () => void;
}) {
  const company = EntrepreneurshipManager.shared;
  const wallet = AssetManager.shared;
  useListen(company, wallet);
  const talent = company.talentById(given.id) ?? given;
  const holder = postOperations(company, post).holder();
  const onDuty = holder?.id === talent.id;
  const maxed = talent.rating === EntrepreneurshipTalentRating.sss && talent.score >= 100;
  return (
    <div className="cpd-resume" data-testid="company-post-resume" role="dialog" aria-label="简历">
      <div className="cpd-title">
        <FileText size={20} color="#FFC24F" />
        <span>简历详情</span>
        <button
          type="button"
          className="cpk-icon-button"
          aria-label="关闭"
          onClick={withDefaultSound(onClose)}
        >
          <X size={18} />
        </button>
      </div>
      <TalentHead talent={talent} subtitle={`${titledPostLabel(post)} · ${onDuty ? '在岗' : '候选'}`} />
      <div className="cpd-caption">基本资料</div>
      <div className="cpd-tiles">
        <MetricTag label="岗位" value={titledPostLabel(post)} />
        <MetricTag label="主攻方向" value={talent.specialty} />
        <MetricTag
          label="当前评级"
          value={companyRatingLabel(talent.rating)}
          color={companyRatingColors[talent.rating]}
        />
        <MetricTag label="培训等级" value={`Lv.${talent.trainingLevel}`} />
        <MetricTag label="工资/秒" value={money(talentSalaryPerSecond(talent))} />
        <MetricTag label="压力值" value={String(Math.round(talent.pressureValue))} />
      </div>
      <div className="cpd-caption">能力与加成</div>
      <BonusLine post={post} talent={talent} />
      {mode === 'candidate' ? (
        <div className="cpd-actions">
          <button
            type="button"
            className="cpd-button cpd-primary cpd-two-line"
            disabled={onDuty}
            onClick={onDuty ? undefined : withDefaultSound(() => onHire?.())}
          >
            <span>{onDuty ? '已聘用' : '聘用'}</span>
            <small>立即上任 {postTitle(post)}</small>
          </button>
          <button type="button" className="cpd-button" onClick={withDefaultSound(onClose)}>
            关闭
          </button>
        </div>
      ) : (
        <div className="cpd-actions cpd-wrap">
          {maxed ? (
            <div className="cpd-sub">当前人物已是 SSS级 100 分</div>
          ) : wallet.geniusTrainingCoupons >= 1 ? (
            <button
              type="button"
              className="cpd-button"
              onClick={withDefaultSound(() => trainWithGeniusCouponFromResume(talent.id))}
            >
              <Sparkles size={14} /> 使用天才培训券
            </button>
          ) : (
            <button
              type="button"
              className="cpd-button"
              onClick={withDefaultSound(
                () => void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' }),
              )}
            >
              去幸运星抽奖获取
            </button>
          )}
          {post.kind === 'factory' && onDuty ? (
            <button
              type="button"
              className="cpd-button cpd-danger cpd-two-line"
              onClick={withDefaultSound(() => {
                if (fireFromPost(post)) onClose();
              })}
            >
              <span>解聘当前厂长</span>
              <small>解聘后会回到候选池，可重新聘用</small>
            </button>
          ) : null}
          <button
            type="button"
            className="cpd-button cpd-primary"
            onClick={withDefaultSound(() => trainFromResume(post, talent.id))}
          >
            消耗{company.getSupervisorTrainingCost(talent.id)}金砖培训
          </button>
          <button type="button" className="cpd-button" onClick={withDefaultSound(onClose)}>
            关闭
          </button>
        </div>
      )}
    </div>
  );
}

function HolderResumeDialog({ post, talent }: { post: CompanyPost; talent: EntrepreneurshipTalent }) {
  const { routeId } = useRouteInfo();
  return <PostResumeSheet post={post} talent={talent} mode="holder" onClose={() => closeRoute(routeId)} />;
}

export function showPostResume(post: CompanyPost, talent: EntrepreneurshipTalent): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <HolderResumeDialog post={post} talent={talent} />, {
    name: 'company-post-resume',
    barrierDismissible: true,
  });
}
