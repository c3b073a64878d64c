import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { BESIDE, STACK } from './layers.js';

// Probe files linted with the project's own configuration: an import upward fails for
// every pair of folders, one downward passes.

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === 'layers/no-upward-import').map((m) => m.message);
}

const probe = (folder: string, spec: string, name = 'x') => [`src/${folder}/probe.ts`, `import { ${name} } from '${spec}';\nexport const y = ${name};\n`] as const;

describe('the order of folders', () => {
  const pairs = STACK.flatMap((upper, i) => STACK.slice(i + 1).map((lower) => [upper, lower] as const));

  it('every folder of the stack fails to import any folder above it, and imports those below', async () => {
    for (const [upper, lower] of pairs) {
      expect(await refusals(...probe(lower, `../${upper}/thing`)), `${lower} → ${upper}`).toHaveLength(1);
      expect(await refusals(...probe(lower, `@/${upper}/thing`)), `${lower} → @/${upper}`).toHaveLength(1);
      expect(await refusals(...probe(upper, `../${lower}/thing`)), `${upper} → ${lower}`).toEqual([]);
    }
  }, 60_000);

  it('a subfolder, a dynamic import and a re-export count as well; tests may import anything', async () => {
    expect(await refusals('src/platform/web/probe.ts', `import { x } from '../../shell/settings';\nexport const y = x;\n`)).toHaveLength(1);
    expect(await refusals('src/core/probe.ts', `export const m = () => import('../screens/thing');\n`)).toHaveLength(1);
    expect(await refusals('src/protocol/probe.ts', `export { x } from '../presentation/thing';\n`)).toHaveLength(1);
    expect(await refusals('src/protocol/probe.test.ts', `import { x } from '../testing/harness';\nexport const y = x;\n`)).toEqual([]);
  });

  it('the folders beside the stack: the app never imports the test doubles, the simulator speaks through the platform', async () => {
    for (const folder of [...STACK, 'simulator', 'worker']) {
      expect(await refusals(...probe(folder, '../testing/harness')), `${folder} → testing`).toHaveLength(1);
    }
    expect(await refusals(...probe('simulator', '../core/thing'))).toHaveLength(1);
    expect(await refusals(...probe('simulator', '../platform/ports'))).toEqual([]);
    expect(await refusals(...probe('platform', '../simulator/module'))).toHaveLength(1);
    expect(await refusals(...probe('screens', '../simulator/module'))).toEqual([]);
    expect(await refusals(...probe('worker', '../shell/log'))).toHaveLength(1);
    expect(await refusals(...probe('testing', '../device/BLE'))).toEqual([]);
    expect(Object.keys(BESIDE).sort()).toEqual(['simulator', 'testing', 'theme', 'worker']);
  });

  it('the context of the device service is for the test wiring alone', async () => {
    expect(await refusals(...probe('screens', '../device/BLE', 'contextOf'))).toHaveLength(1);
    expect(await refusals(...probe('testing', '../device/BLE', 'contextOf'))).toEqual([]);
  });

  it('every folder of src/ has its place', async () => {
    const { readdirSync, statSync } = await import('node:fs');
    const folders = readdirSync(`${root}src`).filter((f) => statSync(`${root}src/${f}`).isDirectory());
    for (const f of folders) expect([...STACK, ...Object.keys(BESIDE)], f).toContain(f);
  });
});
