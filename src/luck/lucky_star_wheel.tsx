/*
 * Draws the wheel card and passes its taps to the screen state, which owns the rotation, the
 * highlight and the busy flag. The card reads counts from the shared managers, picks the centre
 * label and hands it to the wheel. The wheel rotates one element that holds both the SVG ring and
 * the HTML marks, so slices and labels turn together, while the pointer and the centre button stay
 * still outside it. Geometry is worked out in the 200-unit box and placed in percentages, so it
 * fits whatever width the CSS gives.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { CircleDotDashed, Clock, Diamond, Flame, Gift, LayoutGrid, MoveDown, Video } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarPoolFamily } from './lucky_star_catalog';
import { LuckyStarManager } from './lucky_star_manager';
import { LuckyStarArtwork } from './lucky_star_role_dialogs';
import { ActionButton, Card, MiniTag, Spinner } from './lucky_star_screen_kit';
import {
  SPIN_TURN_MS,
  settledMarkRotation,
  type LuckyStarScreenState,
  type WheelSlice,
} from './lucky_star_screen_state';

// The wheel card: the ring of slices that turns to a drawn prize, its centre button, the day's tags and the four
// draw buttons.

// The wheel is drawn in a 200-unit square and scaled by CSS to the card's width (at most 340 px), so it never
// leaves the card on a narrow phone; taps measure the drawn square itself.
const BOX = 200;
const R = BOX / 2;
/**
 * 100 - 68 = 32 units. handleWheelTapUp uses the same 0.34 share to decide which taps hit the
 * ring, so changing one alone would make taps miss the drawn slices.
 */
const INNER = R - 0.34 * BOX;

/**
 * Degrees run clockwise because y grows downwards: 0 points right and -90 points up, so polar(32,
 * -90) gives the point (100, 68).
 */
function polar(radius: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [R + radius * Math.cos(rad), R + radius * Math.sin(rad)];
}

/**
 * Traces the outer arc clockwise, goes straight in, returns along the inner arc anticlockwise and
 * closes. The outer radius is one unit short of the box, which leaves room for the stroke. The
 * large-arc flag is needed above 180 degrees, where SVG would otherwise take the short way round;
 * a 36-degree slice uses 0.
 */
function slicePath(start: number, end: number): string {
  const [ox1, oy1] = polar(R - 1, start);
  const [ox2, oy2] = polar(R - 1, end);
  const [ix2, iy2] = polar(INNER, end);
  const [ix1, iy1] = polar(INNER, start);
  const large = end - start > 180 ? 1 : 0;
  return `M${ox1} ${oy1}A${R - 1} ${R - 1} 0 ${large} 1 ${ox2} ${oy2}L${ix2} ${iy2}A${INNER} ${INNER} 0 ${large} 0 ${ix1} ${iy1}Z`;
}

/**
 * The highlight wins over the tier colours. Widths are meant for a wheel 340 px wide, and
 * WheelRing converts them to box units: 2.2 becomes 2.2 * 200 / 340, about 1.29.
 */
function sliceStroke(slice: WheelSlice, highlighted: boolean): { color: string; width: number } {
  if (highlighted) return { color: 'rgba(255,255,255,0.8)', width: 2.2 };
  const { family, tierLevel } = slice.item;
  if (family === LuckyStarPoolFamily.stockSecret && tierLevel === 3)
    return { color: 'rgba(255,210,77,0.72)', width: 1 };
  if (family === LuckyStarPoolFamily.stockSecret && tierLevel === 2)
    return { color: 'rgba(255,255,255,0.4)', width: 1 };
  return { color: 'rgba(255,255,255,0.12)', width: 1 };
}

