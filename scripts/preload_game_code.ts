// Names the game's code in index.html, so the browser fetches it together with the entry script instead of only
// once the entry has run (one round trip less on a slow network): first the start-up and the consent of a first
// launch, then the rest of the game.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const PRELOADED_ENTRIES = [/\/src\/core\/main\.ts$/, /\/src\/core\/corvane_app\.tsx$/];

function chunkClosure(bundle: OutputBundle, start: OutputChunk[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const entryStyles = new Set(
    Object.values(bundle).flatMap((item) =>
      item.type === 'chunk' && item.isEntry ? [...(item.viteMetadata?.importedCss ?? [])] : [],
    ),
  );
  const queue = [...start];
  while (queue.length > 0) {
    const chunk = queue.shift()!;
    if (scripts.has(chunk.fileName) || chunk.isEntry) continue;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entryStyles.has(css)) styles.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') queue.push(next);
    }
  }
  return { scripts: [...scripts], styles: [...styles] };
}

export function preloadGameCodePlugin(): Plugin {
  let base = '/';
  return {
    name: 'corvane-preload-game-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        // In the order given: the game's code first, it is the bulk of the wait.
        const chunks = Object.values(bundle).filter(
          (item): item is OutputChunk => item.type === 'chunk' && !item.isEntry,
        );
        const entries = PRELOADED_ENTRIES.flatMap((pattern) =>
          chunks.filter((chunk) => pattern.test(chunk.facadeModuleId ?? '')),
        );
        const { scripts, styles } = chunkClosure(bundle, entries);
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            // Vite's loader asks for these sheets with crossorigin too: a preload in another mode goes unused.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
