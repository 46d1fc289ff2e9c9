// Sums the bytes a first visit loads before the game can draw: what index.html names (entry script, module
// preloads, style sheets) and, transitively, the static imports of those scripts. The game's code, which the entry
// fetches at once behind the launch notice, and the screens fetched when opened are counted apart.
// Usage: tsx scripts/first_load_bytes.ts [distDir]
import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /\bimport\s*(?:[^"'()]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
// The entry's dynamic imports and the chunks its preload map names with them (`assets/….js`).
const DYNAMIC_IMPORT = /(?:\bimport\(\s*|["'`]assets\/)([^"'`()]+?\.js)["'`]/g;
// The entry script and the style sheets; the game's code that the page preloads is counted as the game's code.
const HTML_PRELOAD = /<link\b(?=[^>]*\brel="modulepreload")[^>]*?\bhref="([^"]+\.js)"/g;
const HTML_ASSET =
  /<(?:script\b[^>]*?\bsrc|link\b(?=[^>]*\brel="stylesheet")[^>]*?\bhref)="([^"]+\.(?:js|css))"/g;

export interface LoadFigures {
  jsFiles: string[];
  jsGzipBytes: number;
  cssGzipBytes: number;
  /** The game's code that the entry fetches at once (its own dynamic imports and their static imports). */
  gameJsGzipBytes: number;
  lazyJsGzipBytes: number;
}

function gzipSize(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export function firstLoadFigures(distDir: string): LoadFigures {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const toFile = (url: string, from: string) =>
    url.startsWith('/') ? path.resolve(distDir, url.slice(1)) : path.resolve(path.dirname(from), url);
  const pending: string[] = [];
  let cssGzipBytes = 0;
  for (const [, url] of html.matchAll(HTML_ASSET)) {
    const file = toFile(url, path.join(distDir, 'index.html'));
    if (file.endsWith('.css')) cssGzipBytes += gzipSize(file);
    else pending.push(file);
  }
  const staticClosure = (start: string[], seen: Set<string>) => {
    const queue = [...start];
    while (queue.length > 0) {
      const file = queue.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = fs.readFileSync(file, 'utf8');
      for (const [, url] of code.matchAll(STATIC_IMPORT)) queue.push(toFile(url, file));
    }
  };
  const seen = new Set<string>();
  staticClosure(pending, seen);
  const assets = path.resolve(distDir, 'assets');
  const gameStart: string[] = [...html.matchAll(HTML_PRELOAD)].map(([, url]) =>
    toFile(url, path.join(distDir, 'index.html')),
  );
  for (const file of seen)
    for (const [, url] of fs.readFileSync(file, 'utf8').matchAll(DYNAMIC_IMPORT))
      gameStart.push(toFile(url, file));
  const game = new Set<string>();
  staticClosure(
    gameStart.filter((file) => !seen.has(file)),
    game,
  );
  for (const file of seen) game.delete(file);
  let lazyJsGzipBytes = 0;
  for (const name of fs.readdirSync(assets)) {
    const file = path.join(assets, name);
    if (name.endsWith('.js') && !seen.has(file) && !game.has(file)) lazyJsGzipBytes += gzipSize(file);
  }
  const jsFiles = [...seen].sort();
  return {
    jsFiles: jsFiles.map((file) => path.relative(distDir, file)),
    jsGzipBytes: jsFiles.reduce((sum, file) => sum + gzipSize(file), 0),
    cssGzipBytes,
    gameJsGzipBytes: [...game].reduce((sum, file) => sum + gzipSize(file), 0),
    lazyJsGzipBytes,
  };
}

const kb = (bytes: number) => `${bytes} bytes (${(bytes / 1000).toFixed(1)} kB)`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = firstLoadFigures(process.argv[2] ?? 'dist');
  console.log(`first-load JS (gzip): ${kb(figures.jsGzipBytes)} in ${figures.jsFiles.length} file(s)`);
  for (const file of figures.jsFiles) console.log(`  ${file}`);
  console.log(`first-load CSS (gzip): ${kb(figures.cssGzipBytes)}`);
  console.log(`game code fetched behind the launch notice, JS (gzip): ${kb(figures.gameJsGzipBytes)}`);
  console.log(`screens fetched when opened, JS (gzip): ${kb(figures.lazyJsGzipBytes)}`);
}
