/*
 * Checks the avatar's markup as a string. No image is loaded in a static render, so the image is
 * drawn and not the icon that replaces a failed one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayerAvatar } from './player_avatar';

describe('PlayerAvatar', () => {
  it('draws the round image of the id at the given size and border', () => {
    const html = renderToStaticMarkup(
      <PlayerAvatar avatarId="female_1/7" size={64} borderColor="#ffffff" borderWidth={3} />,
    );
    // The one-digit 7 becomes 07 in the file name, and the leading slash comes from the component.
    expect(html).toContain('src="/assets/corvane/avatars/female_1/07.webp"');
    expect(html).toMatch(/width:64px;height:64px/);
    expect(html).toContain('border-radius:50%');
    expect(html).toContain('border:3px solid #ffffff');
    expect(html).toContain('object-fit:cover');
  });

  it('falls back to the default portrait for an unknown id', () => {
    expect(renderToStaticMarkup(<PlayerAvatar avatarId="ghost" />)).toContain(
      'src="/assets/corvane/avatars/male_1/01.webp"',
    );
  });
});
