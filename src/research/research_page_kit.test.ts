/*
 * Pins down the texts and colours that the research pages show: multipliers, durations, efficiency
 * toasts and the look of action buttons. The tables feed in values on both sides of a rounding
 * limit, along with negative, NaN and infinite input, and compare the exact text.
 */
import { describe, expect, it } from 'vitest';
import { researchEfficiencyChangeToastText } from './research_efficiency_toasts';
import {
  actionLabelLook,
  formatDuration,
  formatFacilityMultiplier,
  formatMultiplier,
  hex,
  shiftLightness,
} from './research_page_kit';

describe('research formatters', () => {
  // Near-whole values lose their decimals, so 2.00005 reads as 2. The 万 form divides by 10,000,
  // making 12,345.6 read 1.23万, while the whole number 12,345 stays written out.
  it.each([
    [2, '2'],
    [2.00005, '2'],
    [2.5, '2.50'],
    [12_345.6, '1.23万'],
    [12_345, '12345'],
    [-3, '0'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('multiplier %s reads %s', (value, text) => {
    expect(formatMultiplier(value)).toBe(text);
  });

  // 0.99995 is close enough to 1 to count as whole; 0.9998 is not, and keeps its two decimals
  // although they round to 1.00.
  it.each([
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
    [-0.5, '0'],
    [0.99995, '1'],
    [0.9998, '1.00'],
    [2.0002, '2.00'],
    [1.3924, '1.39'],
    [1.5, '1.50'],
  ])('level factor %s reads %s', (value, text) => {
    expect(formatFacilityMultiplier(value)).toBe(text);
  });

  // Part seconds round up, so 59.5 becomes 60 and carries into a minute. From one day on the
  // seconds are dropped: 90,061 is a day, an hour, a minute and one unshown second.
  it.each([
    [NaN, '—'],
    [0, '0秒'],
    [-4, '0秒'],
    [0.2, '1秒'],
    [59.5, '1分钟0秒'],
    [3600, '1小时0秒'],
    [3661, '1小时1分钟1秒'],
    [90_061, '1天1小时1分钟'],
    [31_536_000, '1年'],
  ])('duration %s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A change of 0.00005 is too small to announce, and a missing or NaN side gives no toast.
  // Falling from 0.5 to -1 is still reported, with the value shown as 0.
  it.each([
    [2, 1, '研发效率提升 2倍'],
    [1.5, 2, '研发效率变为 1.50倍'],
    [1, 1.00005, null],
    [null, 1, null],
    [1, null, null],
    [NaN, 1, null],
    [-1, 0.5, '研发效率变为 0倍'],
  ])('efficiency change %s from %s reads %s', (next, previous, text) => {
    expect(researchEfficiencyChangeToastText(next, previous)).toBe(text);
  });
});

describe('research action faces', () => {
  it('keeps white and black at the ends of the lightness scale and moves a mid colour', () => {
    expect(shiftLightness(0xffffffff, 0.08)).toBe(0xffffffff);
    expect(shiftLightness(0xff000000, -0.08)).toBe(0xff000000);
    const blue = hex('#59B5FF');
    const lighter = shiftLightness(blue, 0.08);
    expect(lighter).not.toBe(blue);
    // The top byte is the alpha, which must stay fully opaque when the lightness moves.
    expect((lighter >>> 24) & 0xff).toBe(0xff);
  });

  it('draws a disabled filled face grey whatever its colour, while outline keeps its colour and dims the text', () => {
    const red = actionLabelLook(hex('#FF6B6B'), 'filled', false);
    const blue = actionLabelLook(hex('#59B5FF'), 'filled', false);
    expect(red).toEqual(blue);
    expect(actionLabelLook(hex('#59B5FF'), 'filled', true).background).toContain('linear-gradient');
    const outlineOff = actionLabelLook(hex('#59B5FF'), 'outline', false);
    const outlineOn = actionLabelLook(hex('#59B5FF'), 'outline', true);
    expect(outlineOff.background).toBe(outlineOn.background);
    // 89, 181 and 255 are the bytes 59, B5 and FF of the colour passed in, so the border keeps its
    // hue when disabled.
    expect(outlineOff.border).toBe('rgba(89, 181, 255, 0.34)');
    expect(outlineOff.text).toBe('rgba(255, 255, 255, 0.72)');
    expect(outlineOn.text).toBe('rgba(255, 255, 255, 1)');
  });
});
