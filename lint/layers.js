// The order of the app's folders, written once. Each folder of the stack imports only the
// folders below it; the folders beside the stack say what they may import and who may
// import them. The lint rule below reads these tables; lint/layers.test.ts proves that an
// upward import fails for every pair.
import path from 'node:path';

/** Top to bottom. `main.ts` belongs to the composition root, `app/`. */
export const STACK = ['app', 'screens', 'device', 'application', 'diagnostics', 'link', 'presentation', 'protocol', 'core', 'shell', 'catalogue', 'platform'];

/** Beside the stack: what each may import, and which folders may import it. */
export const BESIDE = {
  // the simulated module is a peer of the conversation, reached through the platform's ports
  simulator: { imports: ['platform'], importedBy: ['app', 'screens', 'testing'] },
  // the installed web app's service worker runs apart from the page
  worker: { imports: [], importedBy: [] },
  // the app's styles, loaded by the composition root
  theme: { imports: [], importedBy: ['app'] },
  // test doubles and wiring: may use anything; the app never imports them
  testing: { imports: [...STACK, 'simulator'], importedBy: [] },
};

/** Names a folder may not take from another, and the files that may. */
export const RESERVED_NAMES = [{ from: 'device', name: 'contextOf', allowedIn: ['testing', 'src/app/start.ts'] }];

const SRC = path.resolve(import.meta.dirname, '..', 'src');

/** The folder of src/ a file belongs to; files at the root of src/ belong to `app`. */
export function folderOf(file) {
  const rel = path.relative(SRC, path.resolve(file));
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  // a file at the root (main.ts) is the composition root's; a bare folder name is that folder
  return parts.length === 1 && /\.[a-z]+$/.test(parts[0]) ? 'app' : parts[0];
}

/** Why `from` may not import `to`, or undefined when it may. */
export function refusal(from, to) {
  if (from === to || from === undefined || to === undefined) return undefined;
  const beside = BESIDE[to];
  if (beside) return beside.importedBy.includes(from) ? undefined : `${to}/ is not imported by ${from}/.`;
  const own = BESIDE[from];
  if (own) return own.imports.includes(to) ? undefined : `${from}/ imports only ${own.imports.join(', ') || 'nothing of src'}.`;
  const a = STACK.indexOf(from);
  const b = STACK.indexOf(to);
  if (a < 0) return `${from}/ has no place in the order of folders (lint/layers.js).`;
  if (b < 0) return `${to}/ has no place in the order of folders (lint/layers.js).`;
  return b > a ? undefined : `${to}/ sits above ${from}/: it builds on this layer, not the other way round.`;
}

function targetOf(file, spec) {
  if (spec.startsWith('@/')) return path.join(SRC, spec.slice(2));
  if (spec.startsWith('.')) return path.resolve(path.dirname(file), spec);
  return undefined;
}

const rule = {
  meta: { type: 'problem', docs: { description: 'folders import only the folders below them' }, schema: [] },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    if (from === undefined || /\.test\.ts$/.test(file)) return {};
    const relFile = path.relative(path.resolve(SRC, '..'), file).split(path.sep).join('/');
    const check = (node, spec, names) => {
      if (typeof spec !== 'string') return;
      const target = targetOf(file, spec);
      if (!target) return;
      const to = folderOf(target);
      const why = refusal(from, to);
      if (why) context.report({ node, message: `Import of ${spec}: ${why}` });
      for (const r of RESERVED_NAMES) {
        if (r.from !== to || !names.includes(r.name)) continue;
        if (!r.allowedIn.includes(from) && !r.allowedIn.includes(relFile)) context.report({ node, message: `${r.name} is for the test wiring alone.` });
      }
    };
    const names = (node) => (node.specifiers ?? []).map((s) => s.imported?.name ?? s.local?.name).filter(Boolean);
    return {
      ImportDeclaration: (node) => check(node, node.source.value, names(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, names(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, []),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, []),
    };
  },
};

export const layersPlugin = { rules: { 'no-upward-import': rule } };
