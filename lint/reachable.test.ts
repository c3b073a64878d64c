import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every file of the app is reached from one of its entry points; a file only tests import
// is a test double and lives in src/testing/.

const src = fileURLToPath(new URL('../src', import.meta.url));
const ENTRIES = ['main.ts', 'worker/sw.ts'].map((f) => path.join(src, f));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(f) ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+|@\/[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.flatMap((spec) => {
    const base = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : path.resolve(path.dirname(file), spec);
    const hit = ['', '.ts', '.vue', '/index.ts'].map((e) => base + e).find((p) => existsSync(p) && statSync(p).isFile());
    return hit ? [hit] : [];
  });
}

describe('the files of the app', () => {
  it('are all reached from its entry points, but for the test doubles and the tests', () => {
    const reached = new Set<string>();
    const walk = (f: string) => {
      if (reached.has(f)) return;
      reached.add(f);
      for (const g of importsOf(f)) walk(g);
    };
    ENTRIES.forEach(walk);
    const unreached = files(src)
      .filter((f) => !/\.test\.ts$/.test(f) && !f.startsWith(path.join(src, 'testing') + path.sep) && !reached.has(f))
      .map((f) => path.relative(src, f));
    expect(unreached).toEqual([]);
  });
});
