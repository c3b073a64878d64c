import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { SCREEN_MAP, FALLBACK_PATH } from '../src/screens/screenMap';
import { BUILT_IN, LANGUAGE_CODES, type CatalogueTexts } from '../src/catalogue';
import { THEME_SETTING } from '../src/shell/theme';
import { SHELL_ID, SHELL_SHOWN } from '../src/screens/appShell';

/** The key of the title the app's name is shown under. */
const NAME_KEY = 'lbl_tab_info_4x4';

/**
 * The app's name, from the catalogue: the shell is drawn before the language is known, so
 * it may only show a title that reads the same in every language.
 */
export function appName(tables: CatalogueTexts = BUILT_IN): string {
  const names = new Set(LANGUAGE_CODES.map((l) => tables[l]?.[NAME_KEY]));
  if (names.size !== 1) throw new Error(`the title ${NAME_KEY} differs between the languages: the page cannot show it before the app starts`);
  const [name] = names;
  if (!name) throw new Error(`no title ${NAME_KEY}`);
  return name;
}

/** The addresses whose screen carries the app's name as its title, and those that lead to one. */
export function namedPaths(base: string): string[] {
  const screens = Object.values(SCREEN_MAP)
    .filter((s) => s.titleKey === NAME_KEY)
    .map((s) => s.path);
  if (!screens.includes(FALLBACK_PATH)) throw new Error('the screen the app falls back to does not carry the app name');
  const root = base.replace(/\/$/, '');
  return [...new Set(['', '/tab', ...screens])].flatMap((p) => [`${root}${p}`, `${root}${p}/`]);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The one script of the page: it shows the shell only on an address whose screen carries
 * that title, and puts the dark palette on before the first paint when the app will (the
 * stored choice, else the phone's), so that a dark screen does not start light. The palette
 * is Ionic's for the app's one mode, whose class Ionic's code would put on only later.
 */
export function shellScript(paths: readonly string[]): string {
  const name = JSON.stringify(THEME_SETTING);
  return (
    `var d=document.documentElement,t;if(${JSON.stringify(paths)}.includes(location.pathname))d.classList.add(${JSON.stringify(SHELL_SHOWN)});` +
    `try{t=localStorage.getItem(${name})}catch(e){}` +
    `if(t==='dark'||t!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches){d.classList.add('ion-palette-dark','md');d.style.colorScheme='dark'}`
  );
}

/** Adds a script's hash to the policy's script-src, which stays otherwise as written. */
export function allowScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
  let found = false;
  const out = html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/, (m) => {
    found = true;
    return `${m} ${hash}`;
  });
  if (!found) throw new Error("the page's security policy has no script-src 'self' to add the shell's script to");
  return out;
}

/**
 * The app's title bar as static markup, painted with the stylesheet before any code has
 * come (`.mv-shell` in the theme): the real bar's colours, size and place, the app's name
 * at the title's place. The app removes it once its first screen has been drawn beneath it.
 * Hidden from assistive technology, which meets the real bar.
 */
export function appShell(): Plugin {
  let base = '/';
  return {
    name: 'app-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      const script = shellScript(namedPaths(base));
      const shell = `<div id="${SHELL_ID}" class="mv-shell" aria-hidden="true"><span class="mv-shell-title">${escapeHtml(appName())}</span></div>\n    <script>${script}</script>`;
      if (!html.includes('<div id="app"></div>')) throw new Error('the page has no <div id="app"> to put the shell before');
      return allowScript(html, script).replace('<div id="app"></div>', `${shell}\n    <div id="app"></div>`);
    },
  };
}
