/*
 * Draws a management post and its people, keeping no state of its own: the components turn their
 * props, plus texts that company_posts works out from the shared manager, into markup. The
 * components defined here don't subscribe to the manager, so a card shows new data only when its
 * parent renders again; the recruitment dialog and the résumé do that by listening. Actions travel
 * the other way, through callbacks wrapped in a sound, which leaves the hiring, firing and
 * removing to the parent. One colour table ties badge, avatar, candidate card and probability chip
 * to the same rating.
 */
import {
  BadgeCheck,
  Car,
  Check,
  FileText,
  Laptop,
  Smartphone,
  UserRound,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { RecruitmentPanel } from '../talent/recruitment_kit';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalentRating,
  companyRatingLabel,
  companyRatingOrder,
  type EntrepreneurshipTalent,
  type RatingCounts,
} from './company_records';
import { Badge } from './company_page_kit';
import { candidateCardTexts, holderCardTexts, postInfoCard, type CompanyPost } from './company_posts';
import { EntrepreneurshipManager } from './entrepreneurship_manager';
import './company_post_dialogs.css';

// The cards of a management post: its information card, the holder's card, a candidate's card and the HR
// rating-probability chips.

export const companyRatingColors: Readonly<Record<EntrepreneurshipTalentRating, string>> = {
  [EntrepreneurshipTalentRating.c]: '#D4D4D4',
  [EntrepreneurshipTalentRating.b]: '#4B91FF',
  [EntrepreneurshipTalentRating.a]: '#8C5DFF',
  [EntrepreneurshipTalentRating.s]: '#FFA33A',
  [EntrepreneurshipTalentRating.ss]: '#FF5252',
  [EntrepreneurshipTalentRating.sss]: '#9900CC',
};

/**
 * The Record type demands an entry for each product line, so adding a line to the enum fails to
 * compile until it gets an icon here.
 */
const lineIcons: Readonly<Record<EntrepreneurshipProductLine, LucideIcon>> = {
  [EntrepreneurshipProductLine.phone]: Smartphone,
  [EntrepreneurshipProductLine.computer]: Laptop,
  [EntrepreneurshipProductLine.car]: Car,
};

/**
 * Text and colour are both looked up from the same rating, so the two can't disagree.
 */
export function RatingBadge({ talent }: { talent: EntrepreneurshipTalent }) {
  return <Badge text={companyRatingLabel(talent.rating)} color={companyRatingColors[talent.rating]} />;
}

/**
 * The rating colour is set on the box as border and as text colour; the icon gets no colour of its
 * own and, as lucide icons draw in the current text colour, follows the box.
 */
export function PostAvatar({
  talent,
  size,
  badge = false,
}: {
  talent: EntrepreneurshipTalent;
  /**
   * Width and height of the box in pixels; the icon takes 55% of it, rounded. The holder card's 44
   * gives 24.2, so 24, and the résumé's 76 gives 41.8, so 42.
   */
  size: number;
  badge?: boolean;
}) {
  const color = companyRatingColors[talent.rating];
  const Icon = badge ? BadgeCheck : UserRound;
  return (
    <div className="cpd-avatar" style={{ borderColor: color, color, width: size, height: size }} aria-hidden>
      <Icon size={Math.round(size * 0.55)} />
    </div>
  );
}

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="cpd-info-line">
      <span className="cpd-info-label">{label}</span>
      <span className="cpd-info-value">{value}</span>
    </div>
  );
}

/** What the post is, who holds it and how many wait for it. */
export function PostInfoCard({ post }: { post: CompanyPost }) {
  // Each label also serves as the React key of its line, so the labels of one card must differ
  // from each other.
  const { title, lines } = postInfoCard(EntrepreneurshipManager.shared, post);
  // Only a research post is told apart by its product line's icon. A factory post carries a line
  // too, but falls to the document icon with the rest.
  const Icon = post.kind === 'research' ? lineIcons[post.line] : FileText;
  return (
    <RecruitmentPanel accentColor="#69B3FF" insets={12}>
      <div className="cpd-info" data-testid="company-post-info">
        <div className="cpd-info-title">
          <Icon size={17} color="#69B3FF" aria-hidden />
          <span>{title}</span>
        </div>
        {lines.map(([label, value]) => (
          <InfoLine key={label} label={label} value={value} />
        ))}
      </div>
    </RecruitmentPanel>
  );
}

/**
 * The holder's card: a tap anywhere opens the résumé, except on a factory card, where only its buttons react.
 * `inSection`: the department page's own card, with the score tag and no header.
 */
