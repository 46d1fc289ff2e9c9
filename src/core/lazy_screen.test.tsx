import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { lazyScreen, ScreenLoader } from './lazy_screen';

const View = ({ label }: { label: string }) => <p>{label}</p>;

describe('screens fetched on first opening', () => {
  it('fetches a chunk once for every opening, and again after a failed fetch', async () => {
    let fetches = 0;
    let fail = true;
    const loader = new ScreenLoader(() => {
      fetches += 1;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(View);
    });
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded).toBeNull();
    fail = false;
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect([first, second, loader.loaded]).toEqual([View, View, View]);
    await loader.load();
    expect(fetches).toBe(2);
  });

  it('draws the title bar and a wait until the chunk is there', () => {
    const Lazy = lazyScreen('打工', () => new Promise<typeof View>(() => {}));
    const html = renderToStaticMarkup(<Lazy label="x" />);
    expect(html).toContain('aria-label="打工"');
    expect(html).toContain('aria-label="返回"');
    expect(html).toContain('载入中');
  });
});
