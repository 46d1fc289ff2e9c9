/*
 * Runs the real installer script in a throwaway project and checks its printed output. A helper
 * builds the project and returns a function that starts the script, so one test can run it
 * repeatedly against the same files. State carries over between runs through the stamp left in
 * node_modules.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The installer in a project of its own, with an npm that only makes node_modules and says how it was called.

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function project(): () => string {
  dir = mkdtempSync(join(tmpdir(), 'corvane-deps-'));
  mkdirSync(join(dir, 'scripts'));
  // The script takes its root from its own location, so only a copy keeps it out of the real
  // project.
  copyFileSync(join(import.meta.dirname, 'ensure_deps.mjs'), join(dir, 'scripts', 'ensure_deps.mjs'));
  writeFileSync(join(dir, 'package.json'), '{"name":"fixture"}');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npm'), '#!/bin/sh\nmkdir -p node_modules\necho "npm $*"\n', { mode: 0o755 });
  // Putting the stub's folder first makes it win over the installed npm.
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
  return () =>
    execFileSync(process.execPath, [join(dir, 'scripts', 'ensure_deps.mjs')], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
}

describe('ensure_deps', () => {
  it('says what the long first install spends its time on, and installs nothing while the packages match', () => {
    const run = project();
    const first = run();
    expect(first).toContain("about a minute, most of it building better-sqlite3's native module");
    expect(first).toContain('npm ci --no-audit --no-fund');
    expect(run()).toBe('');
    writeFileSync(join(dir, 'package.json'), '{"name":"fixture","version":"2.0.0"}');
    expect(run()).toContain('npm ci');
  });
});