export function CurrentHolderCard({
  post,
  talent,
  onOpen,
  onFire,
  inSection = false,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
  onOpen: () => void;
  /**
   * Read only on a factory card, and its button is left out when this is absent. Passing it for
   * another kind of post has no effect.
   */
  onFire?: () => void;
  inSection?: boolean;
}) {
  // Bonus and subtitle depend on the post as well as the person, so the same talent can read
  // differently on two posts.
  const texts = holderCardTexts(EntrepreneurshipManager.shared, post, talent);
  const factory = post.kind === 'factory';
  // Built once and placed in one of two wrappers below: a plain div for a factory, a button for
  // other posts. HTML doesn't allow a button inside a button, so a control added here would break
  // the second case.
  const body = (
    <>
      {inSection ? null : <div className="cpd-caption">{texts.header}</div>}
      <div className="cpd-head">
        <PostAvatar talent={talent} size={44} badge={factory} />
        <div className="cpd-head-text">
          <div className="cpd-name-row">
            <span className="cpd-name">{talent.name}</span>
            <RatingBadge talent={talent} />
            {inSection ? <Badge text={`评分 ${talent.score}`} color="#FFD257" /> : null}
          </div>
          <div className="cpd-sub">{texts.subtitle}</div>
        </div>
      </div>
      <div className="cpd-bonus">{texts.bonus}</div>
      <div className="cpd-hint">
        <FileText size={12} /> 点击查看简历详情
      </div>
    </>
  );
  return (
    <div className="cpd-card cpd-holder" data-testid="company-post-holder">
      {factory ? (
        <div className="cpd-card-static">{body}</div>
      ) : (
        <button type="button" className="cpd-card-body" onClick={withDefaultSound(onOpen)}>
          {body}
        </button>
      )}
      {factory ? (
        <div className="cpd-actions">
          <button type="button" className="cpd-button" onClick={withDefaultSound(onOpen)}>
            查看/培训
          </button>
          {onFire ? (
            <button type="button" className="cpd-button cpd-danger" onClick={withDefaultSound(onFire)}>
              解聘
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The résumé opens from the card body, while remove and hire sit in a separate row outside that
 * button, so pressing either one doesn't also open the résumé.
 */
export function CandidateCard({
  post,
  talent,
  isCurrent,
  onOpen,
  onHire,
  onRemove,
}: {
  post: CompanyPost;
  talent: EntrepreneurshipTalent;
  /**
   * Set by the parent when this candidate already holds the post. It adds the on-duty badge and
   * turns the hire button into a disabled one with no handler; removal stays available.
   */
  isCurrent: boolean;
  onOpen: () => void;
  onHire: () => void;
  onRemove: () => void;
}) {
  const texts = candidateCardTexts(EntrepreneurshipManager.shared, post, talent);
  // Two hex digits are appended to this colour for opacity: 66 is 102 of 255, or 40%, for the
  // border, and 14 is 20 of 255, about 8%, for the fill. That works only while the table holds
  // six-digit hex colours; a name or a three-digit form would give an invalid colour.
  const color = companyRatingColors[talent.rating];
  return (
    <div
      className="cpd-card cpd-candidate"
      style={{ borderColor: `${color}66`, background: `${color}14` }}
      data-testid="company-post-candidate"
    >
      <button type="button" className="cpd-card-body" onClick={withDefaultSound(onOpen)}>
        <div className="cpd-name-row">
          <span className="cpd-name">{talent.name}</span>
          <RatingBadge talent={talent} />
          <Badge text={texts.postTag} color="#8FB8FF" />
          {isCurrent ? <Badge text="当前在岗" color="#43D486" /> : null}
          <Badge text={`评分 ${talent.score}`} color="#FFD257" />
        </div>
        <div className="cpd-sub">专长：{talent.specialty}</div>
        <div className="cpd-bonus">{texts.bonus}</div>
      </button>
      <div className="cpd-actions">
        <button type="button" className="cpd-button" onClick={withDefaultSound(onRemove)}>
          删除收藏
        </button>
        <GuardedButton
          className="cpd-button cpd-primary"
          disabled={isCurrent}
          onClick={isCurrent ? undefined : withDefaultSound(onHire)}
        >
          {isCurrent ? (
            <>
              <Check size={14} /> 已聘用
            </>
          ) : (
            '聘用'
          )}
        </GuardedButton>
      </div>
    </div>
  );
}

/** The six rating chips, C to SSS; a rating missing from the map reads 0.0%. */
export function HrRecruitmentProbabilityPanel({ probabilities }: { probabilities: Partial<RatingCounts> }) {
  // Expects fractions of one, not percentages: 0.125 becomes 12.5 and is shown as 12.5%. Each chip
  // is rounded to one decimal on its own, so the six shown values need not add up to exactly 100.
  return (
    <div className="cpk-box" data-testid="hr-probabilities">
      <div className="cpk-panel-title">当前各评级概率</div>
      <div className="cpk-chip-row">
        {companyRatingOrder.map((rating) => (
          <span
            key={rating}
            className="cpk-chip cpd-probability"
            style={{ color: companyRatingColors[rating], borderColor: `${companyRatingColors[rating]}66` }}
          >
            {companyRatingLabel(rating)} {((probabilities[rating] ?? 0) * 100).toFixed(1)}%
          </span>
        ))}
      </div>
    </div>
  );
}
