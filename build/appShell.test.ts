/*
 * Exercises the app-shell plugin against the real index.html without a browser. The inline script
 * is evaluated with fake globals, which record the classes and colour scheme it sets for a given
 * address, stored theme and phone setting. The whole-page tests call the plugin's hooks by hand
 * and search the returned HTML with regular expressions.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BUILT_IN } from '../src/catalogue';
import { allowScript, appName, appShell, namedPaths, shellScript } from './appShell';
import { isDarkTheme, THEME_SETTING, type ThemeChoice } from '../src/shell/theme';

const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');

/** Runs the page's script as the browser would; the classes it puts on the document. */
function runScript(script: string, { pathname = '/', stored = undefined as string | undefined | Error, phoneDark = false } = {}) {
  // Only add exists on the fake classList, so a script that called remove or toggle would throw
  // here.
  const classes = new Set<string>();
  const style: { colorScheme?: string } = {};
  const document = { documentElement: { classList: { add: (c: string) => classes.add(c) }, style } };
  const localStorage = {
    getItem: (key: string) => {
      // A browser that refuses storage throws on access. The script's catch then leaves its
      // variable undefined, and the phone's setting decides.
      if (stored instanceof Error) throw stored;
      return key === THEME_SETTING ? (stored ?? null) : null;
    },
  };
  const matchMedia = (q: string) => ({ matches: q === '(prefers-color-scheme: dark)' && phoneDark });
  // The parameters shadow the real globals, so the script's bare names reach the fakes, and its
  // var declarations stay local to this call.
  new Function('location', 'document', 'localStorage', 'matchMedia', script)({ pathname }, document, localStorage, matchMedia);
  return { classes, style };
}

const showsShellAt = (script: string, pathname: string) => runScript(script, { pathname }).classes.has('mv-shell-on');

function transformed(base = '/'): string {
  const plugin = appShell();
  // Must run before the transform: it stores the base from which the shell's addresses are built,
  // which otherwise stays '/'.
  (plugin.configResolved as (c: { base: string }) => void)({ base });
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform(page);
}

describe('the title bar drawn before the code', () => {
  it('shows the name every language gives the app, and refuses a name that differs between them', () => {
    expect(appName()).toBe(BUILT_IN.en!.lbl_tab_info_4x4);
    expect(() => appName({ ...BUILT_IN, de: { ...BUILT_IN.de, lbl_tab_info_4x4: 'Anders' } })).toThrow(/differs/);
  });

  it.each([
    ['/', '/', true],
    ['/', '/tab/info4x4', true],
    ['/', '/tab/rear/', true],
    ['/', '/tab/side', true],
    ['/', '/tab/settings', true],
    // screens with a title of their own, and their addresses under another base
    ['/', '/tab/settings/about', false],
    ['/', '/tab/info4x4/calibrazione_bolla', false],
    ['/', '/tab/nowhere', false],
    ['/app/', '/app/tab/info4x4', true],
    ['/app/', '/tab/info4x4', false],
  ])('under base %s, at %s, is shown: %s', (base, pathname, shown) => {
    // The base loses its trailing slash before the paths are joined: '/app/' gives
    // '/app/tab/info4x4', so '/tab/info4x4' is not in the list.
    expect(showsShellAt(shellScript(namedPaths(base)), pathname)).toBe(shown);
  });

  it.each([
    [undefined, false],
    [undefined, true],
    ['system', true],
    ['dark', false],
    ['light', true],
    ['blue', true],
    [new Error('storage refused'), true],
  ])('with %s stored and the phone dark: %s, puts on the palette the app will', (stored, phoneDark) => {
    const { classes, style } = runScript(shellScript(namedPaths('/')), { stored, phoneDark });
    // Any other stored value counts as 'system': 'blue' on a dark phone gives dark, as the
    // script's own test against 'light' does.
    const choice: ThemeChoice = stored === 'dark' || stored === 'light' ? stored : 'system';
    const dark = isDarkTheme(choice, phoneDark);
    expect(classes.has('ion-palette-dark')).toBe(dark);
    // The script writes a colour scheme only for dark; a light start leaves the property unset.
    expect(style.colorScheme).toBe(dark ? 'dark' : undefined);
  });

  it("is allowed by the page's policy through its script's hash, and by nothing wider", () => {
    const html = transformed();
    const script = /<script>([^<]*)<\/script>/.exec(html)![1];
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
    // The hash covers the exact text between the tags, so even a space added there would make the
    // browser refuse the script.
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    // the rest of the policy as written
    expect(csp.replace(` 'sha256-${hash}'`, '')).toBe(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)![1]);
    expect(() => allowScript('<html></html>', script)).toThrow(/script-src/);
  });

  it('sits once before the app, hidden from assistive technology, and names no id the app uses', () => {
    const html = transformed();
    expect(html.match(/id="mv-shell"/g)).toHaveLength(1);
    // The pattern [^]* also crosses line breaks, so this fixes the order of the two elements, not
    // what stands between them.
    expect(html).toMatch(/<div id="mv-shell" class="mv-shell" aria-hidden="true">[^]*<div id="app"><\/div>/);
    expect(html.match(/<script>/g)).toHaveLength(1);
  });
});
