import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { RecruitmentManager } from './recruitment_manager';
import { TrainingCouponControls, TrainingPreviewPanel } from './training_dialogs';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

function controls(options: {
  stress: number;
  genius: number;
  selected?: boolean;
  busy?: boolean;
  needed?: number;
}) {
  AssetManager.shared.addStressReliefCoupons(options.stress);
  AssetManager.shared.addGeniusTrainingCoupons(options.genius);
  return renderToStaticMarkup(
    <TrainingCouponControls
      stressCouponSelected={options.selected ?? false}
      onStressCouponChanged={() => {}}
      onUseGeniusCoupon={() => {}}
      geniusCouponEnabled
      geniusCouponsRequired={options.needed ?? 1}
      geniusCouponLabel="使用天才券"
      isBusy={options.busy ?? false}
    />,
  );
}

describe('coupon controls', () => {
  it.each([
    ['both held', { stress: 2, genius: 1 }, ['压力券 · 2张', '使用天才券 · 1/1张'], 0, false],
    ['selected', { stress: 2, genius: 1, selected: true }, ['已选压力券 · 2张'], 0, false],
    ['nothing held', { stress: 0, genius: 0 }, ['压力券 · 0张', '天才券不足 · 0张'], 2, true],
    ['three needed, two held', { stress: 1, genius: 2, needed: 3 }, ['天才券不足 · 2张'], 1, true],
    ['busy disables everything', { stress: 0, genius: 0, busy: true }, ['物品不足？前往幸运星'], 3, true],
  ])('%s', (_, options, texts, disabled, link) => {
    const html = controls(options);
    for (const text of texts) expect(html).toContain(text);
    expect(html.match(/disabled=""/g)?.length ?? 0).toBe(disabled);
    expect(html.includes('物品不足？前往幸运星')).toBe(link);
  });
});

describe('preview panel', () => {
  it('a talent without a post shows the no-post note; a coupon preview shows no resignation', () => {
    const preview = RecruitmentManager.shared.getTrainingPreview('missing', false);
    const html = renderToStaticMarkup(
      <TrainingPreviewPanel preview={{ ...preview, usingStressReliefCoupon: true }} />,
    );
    expect(html).toContain('未任职');
    expect(html).toContain('这个人现在还没上岗');
    expect(html).toContain('本次多用 1 张压力释放券');
    expect(html).toContain('Lv.0-&gt;1');
  });
});
