import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screens load their style sheets on demand and every sheet stays once loaded, so two areas that style the same
// class name style each other's elements, in whichever order the player happened to open them.

const srcDir = import.meta.dirname;

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The classes a sheet styles by themselves: rules whose whole selector is that one class. */
function bareClassRules(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const classes = new Set<string>();
  for (const [, selectors] of text.matchAll(/([^{}]+)\{/g)) {
    for (const selector of selectors.split(',')) {
      const bare = /^\.(-?[_a-zA-Z][\w-]*)$/.exec(selector.trim());
      if (bare) classes.add(bare[1]);
    }
  }
  return [...classes];
}

describe('style sheets', () => {
  it('finds the classes a sheet styles by themselves', () => {
    const css = `/* .gone { } */
      .card { color: red; }
      .card .title, .badge { margin: 0; }
      .row:hover, .chip.on { }
      @media (max-width: 360px) { .row { gap: 4px; } }
      @keyframes pulse { from { opacity: 0; } to { opacity: 1; } }`;
    expect(bareClassRules(css).sort()).toEqual(['badge', 'card', 'row']);
  });

  it('leave each bare class to the sheets of one area', () => {
    const owners = new Map<string, Set<string>>();
    for (const path of styleSheets(srcDir)) {
      const parts = relative(srcDir, path).split(sep);
      const area = parts.length > 1 ? parts[0] : '(root)';
      for (const name of bareClassRules(readFileSync(path, 'utf8'))) {
        owners.set(name, (owners.get(name) ?? new Set()).add(area));
      }
    }
    const shared = [...owners]
      .filter(([, areas]) => areas.size > 1)
      .map(([name, areas]) => `${name}: ${[...areas].join(', ')}`);
    expect(shared).toEqual([]);
  });
});
