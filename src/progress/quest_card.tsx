/*
 * Draws one quest row as a card with an icon, status chip, progress bar, reward and action button,
 * entirely from props and without state. Callers look up the label and colour for a status and the
 * icon for a catalogue key here, then pass the results in. One status colour tints the chip, the
 * bar, the border of an enabled card and, darkened, its button. The enabled flag alone decides
 * whether the action can fire.
 */
import type { ReactNode } from 'react';
import {
  Award,
  BadgeCheck,
  Bitcoin,
  Briefcase,
  Building,
  Building2,
  CalendarCheck,
  CheckCircle2,
  Crown,
  Hammer,
  Handshake,
  History,
  Home,
  IdCard,
  Landmark,
  Link,
  Medal,
  Package,
  PlayCircle,
  Sparkles,
  Star,
  ArrowUpSquare,
  Atom,
  Bookmark,
  CircleDollarSign,
  TrendingUp,
  UserCog,
  UserPlus,
  Users,
  UsersRound,
  Video,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneColorOpacity } from '../core/common_ui';
import { clampNumber } from '../core/json_readers';

// The common card frame of the achievements page and the icon table of its catalogue rows.

export enum QuestStatus {
  /**
   * The string values equal the member names and also key the two tables below. Because those are
   * full Records, adding a member fails to compile until it has a label and a colour.
   */
  claimable = 'claimable',
  incomplete = 'incomplete',
  claimed = 'claimed',
}

export const QUEST_STATUS_LABEL: Record<QuestStatus, string> = {
  [QuestStatus.claimable]: '可领取',
  [QuestStatus.incomplete]: '进行中',
  [QuestStatus.claimed]: '已领取',
};

export const QUEST_STATUS_COLOR: Record<QuestStatus, string> = {
  [QuestStatus.claimable]: '#4DE680',
  [QuestStatus.incomplete]: 'rgba(255, 255, 255, 0.35)',
  [QuestStatus.claimed]: '#80B3FF',
};

/**
 * Two keys may share an icon, as sparkles and sparkle.magnifyingglass do, so an icon does not
 * identify its key. The progress view tests expect cart.fill and heart.circle.fill to be absent.
 */
const SYSTEM_ICONS: Record<string, LucideIcon> = {
  'calendar.badge.checkmark': CalendarCheck,
  'play.rectangle.fill': Video,
  'hammer.fill': Hammer,
  'person.crop.circle.badge.plus': UserPlus,
  'building.2.fill': Building2,
  'arrow.up.square.fill': ArrowUpSquare,
  'link.circle.fill': Link,
  'hammer.circle.fill': Wrench,
  'bookmark.fill': Bookmark,
  'dollarsign.circle.fill': CircleDollarSign,
  atom: Atom,
  'star.fill': Star,
  'crown.fill': Crown,
  crown: Award,
  sparkles: Sparkles,
  'briefcase.fill': Briefcase,
  'house.fill': Home,
  'person.3.fill': Users,
  'person.2.fill': UsersRound,
  'play.circle.fill': PlayCircle,
  'checkmark.seal.fill': BadgeCheck,
  'medal.fill': Medal,
  'building.columns.fill': Landmark,
  'person.text.rectangle.fill': IdCard,
  'person.badge.key.fill': UserCog,
  'sparkle.magnifyingglass': Sparkles,
  'handshake.fill': Handshake,
  'chart.line.uptrend.xyaxis': TrendingUp,
  'bitcoinsign.circle.fill': Bitcoin,
  'groups.3.fill': Building,
  'shippingbox.fill': Package,
  'case.fill': History,
};

/** The icon of a catalogue row; names outside the table get a check circle. */
export function systemIcon(key: string): LucideIcon {
  // Checks own properties because a plain index would also find inherited names: a key of toString
  // would return Object.prototype's function, which is not an icon. The assertion holds since the
  // key was just found.
  return Object.prototype.hasOwnProperty.call(SYSTEM_ICONS, key) ? SYSTEM_ICONS[key]! : CheckCircle2;
}

export interface QuestCardProps {
  icon: LucideIcon;
  accent: string;
  title: string;
  description: string;
  statusText: string;
  statusColor: string;
  progressText: string;
  /**
   * A fraction, where 0.1 fills a tenth of the bar. It is independent of progressText, so the
   * caller must keep the two in agreement.
   */
  progress: number;
  rewardText: string;
  tagText: string;
  buttonText: string;
  /**
   * Controls the highlighted border and the button together. It is not derived from the status
   * text or colour, so the caller decides when a card can be acted on.
   */
  enabled: boolean;
  onAction: () => void;
}

export function QuestCard(props: QuestCardProps) {
  const Icon = props.icon;
  // Held between 0 and 1 so that progress beyond the goal cannot overflow the track: 1.4 becomes 1
  // and draws 100%.
  const ratio = clampNumber(props.progress, 0, 1, 0);
  return (
    <article
      className={`quest-card ${props.enabled ? 'enabled' : ''}`}
      aria-label={props.title}
      style={props.enabled ? { borderColor: props.statusColor } : undefined}
    >
      <div className="quest-card-head">
        <span
          className="quest-card-icon"
          style={{ background: CorvaneColorOpacity.withOpacity('#000', 0.2), color: props.accent }}
        >
          <Icon size={20} />
        </span>
        <div className="quest-card-titles">
          <div className="quest-card-title-row">
            <span className="quest-card-title">{props.title}</span>
            <span className="quest-card-tag">{props.tagText}</span>
          </div>
          <div className="quest-card-description">{props.description}</div>
        </div>
        <span
          className="quest-card-status"
          style={{ color: props.statusColor, borderColor: props.statusColor }}
        >
          {props.statusText}
        </span>
      </div>
      <div className="quest-card-progress">
        <div className="quest-card-bar">
          <div
            className="quest-card-fill"
            style={{ width: `${ratio * 100}%`, background: props.statusColor }}
          />
        </div>
        <span className="quest-card-progress-text">{props.progressText}</span>
      </div>
      <div className="quest-card-foot">
        <span className="quest-card-reward">{props.rewardText}</span>
        <ActionButton
          label={props.buttonText}
          enabled={props.enabled}
          color={props.statusColor}
          onTap={props.onAction}
        />
      </div>
    </article>
  );
}

/** The status accent, deepened so the button's white label stays readable on it. */
function deepened(color: string): string {
  // Keeps 55% of the colour and fills the rest with black, so #4DE680 comes out near rgb(42, 127,
  // 70). The mixing is left to CSS, which lets the same helper take hex and rgba strings.
  return `color-mix(in srgb, ${color} 55%, #000)`;
}

function ActionButton({
  label,
  enabled,
  color,
  onTap,
}: {
  label: string;
  enabled: boolean;
  color: string;
  onTap: () => void;
}): ReactNode {
  // A disabled button gets no handler and no inline background, so its look then comes from the
  // stylesheet alone.
  return (
    <button
      type="button"
      className="quest-action"
      disabled={!enabled}
      style={enabled ? { background: deepened(color) } : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}
