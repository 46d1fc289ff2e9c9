import type { AccessibilityAcceptance } from './support';

/** What the recruitment kit keeps on every screen built from it: its gradients and rating colours. */
export const recruitmentKitAccepted: readonly AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\brkit-action-(label|sub)\b/,
    reason:
      'the recruitment buttons keep their blue, green, orange, gold, red and grey gradients under white text',
  },
  { text: '收藏', reason: 'the keep button keeps its orange gradient under white text' },
  { text: '回去等通知吧', reason: 'the turn-away button keeps its grey gradient under white text' },
  {
    rule: 'color-contrast',
    node: /\brkit-chip-on\b/,
    reason: 'the selected talent market keeps its blue gradient under white text',
  },
  {
    rule: 'color-contrast',
    node: /\brkit-rating\b/,
    reason: 'a rating badge is white on the rating colour, which tells the rating',
  },
  { colour: '#69b3ff', reason: 'the market tag keeps the information blue on its own tint' },
];

/** Company ratings are drawn in their rating colour; each colour but the C grey stays as it tells the rating. */
export const companyRatingAccepted: readonly AccessibilityAcceptance[] = [
  '#4b91ff',
  '#8c5dff',
  '#ffa33a',
  '#ff5252',
  '#9900cc',
].map((colour) => ({ colour, reason: 'a rating is written in the colour that tells the rating' }));