/** The ring of slices; drawn again only when the slices or the highlighted one change. */
function WheelRing({
  slices,
  highlightedId,
}: {
  slices: readonly WheelSlice[];
  highlightedId: string | null;
}) {
  return (
    <svg className="ls-wheel-ring" viewBox={`0 0 ${BOX} ${BOX}`} aria-hidden>
      <defs>
        {slices.map((slice) => {
          // Each slice has its own gradient, tied to its path by the item id, so a lit slice can
          // be more opaque at both ends without changing its neighbours.
          const on = slice.item.id === highlightedId;
          return (
            <linearGradient key={slice.item.id} id={`ls-g-${slice.item.id}`} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor={slice.item.accentColor} stopOpacity={on ? 0.95 : 0.82} />
              <stop offset="1" stopColor={slice.item.accentColor} stopOpacity={on ? 0.48 : 0.3} />
            </linearGradient>
          );
        })}
      </defs>
      <circle cx={R} cy={R} r={R} fill="#1a120b" />
      {slices.map((slice) => {
        const on = slice.item.id === highlightedId;
        const stroke = sliceStroke(slice, on);
        return (
          <path
            key={slice.item.id}
            d={slicePath(slice.start, slice.end)}
            fill={`url(#ls-g-${slice.item.id})`}
            stroke={stroke.color}
            strokeWidth={stroke.width * (BOX / 340)}
          />
        );
      })}
      <circle cx={R} cy={R} r={INNER} fill="#20160d" stroke="rgba(255,210,87,0.35)" strokeWidth={0.8} />
    </svg>
  );
}

function WheelMark({
  slice,
  highlighted,
  markRotation,
}: {
  slice: WheelSlice;
  highlighted: boolean;
  markRotation: number;
}) {
  const mid = (slice.start + slice.end) / 2;
  // Both marks sit on the slice's middle line: the artwork at 32 + 0.74 * 68 = 82.32 units from
  // the centre, the probability at 51.04. For a slice centred on -72 degrees, the artwork lands at
  // about 62.7% from the left and 10.9% from the top.
  const art = polar(INNER + 0.74 * (R - INNER), mid);
  const pill = polar(INNER + 0.28 * (R - INNER), mid);
  // The shift by half its own size centres the mark on its point; the turn then cancels the
  // rotor's, so the text reads upright.
  const at = ([x, y]: [number, number]): CSSProperties => ({
    left: `${(x / BOX) * 100}%`,
    top: `${(y / BOX) * 100}%`,
    transform: `translate(-50%, -50%) rotate(${markRotation}deg)`,
  });
  return (
    <>
      <span className={`ls-mark-art${highlighted ? ' on' : ''}`} style={at(art)}>
        <span className="ls-mark-disc">
          <LuckyStarArtwork
            className="ls-mark-img"
            size={34}
            artworkName={slice.item.artworkName}
            icon={slice.item.icon}
            color={slice.item.accentColor}
          />
        </span>
      </span>
      <span className={`ls-mark-pill${highlighted ? ' on' : ''}`} style={at(pill)}>
        {slice.item.probabilityText}
      </span>
    </>
  );
}

