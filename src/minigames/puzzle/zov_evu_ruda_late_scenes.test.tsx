/*
 * Renders puzzle levels to static HTML through buildSceneForLevel and checks that each listed
 * level gets its dedicated scene, and that some scenes draw their own text. The answer callbacks
 * are empty because nothing is clicked or dragged; the markup of the first render is all that is
 * judged. A test host is installed before each test and disposed after it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { ZDX_LEVELS } from './zov_evu_ruda_catalog';
import { sceneAnswers } from './zov_evu_ruda_scene_kit';
import { buildSceneForLevel } from './zov_evu_ruda_scenes';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

describe('late levels', () => {
  it.each([
    [6, 'zdx-police'],
    [7, 'zdx-egg-boil'],
    [8, 'zdx-hidden-egg'],
    [14, 'zdx-star-weight'],
    [28, 'zdx-mosquito'],
    [29, 'zdx-circle'],
    [31, 'zdx-smile'],
    [33, 'zdx-hair'],
    [34, 'zdx-dog'],
    [35, 'zdx-beauty'],
    [36, 'zdx-worm'],
    [37, 'zdx-math-input'],
    [38, 'zdx-companion'],
    [39, 'zdx-light'],
    [40, 'zdx-heart-value'],
  ])('plays level %i in its own scene', (id, testId) => {
    // Level ids start at 1 and array indexes at 0, so level 6 is ZDX_LEVELS[5].
    const level = ZDX_LEVELS[id - 1];
    const html = renderToStaticMarkup(
      <>
        {buildSceneForLevel(
          level,
          sceneAnswers(level, { answer: () => {}, wrongDrag: () => {}, isCurrent: true }),
        )}
      </>,
    );
    expect(html).toContain(`data-testid="${testId}"`);
    // Finding the test id is not enough: markup that also contains zdx-simple fails.
    expect(html).not.toContain('zdx-simple');
  });

  it('draws its own titles where the page shows no question card', () => {
    const html = (id: number) => {
      const level = ZDX_LEVELS[id - 1];
      return renderToStaticMarkup(
        <>
          {buildSceneForLevel(
            level,
            sceneAnswers(level, { answer: () => {}, wrongDrag: () => {}, isCurrent: true }),
          )}
        </>,
      );
    };
    expect(html(28)).toContain('请消灭蚊子。');
    // The full stop sits in its own span, so a plain substring match on the whole title would
    // fail.
    expect(html(29)).toMatch(/找到圆形<span[^>]*>。<\/span>/);
    expect(html(36)).toContain('找到被');
    expect(html(14)).toContain('1克');
    expect(html(33)).toContain('>3<');
  });
});
