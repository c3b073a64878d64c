/*
 * Checks the compile hint first on a small handmade bundle, then on a real build of the app. The
 * plugin edits the bundle in place, so the first test reads its results from the object it passed
 * in. The second follows a known string back through the source map.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { COMPILE_ALL_HINT, eagerEntry } from './eagerEntry';

const root = fileURLToPath(new URL('..', import.meta.url));

type Bundle = Rollup.OutputBundle;

function runOn(bundle: Bundle): void {
  // The hook is in object form, with its function under handler.
  const hook = eagerEntry().generateBundle as { handler: (o: unknown, b: Bundle) => void };
  hook.handler({}, bundle);
}

describe('the compile hint on the entry', () => {
  it('heads the entry alone, and its source map follows it down a line', () => {
    // AAAA maps the first generated column to the start of a.ts. A semicolon ends a generated
    // line, so ';AAAA' is the same mapping one line lower.
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' };
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'run();', map: { ...map } },
      'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify(map) },
      'assets/later.js': { type: 'chunk', isEntry: false, fileName: 'assets/later.js', code: 'later();', map: null },
    } as unknown as Bundle;
    runOn(bundle);
    const entry = bundle['assets/index.js'] as Rollup.OutputChunk;
    expect(entry.code).toBe(`${COMPILE_ALL_HINT}\nrun();`);
    expect(entry.map?.mappings).toBe(';AAAA');
    // The map exists twice, on the chunk and as a serialised asset, and both have to shift.
    expect(JSON.parse((bundle['assets/index.js.map'] as Rollup.OutputAsset).source as string).mappings).toBe(';AAAA');
    expect((bundle['assets/later.js'] as Rollup.OutputChunk).code).toBe('later();');
    expect(() => runOn({} as Bundle)).toThrow(/no entry/);
  });

  it("is on the first line of the built entry, which the minifier leaves, and the entry's map still points at the sources", async () => {
    // the worker's plugin writes its file even so: into a folder of the test's own
    const outDir = mkdtempSync(join(tmpdir(), 'mv-eager-'));
    // With write off the output comes back in memory. The folder is removed even when the build
    // fails.
    const out = (await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false, sourcemap: true, outDir } }).finally(() =>
      rmSync(outDir, { recursive: true, force: true }),
    )) as Rollup.RollupOutput | Rollup.RollupOutput[];
    // Vite returns either one output or an array of them.
    const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    const entry = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry && f.fileName.startsWith('assets/index-'))!;
    expect(entry.code.split('\n')[0]).toBe(COMPILE_ALL_HINT);
    expect(files.filter((f) => f.type === 'chunk' && !f.isEntry && f.code.includes(COMPILE_ALL_HINT))).toEqual([]);
    // a name of the app's own start, found where the map says it is
    const line = entry.code.split('\n').findIndex((l) => l.includes('mv-shell'));
    // Index 0 is the hint's own line and -1 means the string was not found; both fail here.
    expect(line).toBeGreaterThan(0);
    const column = entry.code.split('\n')[line].indexOf('mv-shell');
    const map = new TraceMap(entry.map!.toString());
    expect(originalPositionFor(map, { line: line + 1, column }).source).toMatch(/src\/screens\/appShell\.ts$/);
  }, 60_000);
});