function Wheel({
  screen,
  centerTitle,
  centerIcon,
  centerEnabled,
}: {
  screen: LuckyStarScreenState;
  centerTitle: string;
  centerIcon: ReactNode;
  centerEnabled: boolean;
}) {
  const s = screen.state;
  const slices = screen.slices;
  // During a spin the marks keep the angle of the old rest position and travel with the wheel.
  // When isSpinning falls, the angle is taken from the final rotation and they stand upright
  // again.
  const markRotation = settledMarkRotation(s.isSpinning ? s.restRotation : s.wheelRotation);
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // Measured on the square, which does not rotate. The bounding box of the turning rotor would
    // grow and shrink with its angle and shift the tap position.
    const box = event.currentTarget.getBoundingClientRect();
    screen.handleWheelTapUp(event.clientX - box.left, event.clientY - box.top, box.width);
  };
  return (
    <div
      className="ls-wheel"
      data-testid="lucky-wheel"
      data-spinning={s.isSpinning}
      data-highlight={s.highlightedPoolItemId ?? ''}
    >
      <div className="ls-wheel-square" onClick={onTap}>
        <div
          className="ls-wheel-rotor"
          data-testid="lucky-wheel-rotor"
          data-rotation={s.wheelRotation}
          style={{
            transform: `rotate(${s.wheelRotation}deg)`,
            transition: s.isSpinning
              ? `transform ${SPIN_TURN_MS}ms cubic-bezier(0.15, 0.62, 0.12, 1)`
              : 'none',
          }}
        >
          <WheelRing slices={slices} highlightedId={s.highlightedPoolItemId} />
          {slices.map((slice) => (
            <WheelMark
              key={slice.item.id}
              slice={slice}
              highlighted={slice.item.id === s.highlightedPoolItemId}
              markRotation={markRotation}
            />
          ))}
        </div>
        <button
          type="button"
          className="ls-wheel-center"
          data-testid="lucky-wheel-center"
          disabled={!centerEnabled}
          onClick={(event) => {
            // The button lies inside the square, so without this the click would also reach the
            // square's handler and be treated as a tap on the wheel.
            event.stopPropagation();
            withDefaultSound(() => screen.handleDrawButtonTapped())();
          }}
        >
          {centerIcon}
          <span>{centerTitle}</span>
        </button>
        <MoveDown className="ls-wheel-pointer" size={30} strokeWidth={3} aria-hidden />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The card

export function WheelCard({ screen }: { screen: LuckyStarScreenState }) {
  const lucky = LuckyStarManager.shared;
  const assets = AssetManager.shared;
  const s = screen.state;
  const busy = screen.isBusy;
  const tickets = assets.luckyStarDrawTickets;
  const free = lucky.canUseFreeDraw();
  // The order matches handleDrawButtonTapped: after the two busy states, a free draw comes before
  // a ticket. The used-up label does not disable the button; tapping it shows the toast that
  // explains the other ways to draw.
  let centerTitle: string;
  let centerIcon: ReactNode;
  if (s.isWatchingAd) {
    centerTitle = '加载中';
    centerIcon = <Spinner />;
  } else if (s.isSpinning) {
    centerTitle = '转动中';
    centerIcon = <CircleDotDashed className="ls-spinning-icon" size={22} aria-hidden />;
  } else if (free) {
    centerTitle = '免费抽';
    centerIcon =
      tickets > 0 ? (
        <LuckyStarArtwork size={24} artworkName="幸运星抽奖券" />
      ) : (
        <Gift size={22} aria-hidden />
      );
  } else if (tickets > 0) {
    centerTitle = '用券抽';
    centerIcon = <LuckyStarArtwork size={24} artworkName="幸运星抽奖券" />;
  } else {
    centerTitle = '已用完';
    centerIcon = <Clock size={22} aria-hidden />;
  }
  // While the screen is busy, the centre and the four action buttons are all disabled. The ad
  // button also needs a claim left today and the ticket ten-draw needs 10 tickets; the gold
  // buttons check no balance here and leave that answer to the draw's outcome.
  return (
    <Card className="ls-wheel-card" testId="lucky-wheel-card">
      <Wheel screen={screen} centerTitle={centerTitle} centerIcon={centerIcon} centerEnabled={!busy} />
      <div className="ls-tags">
        <MiniTag color="#FFB938">累计抽奖 {lucky.totalDrawCount} 次</MiniTag>
        <MiniTag color="#52D68B">免费单抽 {lucky.remainingFreeDrawsToday()}/5</MiniTag>
        <MiniTag color="#4FB8FF">广告领券 {lucky.remainingAdTicketClaimsToday()}/3</MiniTag>
        <MiniTag color="#FFD44D">兑换券 x{lucky.roleExchangeTickets}</MiniTag>
        <MiniTag color="#D16BF2">再抽 {lucky.drawsUntilNextStressReliefCoupon} 次送减压券</MiniTag>
      </div>
      <div className="ls-actions">
        <ActionButton
          title={s.isWatchingAd ? '加载中' : '看广告领券'}
          subtitle="每天3次，每次5张"
          icon={Video}
          color="#3FCB7A"
          enabled={!busy && lucky.canClaimAdDrawTickets()}
          loading={s.isWatchingAd}
          onTap={() => void screen.handleWatchAdForDrawTickets()}
        />
        <ActionButton
          title="10金砖单抽"
          subtitle="消耗10金砖直接抽1次"
          icon={Diamond}
          color="#FFB938"
          enabled={!busy}
          onTap={() => screen.handleGoldSingleDraw()}
        />
        <ActionButton
          title="10券十连抽"
          subtitle={tickets < 10 ? '抽奖券不足10张' : '消耗10张抽奖券'}
          icon={LayoutGrid}
          color="#FF8A2B"
          enabled={!busy && tickets >= 10}
          onTap={() => screen.handleTicketTenDraw()}
        />
        <ActionButton
          title="100金砖十连抽"
          subtitle="消耗100金砖直接十连"
          icon={Flame}
          color="#FF5A36"
          enabled={!busy}
          onTap={() => screen.handleGoldTenDraw()}
        />
      </div>
    </Card>
  );
}
