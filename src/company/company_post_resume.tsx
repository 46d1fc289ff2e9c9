/*
 * Shows one talent in the light of one post, in two modes: as a candidate with a hire button, or
 * as the holder with coupon, training and, at a factory, dismissal. The sheet looks the talent up
 * again on each render and listens to the manager and the wallet, so training and spent coupons
 * show up while it is open. It never closes itself directly but calls onClose, because it lives in
 * two places: as an overlay inside the recruitment dialog, and as a route of its own for a holder.
 */
import {
  BadgeCheck,
  BarChart3,
  Briefcase,
  CheckCircle2,
  Clock3,
  Factory,
  GraduationCap,
  IdCard,
  Sparkles,
  Star,
  Stars,
  Target,
  UserMinus,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';
import { scrollPaneProps, withDefaultSound, withSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import {
  RecruitmentActionButton,
  RecruitmentColors,
  RecruitmentGradients,
  RecruitmentInfoTile,
  RecruitmentModalCard,
  RecruitmentPanel,
  RecruitmentSectionTitle,
  RecruitmentTag,
  RecruitmentResumeHead,
} from '../talent/recruitment_kit';
import { EntrepreneurshipTalentRating, type EntrepreneurshipTalent } from './company_records';
import { closeRoute } from './company_page_kit';
import {
  postOperations,
  postTitle,
  resumeBonusSection,
  resumeInfoTiles,
  titledPostLabel,
  trainingSubtitle,
  type CompanyPost,
  type ResumeTileKind,
} from './company_posts';
import { fireFromPost, trainFromResume, trainWithGeniusCouponFromResume } from './company_post_actions';
import {
  HrRecruitmentProbabilityPanel,
  PostAvatar,
  RatingBadge,
  companyRatingColors,
} from './company_post_cards';
import { SupervisorTrainingPreviewPanel } from './company_training_preview';
import { EntrepreneurshipManager } from './entrepreneurship_manager';

// The résumé of a post's holder or candidate: the person, the post's bonuses and, for a holder, the genius
// coupon, training and (a factory's manager) dismissal.

const tileIcons: Readonly<Record<ResumeTileKind, LucideIcon>> = {
  post: Briefcase,
  factory: Factory,
  specialty: Target,
  rating: Star,
  level: GraduationCap,
  salary: Wallet,
  bonus: BarChart3,
};

/**
 * Only three kinds have a colour of their own; post, factory, specialty and level share the last
 * one. A new kind would also land there without an error, while tileIcons would demand an icon for
 * it.
 */
const tileColor = (kind: ResumeTileKind, talent: EntrepreneurshipTalent): string =>
  kind === 'rating'
    ? companyRatingColors[talent.rating]
    : kind === 'salary'
      ? RecruitmentColors.warning
      : kind === 'bonus'
        ? RecruitmentColors.success
        : RecruitmentColors.info;

/**
 * Pushes a route on top, so the résumé stays below and is there again when the player comes back.
 */
function openLuckyStar(): void {
  void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
}

/**
 * The order of the checks matters. A talent at SSS with 100 points gets the plain note even when
 * there are no coupons, and isn't sent off to win one it can't use. At SSS with 99 points and 3
 * coupons the use button still appears.
 */
function CouponRow({ talent }: { talent: EntrepreneurshipTalent }) {
  // Read without listening here; the row is up to date because the sheet around it listens to the
  // wallet and renders it again.
  const coupons = AssetManager.shared.geniusTrainingCoupons;
  if (talent.rating === EntrepreneurshipTalentRating.sss && talent.score >= 100) {
    return <div className="rkit-note-box">当前人物已是 SSS级 100 分</div>;
  }
  // With none in stock the row becomes a way to the lucky star instead of a dead button.
  if (coupons < 1) {
    return (
      <RecruitmentActionButton
        label="去幸运星抽奖获取"
        subtitle="当前暂无天才培训券，去幸运星里抽宝箱和券"
        icon={Stars}
        gradientColors={RecruitmentGradients.orange}
        onTap={withDefaultSound(openLuckyStar)}
      />
    );
  }
  return (
    <RecruitmentActionButton
      label="使用天才培训券"
      subtitle={`库存 ${coupons} 张，本次直接直升到 SSS级 100 分`}
      icon={Sparkles}
      gradientColors={RecruitmentGradients.gold}
      onTap={withDefaultSound(() => trainWithGeniusCouponFromResume(talent.id))}
    />
  );
}

/**
 * The button stays active even when training isn't possible, and both cases call the same action.
 * Only the sound differs, so the purchase sound isn't played for a tap that can't buy anything.
 */
function TrainingButton({ post, talent }: { post: CompanyPost; talent: EntrepreneurshipTalent }) {
  const company = EntrepreneurshipManager.shared;
  // Sends the id and not the talent, as the object drawn here is only as new as the last render.
  const train = () => trainFromResume(post, talent.id);
  const trainable = company.canTrainSupervisorTalent(talent.id);
  return (
    <RecruitmentActionButton
      label={`消耗${company.getSupervisorTrainingCost(talent.id)}金砖培训`}
      subtitle={trainingSubtitle(company, talent.id)}
      icon={GraduationCap}
      gradientColors={RecruitmentGradients.blue}
      onTap={trainable ? withSound(SoundType.purchase, train) : withDefaultSound(train)}
    />
  );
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
  /**
   * The caller picks the mode; it isn't derived from who holds the post. A current holder opened
   * from the candidate list is still shown in candidate mode, with the hire button given no
   * handler.
   */
  mode: 'candidate' | 'holder';
  onClose: () => void;
  /** Absent in candidate mode: the hire button is drawn grey. */
  onHire?: () => void;
}) {
  const company = EntrepreneurshipManager.shared;
  useListen(company, AssetManager.shared);
  // The object passed in may be older than the manager's record, for instance after training, so
  // the record wins. The fallback keeps the sheet drawable when the id is no longer found, such as
  // after the candidate was removed.
  const talent = company.talentById(given.id) ?? given;
  const factory = post.kind === 'factory';
  // Compares ids and not objects, and is worked out on each render, so the dismissal button goes
  // away once the post is empty or held by someone else.
  const onDuty = postOperations(company, post).holder()?.id === talent.id;
  // Worked out from the looked-up talent, so the bonus tiles follow the same rating and score as
  // the head of the sheet.
  const bonus = resumeBonusSection(company, post, talent);
  // Made once because both modes end with it, after their own buttons.
  const closeButton = (
    <RecruitmentActionButton
      label="关闭"
      icon={X}
      gradientColors={RecruitmentGradients.grey}
      onTap={withDefaultSound(onClose)}
    />
  );
  return (
    <RecruitmentModalCard maxWidth={560} maxHeight={720} label="简历详情" back={onClose}>
      <div className="rkit-resume rkit-resume-modal" data-testid="company-post-resume">
        <RecruitmentResumeHead icon={factory ? BadgeCheck : IdCard} onClose={onClose} />
        <div className="rkit-resume-body" {...scrollPaneProps('简历')}>
          <div className="rkit-resume-card" data-testid="company-post-resume-hero">
            <PostAvatar talent={talent} size={76} badge={factory} />
            <span className="rkit-resume-name rkit-ellipsis">{talent.name}</span>
            <span className="rkit-line rkit-wrap rkit-center">
              <RatingBadge talent={talent} />
              <RecruitmentTag label={`评分 ${talent.score}`} color={RecruitmentColors.pale} icon={Star} />
              <RecruitmentTag label={titledPostLabel(post)} color={RecruitmentColors.info} />
            </span>
          </div>
          <RecruitmentPanel accentColor={RecruitmentColors.info}>
            <RecruitmentSectionTitle icon={IdCard} color="#fff" title="基本资料" />
            <div className="rkit-tiles cpd-resume-tiles">
              {resumeInfoTiles(post, talent).map((t) => (
                <RecruitmentInfoTile
                  key={t.label}
                  icon={tileIcons[t.kind]}
                  label={t.label}
                  value={t.value}
                  color={tileColor(t.kind, talent)}
                />
              ))}
            </div>
          </RecruitmentPanel>
          <RecruitmentPanel accentColor={RecruitmentColors.gold}>
            <RecruitmentSectionTitle icon={BarChart3} color={RecruitmentColors.gold} title="能力与加成" />
            <div className="rkit-tiles cpd-resume-tiles" data-testid="company-post-resume-bonus">
              {bonus.tiles.map((t) => (
                <RecruitmentInfoTile
                  key={t.label}
                  icon={tileIcons[t.kind]}
                  label={t.label}
                  value={t.value}
                  color={RecruitmentColors.success}
                />
              ))}
            </div>
            {post.kind === 'hr' ? (
              <HrRecruitmentProbabilityPanel
                probabilities={company.hrRecruitmentRatingProbabilitiesForTalent(talent)}
              />
            ) : null}
            <p className="cpd-explain">{bonus.explanation}</p>
          </RecruitmentPanel>
          {factory ? (
            <RecruitmentPanel accentColor={RecruitmentColors.success}>
              <RecruitmentSectionTitle icon={Clock3} color={RecruitmentColors.success} title="培训预览" />
              <SupervisorTrainingPreviewPanel
                preview={company.getFactoryManagerTrainingPreview(post.factoryId, talent.id)}
              />
            </RecruitmentPanel>
          ) : null}
        </div>
        <footer className="rkit-resume-bar">
          {mode === 'candidate' ? (
            <RecruitmentActionButton
              label="聘用"
              subtitle={`立即上任 ${postTitle(post)}`}
              icon={CheckCircle2}
              gradientColors={RecruitmentGradients.green}
              press={{ once: true }}
              onTap={onHire ? withDefaultSound(onHire) : undefined}
            />
          ) : (
            <>
              <CouponRow talent={talent} />
              <TrainingButton post={post} talent={talent} />
              {factory && onDuty ? (
                <RecruitmentActionButton
                  label="解聘当前厂长"
                  subtitle="解聘后会回到候选池，可重新聘用"
                  icon={UserMinus}
                  gradientColors={RecruitmentGradients.red}
                  onTap={withDefaultSound(() => {
                    // Closes only when the dismissal went through; otherwise the sheet stays open
                    // with the holder still on it.
                    if (fireFromPost(post)) onClose();
                  })}
                />
              ) : null}
            </>
          )}
          {closeButton}
        </footer>
      </div>
    </RecruitmentModalCard>
  );
}

/**
 * A component of its own because useRouteInfo is a hook and must run inside what the navigator
 * renders. The route id it gets there lets the sheet close exactly this dialog.
 */
function HolderResumeDialog({ post, talent }: { post: CompanyPost; talent: EntrepreneurshipTalent }) {
  const { routeId } = useRouteInfo();
  return <PostResumeSheet post={post} talent={talent} mode="holder" onClose={() => closeRoute(routeId)} />;
}

/**
 * Opens holder mode only. Candidates are previewed inside the recruitment dialog instead, where
 * hiring can clear the preview. A tap outside closes this dialog for each kind of post, unlike the
 * recruitment dialog.
 */
export function showPostResume(post: CompanyPost, talent: EntrepreneurshipTalent): Promise<unknown> {
  return AppNavigator.shared.showDialog(() => <HolderResumeDialog post={post} talent={talent} />, {
    name: 'company-post-resume',
    barrierDismissible: true,
  });
}
