import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { ionicElementsWhereUsed } from './ionicElements';

const require = createRequire(import.meta.url);
const ionicVue = require.resolve('@ionic/vue');
const coreComponents = dirname(require.resolve('@ionic/core/components/ion-button.js'));

type Out = { code: string; map: ConstructorParameters<typeof TraceMap>[0] & { sources: string[] } } | undefined;

/** The plugin's hooks as the bundler calls them, with `this.error` throwing as it does. */
function setUp(options = {}) {
  const plugin = ionicElementsWhereUsed(options) as unknown as Record<string, (this: unknown, ...args: unknown[]) => unknown>;
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  return {
    buildStart: () => plugin.buildStart.call(context),
    transform: (code: string, id: string) => plugin.transform.call(context, code, id) as Out,
    buildEnd: () => plugin.buildEnd.call(context),
    generateBundle: (bundle: Record<string, unknown>) => plugin.generateBundle.call(context, {}, bundle),
  };
}

const page = `import { IonButton, IonContent as Content } from '@ionic/vue';
import { ref } from 'vue';
export const shown = ref(Content);
export default IonButton;
`;

describe('an app module that imports Ionic components', () => {
  it('defines their elements itself, and maps its own lines back to where they were', () => {
    const out = setUp().transform(page, '/app/src/screens/Page.vue')!;
    const lines = out.code.split('\n');
    expect(lines.slice(0, 2)).toEqual([
      "import { defineCustomElement as __ionDefine0 } from '@ionic/core/components/ion-button.js'; __ionDefine0();",
      "import { defineCustomElement as __ionDefine1 } from '@ionic/core/components/ion-content.js'; __ionDefine1();",
    ]);
    expect(lines.slice(2).join('\n')).toBe(page);
    expect(out.map.sources).toEqual(['/app/src/screens/Page.vue']);
    const map = new TraceMap(out.map);
    // lines and columns from 1 and 0, as source maps count them
    expect(originalPositionFor(map, { line: 1, column: 10 }).line).toBeNull();
    expect(originalPositionFor(map, { line: 5, column: 'export const shown = ref('.length })).toMatchObject({ line: 3, column: 'export const shown = ref('.length });
    expect(originalPositionFor(map, { line: 6, column: 0 })).toMatchObject({ source: '/app/src/screens/Page.vue', line: 4, column: 0 });
  });

  it('is left alone when it takes nothing that makes an element, or lives in a dependency', () => {
    const plugin = setUp();
    expect(plugin.transform("import { useIonRouter } from '@ionic/vue';\n", '/app/src/app/a.ts')).toBeUndefined();
    expect(plugin.transform(page, '/app/node_modules/x/src/page.js')).toBeUndefined();
  });
});

describe('the installed @ionic/vue', () => {
  const source = readFileSync(ionicVue, 'utf8');
  const out = setUp().transform(source, ionicVue)!;

  it('defines none of its elements when it loads, and hands each controller its element to fetch', () => {
    expect(out.code).not.toMatch(/define(?:Overlay)?Container\('ion-[a-z-]+', defineCustomElement/);
    expect(out.code).not.toMatch(/createController\(defineCustomElement/);
    const fetched = [...out.code.matchAll(/createController\(\(\) => void import\('@ionic\/core\/components\/([^']+)'\)/g)].map((m) => m[1]);
    expect(fetched.length).toBeGreaterThanOrEqual(5);
    for (const file of fetched) expect(existsSync(join(coreComponents, file)), file).toBe(true);
    expect(out.map.sources).toEqual([ionicVue]);
  });
});

describe('the build', () => {
  const built = (plugin: ReturnType<typeof setUp>) => {
    plugin.buildStart();
    plugin.transform(readFileSync(ionicVue, 'utf8'), ionicVue);
    plugin.transform(page, '/app/src/screens/Page.vue');
  };
  const chunk = (fileName: string, bytes: number, imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, isEntry, imports, code: 'x'.repeat(bytes) });

  it('passes when both were rewritten and the entry is under its ceiling', () => {
    const plugin = setUp({ entryCeilingBytes: 1000 });
    built(plugin);
    expect(() => plugin.buildEnd()).not.toThrow();
    const bundle = { 'index.js': chunk('index.js', 700, ['shared.js'], true), 'shared.js': chunk('shared.js', 300), 'lazy.js': chunk('lazy.js', 5000) };
    expect(() => plugin.generateBundle(bundle)).not.toThrow();
  });

  it('fails when the entry, with what it imports, is over the ceiling', () => {
    const plugin = setUp({ entryCeilingBytes: 1000 });
    built(plugin);
    const bundle = { 'index.js': chunk('index.js', 700, ['shared.js'], true), 'shared.js': chunk('shared.js', 301, ['index.js']) };
    expect(() => plugin.generateBundle(bundle)).toThrow(/index\.js and its imports weigh 1001 bytes, over the 1000/);
  });

  it('fails when @ionic/vue came from another file than the one read', () => {
    const plugin = setUp();
    plugin.buildStart();
    plugin.transform(page, '/app/src/screens/Page.vue');
    expect(() => plugin.buildEnd()).toThrow(/@ionic\/vue was not bundled from/);
  });

  it('fails when no module of the app was rewritten', () => {
    const plugin = setUp();
    plugin.buildStart();
    plugin.transform(readFileSync(ionicVue, 'utf8'), ionicVue);
    expect(() => plugin.buildEnd()).toThrow(/no module/);
  });

  it('fails at its start when @ionic/vue no longer defines its components as read here', () => {
    const plugin = setUp({ ionicVue: require.resolve('@ionic/vue-router') });
    expect(() => plugin.buildStart()).toThrow(/no longer defines its components/);
  });
});
