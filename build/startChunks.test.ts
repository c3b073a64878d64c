import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

describe("Ionic's start-up helpers", () => {
  it('are named in the page beside the entry, each a chunk the entry would fetch later, and the build fails when one is missing', async () => {
    const out = mkdtempSync(join(tmpdir(), 'mv-helpers-'));
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/(assets\/p-[^"]+)">/g)].map((m) => m[1]);
      const entry = /<script type="module" crossorigin src="\/(assets\/index-[^"]+)">/.exec(html)![1];
      const code = readFileSync(join(out, entry), 'utf8');
      expect(preloaded.length).toBe(5);
      // fetched by the entry itself, not loaded by it up front
      for (const file of preloaded) expect(code).toContain(`import(\`./${file.slice('assets/'.length)}\`)`);
      const { ionicHelpersWithEntry } = await import('./startChunks');
      await expect(
        build({
          root,
          configFile: join(root, 'vite.config.ts'),
          logLevel: 'silent',
          plugins: [ionicHelpersWithEntry(['startSomethingIonicNeverHad'])],
          build: { outDir: out, emptyOutDir: true },
        }),
      ).rejects.toThrow(/startSomethingIonicNeverHad/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
