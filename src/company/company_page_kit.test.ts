/*
 * Checks the colour shading by measuring its result with a separate contrast calculation, so the
 * expected values do not come from the function under test.
 */
import { describe, expect, it } from 'vitest';
import { fillUnderWhite } from './company_page_kit';

/**
 * WCAG relative luminance: each channel is made linear, then weighted. White gives 1, so its
 * contrast with white is 1.05 / 1.05 = 1.
 */
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrastWithWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);

describe('fillUnderWhite', () => {
  it.each(['#FFB020', '#FF8A5B', '#4E84FF', '#E5534B', '#2FA3B2', '#FFFFFF'])(
    'shades %s until white text on it reads at 4.5:1 or better, keeping its hue',
    (hex) => {
      const fill = fillUnderWhite(hex);
      expect(contrastWithWhite(fill)).toBeGreaterThanOrEqual(4.5);
      // Slightly darker than needed at most, not black.
      expect(contrastWithWhite(fill)).toBeLessThan(5.5);
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(fill.slice(i, i + 2), 16));
      const [r0, g0, b0] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      // Hue is kept when all channels shrink by one factor, taken here from red, which is non-zero
      // in every sample. Rounding may shift the others by 1.
      const f = r! / r0!;
      expect(Math.abs(g! - g0! * f)).toBeLessThanOrEqual(1);
      expect(Math.abs(b! - b0! * f)).toBeLessThanOrEqual(1);
    },
  );

  it('leaves dark fills and unreadable colour texts alone', () => {
    expect(fillUnderWhite('#1F4FB0')).toBe('#1F4FB0');
    expect(fillUnderWhite('transparent')).toBe('transparent');
  });
});
