// @ts-check
// Browser tests: builds the app once, then runs every *.e2e.mjs file with Node's test
// runner against the built app in Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));
// `node tests/e2e/run.mjs a.e2e.mjs` runs one file; E2E_OUT builds into another folder.
const asked = process.argv.slice(2);
const files = asked.length
  ? asked
  : readdirSync(here)
      .filter((f) => f.endsWith('.e2e.mjs'))
      .map((f) => here + f);
const outDir = process.env.E2E_OUT ?? 'dist';

execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
const r = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
