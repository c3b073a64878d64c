// `npm run bench`, first table: the built app in Debian's Chromium on a phone's viewport,
// fed through the fake Web Bluetooth of the browser tests, side by side with an empty
// Ionic Vue tabs app (bench/empty-app) built by the same toolchain in the same run. Under
// notifications the references are that empty app on the same fake and the same driver,
// once ignoring them and once drawing one text per frame; every page is fed a first second
// before the measured window, whose latencies have a row of their own. Prints every figure with its
// budget and ratio, asserts nothing, and writes the table into the README after a full run.
//
//   BENCH_RUNS=7 npm run bench          more page loads per figure (default 5)
//   BENCH_QUICK=1 npm run bench         fewer and shorter runs, to try the harness
//   BENCH_ONLY=heap npm run bench       some parts: cold, idle, load, capacity, heap, lighthouse
//   npm run bench -- --lighthouse       Lighthouse's first visit too
//   MV_PORTS=41000-41999 npm run bench  servers and Lighthouse's browser keep to these ports
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumPath, launch, serve } from '../tests/e2e/browser.mjs';
import { firstVisit } from './lighthouse.mjs';
import { bundleForPage } from '../tests/e2e/fakeBluetooth.mjs';
import { TRACE_CATEGORIES, busyMs, droppedFrames, kinds, longTasks, markTime, pageThread, tasks, traceEvents } from './trace.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 2 : 5));
const ONLY = process.env.BENCH_ONLY?.split(',');
const part = (name) => !ONLY || ONLY.includes(name);
const LIGHTHOUSE = process.argv.includes('--lighthouse') || !!ONLY?.includes('lighthouse');
const CPU = 4;
const FRAME_MS = 1000 / 60;
/** Turns of the app and its two references under notifications: the machine's own load comes and goes, and the budgets take the median turn. */
const TURNS = 9;
/** The feed's first stretch, before the measured window: the same notifications, on code the engine has yet to optimize. */
const WARM_MS = 1000;
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** A returning user on the simulated generation 3 Full module of a Discovery 3. */
const RETURNING = {
  grantedPermission_BackgroundLocalization: 'true',
  request_sn: 'done',
  language: 'en',
  serial_number: 'M2000011A7C',
  device_id: 'C8:4E:60:03:00:02',
};

const EMPTY_OUT = join(root, 'dist-bench/empty');
const APPS = {
  app: { out: join(root, 'dist-bench/app'), path: '/tab/info4x4?central=web', settings: RETURNING, target: 'app' },
  empty: { out: EMPTY_OUT, path: '/tabs/tab1', settings: {}, target: 'empty' },
  // the references under notifications: the empty app subscribed through the same fake
  frame: { out: EMPTY_OUT, path: '/tabs/tab1?listen=frame', settings: {}, target: 'empty', listens: true },
  delivery: { out: EMPTY_OUT, path: '/tabs/tab1?listen=ignore', settings: {}, target: 'empty', listens: true },
};
const REFERENCE = { frame: 'one text per frame', delivery: 'delivery only' };

async function buildAll() {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: APPS.app.out, emptyOutDir: true } });
  // the starter's own settings: nothing of the app's tuning
  await build({
    root: join(root, 'bench/empty-app'),
    configFile: false,
    plugins: [vue()],
    logLevel: 'error',
    build: { outDir: APPS.empty.out, emptyOutDir: true, target: 'es2022' },
  });
  return bundleForPage(join(root, 'bench/pageDriver.ts'), 'BenchDriver');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Resident and private memory of a process, MB. */
function processMemory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (text, key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
  return { rss: kb(status, 'VmRSS') / 1024, private: (kb(rollup, 'Private_Clean') + kb(rollup, 'Private_Dirty')) / 1024 };
}

async function openPage(browser, name, driver, { throttle = true, query = '' } = {}) {
  const def = APPS[name];
  const context = await browser.newContext(DEVICE);
  await context.addInitScript({ content: `${driver}\nBenchDriver.install(${JSON.stringify({ target: def.target })});` });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, def.settings);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page, cdp, errors, url: def.path + query };
}

/** The page says when its first screen is usable and painted (the driver's console line). */
const usableSoon = (page) => page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:usable', timeout: 120_000 });
const waitConnected = (page) =>
  page.waitForFunction(() => document.getElementById('info4x4_label')?.textContent?.trim() === 'Neutral', null, { timeout: 120_000 });

/** The page's renderer: the one that has worked the most (a spare one may stand by). */
async function rendererPid(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime)[0]?.id;
}

/**
 * One cold start: times, bytes and memory of the first screen, untraced (a trace slows the
 * page down unevenly); with `traced`, the main thread's busy time until then instead.
 */
async function startup(name, base, driver, { traced = false } = {}) {
  const browser = await launch();
  try {
    const { page, errors, url } = await openPage(browser, name, driver);
    if (traced) await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'devtools.timeline'] });
    const usableNow = usableSoon(page);
    await page.goto(base + url);
    await usableNow;
    if (traced) {
      const events = traceEvents(await browser.stopTracing());
      const thread = pageThread(events, 'bench:usable');
      const until = Math.max(markTime(events, thread, 'bench:usable'), ...events.filter((e) => e.name === 'firstContentfulPaint' && e.pid === thread.pid).map((e) => e.ts));
      return { busy: busyMs(tasks(events, thread), 0, until), kinds: kinds(events, thread, 0, until) };
    }
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      usable: performance.getEntriesByName('bench:usable')[0].startTime,
      resources: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, initiator: e.initiatorType })),
    }));
    // the first screen is drawn and its pictures decoded; then the renderer's footprint
    await page.waitForTimeout(1500);
    const memory = processMemory(await rendererPid(browser));
    const usable = Math.max(timing.usable, timing.fcp);
    const before = timing.resources.filter((r) => r.start <= usable);
    const file = (p) => readFileSync(join(APPS[name].out, decodeURIComponent(p)));
    const code = before.filter((r) => /\.(js|css)$/.test(r.path));
    const pictures = before.filter((r) => /\.(svg|png|webp|jpe?g|avif)$/.test(r.path) && r.initiator !== 'other' && r.initiator !== 'link');
    return {
      fcp: timing.fcp,
      usable,
      codeGzipKiB: code.reduce((n, r) => n + gzipSync(file(r.path)).length, 0) / 1024,
      codeFiles: code.map((r) => r.path),
      pictureKB: pictures.reduce((n, r) => n + file(r.path).length, 0) / 1000,
      pictureFiles: pictures.length,
      memory,
      errors,
    };
  } finally {
    await browser.close();
  }
}

/** A loaded page, connected and then silent, for the feeding figures. */
async function readyPage(browser, name, base, driver, options) {
  const p = await openPage(browser, name, driver, options);
  const usableNow = usableSoon(p.page);
  await p.page.goto(base + p.url);
  await usableNow;
  if (name === 'app') await waitConnected(p.page);
  else if (APPS[name].listens) await p.page.waitForFunction(() => window.__bench.listening(), null, { timeout: 120_000 });
  await p.page.evaluate(() => window.__bench.silence());
  await p.page.waitForTimeout(500);
  return p;
}

/** Feeds the page under a trace; busy share, long tasks and dropped frames of the window. */
async function feed(browser, page, pump) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const result = await page.evaluate((o) => window.__bench.pump(o), pump);
  const events = traceEvents(await browser.stopTracing());
  const thread = pageThread(events, 'bench:window-start');
  const from = markTime(events, thread, 'bench:window-start', 'last');
  const to = markTime(events, thread, 'bench:window-end', 'last');
  const list = tasks(events, thread);
  return {
    ...result,
    busyShare: busyMs(list, from, to) / ((to - from) / 1000),
    longTasks: longTasks(list, from, to, FRAME_MS).length,
    over50: longTasks(list, from, to, 50).length,
    dropped: droppedFrames(events, from, to),
    seconds: (to - from) / 1e6,
  };
}

async function idle(name, base, driver) {
  const browser = await launch();
  try {
    const { page } = await readyPage(browser, name, base, driver);
    // nothing arrives: the window is the page at rest
    return await feed(browser, page, { rate: 0, ms: QUICK ? 2000 : 5000, sEvery: 4, latency: false });
  } finally {
    await browser.close();
  }
}

async function load(name, base, driver, rate, ms) {
  const browser = await launch();
  try {
    const { page, errors } = await readyPage(browser, name, base, driver);
    // the first second of the feed, on code not yet optimized: its latencies on their own
    const first = await page.evaluate((o) => window.__bench.pump(o), { rate, ms: WARM_MS, sEvery: 4, latency: true });
    const r = await feed(browser, page, { rate, ms, sEvery: 4, latency: true });
    r.firstLatencies = first.latencies;
    if (name === 'app') {
      // the record stays current: the screen ends on the last message sent
      r.shows = await page.evaluate(() => ({
        label: document.getElementById('info4x4_label')?.textContent?.trim(),
        wheels: document.getElementById('rear_picture')?.dataset.wheels,
      }));
    }
    r.errors = errors;
    return r;
  } finally {
    await browser.close();
  }
}

/** The highest rate the page keeps up with: every notification handled, never 50 ms behind. */
async function capacity(name, base, driver) {
  const rates = QUICK ? [200, 800, 3200] : [100, 200, 400, 800, 1600, 3200, 6400];
  let kept = 0;
  for (const rate of rates) {
    const r = await load(name, base, driver, rate, QUICK ? 1500 : 3000);
    if (r.delivered < r.planned || r.lagMs > 50) break;
    kept = rate;
  }
  return kept;
}

const WARM_ROUNDS = QUICK ? 2 : 10;
const SCREENS = ['info4x4', 'side', 'rear', 'settings', 'ble_search', 'ble_details', 'default_action', 'height_settings', 'maintenance', 'about', 'chi_siamo', 'faq', 'scelta_calibrazioni', 'calibrazione_altezza', 'calibrazione_bolla'];
const TITLE = { info4x4: 'info4x4_title', calibrazione_altezza: 'calibrazione_altezze_title', calibrazione_bolla: 'calibrazione_bolla_title' };

/** Heap growth over 100,000 L and 2,000 S and 50 visits of every screen after warm-up rounds, unthrottled. */
async function heap(base, driver) {
  const browser = await launch();
  try {
    // page transitions off, so that 750 visits take seconds rather than minutes
    const { page, cdp } = await readyPage(browser, 'app', base, driver, { throttle: false, query: process.env.ANIM ? '' : '&ionic:animated=false' });
    const screens = await page.evaluate(() => (window.__mv ? null : 'the app does not expose its service under automation'));
    if (screens) return { error: screens };
    const visit = (names, times) =>
      page.evaluate(
        async ({ names, times, titles }) => {
          let retries = 0;
          const shown = (id) => {
            const el = document.getElementById(id);
            return !!el && !el.closest('.ion-page-hidden') && !el.closest('.ion-page')?.classList.contains('ion-page-invisible');
          };
          for (let i = 0; i < times; i++) {
            for (const name of names) {
              const id = titles[name] ?? `${name}_title`;
              if (shown(id)) continue;
              // the next request only once this page has entered, as a person would tap; a
              // request that lands elsewhere is made again, and counted
              for (let attempt = 0; ; attempt++) {
                const entered = new Promise((resolve) => {
                  const done = (ok) => {
                    document.removeEventListener('ionViewDidEnter', on, true);
                    clearTimeout(timer);
                    resolve(ok);
                  };
                  const on = (ev) => ev.target.querySelector?.(`[id="${id}"]`) && done(true);
                  const timer = setTimeout(() => done(false), 3000);
                  document.addEventListener('ionViewDidEnter', on, true);
                });
                window.__mv.ble.navigator.go(name);
                if (await entered) break;
                if (attempt === 3) throw new Error(`${name} did not show (${location.pathname})`);
                retries++;
              }
              await new Promise((r) => setTimeout(r, 50));
            }
          }
          return retries;
        },
        { names, times, titles: TITLE },
      );
    const used = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    };
    /** The heap by kind, MB: compiled code, the records the browser keeps for the bench's own instruments, the rest. */
    const byKind = async () => {
      const chunks = [];
      const take = (e) => chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
      const types = snapshot.meta.node_types[0];
      const out = { code: 0, instruments: 0, data: 0 };
      for (let i = 0; i < nodes.length; i += fields.length) {
        const n = strings[nodes[i + name]];
        const kind = types[nodes[i + type]] === 'code' ? 'code' : /NetworkResourcesData|PerformanceResourceTiming/.test(n) ? 'instruments' : 'data';
        out[kind] += nodes[i + size] / 1024 / 1024;
      }
      return out;
    };
    // warm-up: the engine compiles and optimizes the hot paths over the first rounds, which
    // is no growth of the session; "before" is taken once that has settled
    for (let round = 0; round < WARM_ROUNDS; round++) {
      await visit(SCREENS, 1);
      await visit(['info4x4'], 1);
      await page.evaluate(() => window.__bench.pump({ rate: 20_000, ms: 250, sEvery: 51, latency: false }));
    }
    const before = await used();
    const kindsBefore = await byKind();
    const fed = await page.evaluate(() => window.__bench.pump({ rate: 20_000, ms: 5100, sEvery: 51, latency: false }));
    const fedTo = await used();
    const rounds = QUICK ? 6 : 50;
    let retries = await visit(SCREENS, rounds / 2);
    const middle = await used();
    retries += await visit(SCREENS, rounds / 2);
    const after = await used();
    const kindsAfter = await byKind();
    const grown = Object.fromEntries(Object.keys(kindsAfter).map((k) => [k, kindsAfter[k] - kindsBefore[k]]));
    return { before, fedTo, middle, after, growth: after - before, grown, fed: fed.delivered, retries, rounds };
  } finally {
    await browser.close();
  }
}

function row(figure, app, reference, budget, verdict) {
  return { figure, app, reference, budget, verdict };
}

/** The table as Markdown, padded so that it reads on a terminal too. */
function table(rows) {
  const cols = ['figure', 'app', 'reference', 'budget', 'verdict'];
  const head = { figure: 'Figure', app: 'App', reference: 'Reference', budget: 'Budget', verdict: 'Ratio / result' };
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(head[c].length, ...rows.map((r) => String(r[c]).length))]));
  const line = (r) => '| ' + cols.map((c) => String(r[c]).replaceAll('|', '\\|').padEnd(width[c])).join(' | ') + ' |';
  return [line(head), '|' + cols.map((c) => '-'.repeat(width[c] + 2)).join('|') + '|', ...rows.map(line)].join('\n');
}

const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : String(x));
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : String(x));
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : String(x));
const mark = (ok) => (ok ? 'met' : 'NOT MET');
const range = (xs, f = f1) => (xs.length > 1 ? `${f(Math.min(...xs))}–${f(Math.max(...xs))}` : f(xs[0]));

const README = join(root, 'README.md');
const START = '<!-- bench:start (written by npm run bench) -->';
const END = '<!-- bench:end -->';

/** Puts the latest output between the README's two markers. */
function writeReadme(text) {
  const readme = readFileSync(README, 'utf8');
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) return `README.md has no ${START} … ${END}: not written`;
  writeFileSync(README, readme.slice(0, from + START.length) + '\n' + text + '\n' + readme.slice(to));
  return 'README.md: Speed table written';
}

async function main() {
  const started = Date.now();
  const load0 = loadavg();
  console.log('Building the app and the empty app...');
  const driver = await buildAll();
  const [appSrv, emptySrv] = await Promise.all([serve(APPS.app.out), serve(APPS.empty.out)]);
  const base = { app: appSrv.base, empty: emptySrv.base, frame: emptySrv.base, delivery: emptySrv.base };
  const probe = await launch();
  const chromium = probe.version();
  await probe.close();
  const rows = [];
  const notes = [];
  try {
    if (part('cold')) {
      const cold = { app: [], empty: [] };
      const traced = { app: [], empty: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const name of ['empty', 'app']) {
          cold[name].push(await startup(name, base[name], driver));
          traced[name].push(await startup(name, base[name], driver, { traced: true }));
        }
        process.stdout.write(`  cold start ${i + 1}/${RUNS}\r`);
      }
      const m = (pick, runs = cold) => ({ app: median(runs.app.map(pick)), empty: median(runs.empty.map(pick)) });
      const code = m((r) => r.codeGzipKiB);
      const fcp = m((r) => r.fcp);
      const usable = m((r) => r.usable);
      const busy = m((r) => r.busy, traced);
      const rss = m((r) => r.memory.rss);
      const priv = m((r) => r.memory.private);
      const pictures = m((r) => r.pictureKB);
      const fcpRatios = cold.app.map((r, i) => r.fcp / cold.empty[i].fcp);
      rows.push(
        row('JS+CSS before the main screen is usable, gzip', `${f1(code.app)} KiB`, `empty app ${f1(code.empty)} KiB`, '≤ 0.70 × empty app', `${f2(code.app / code.empty)} ${mark(code.app <= 0.7 * code.empty)}`),
        row('first contentful paint, 4×', `${f0(fcp.app)} ms`, `empty app ${f0(fcp.empty)} ms`, '≤ 1.15 × empty app', `${f2(fcp.app / fcp.empty)} ${mark(fcp.app <= 1.15 * fcp.empty)}`),
        row('main screen usable, 4×', `${f0(usable.app)} ms`, `empty app FCP ${f0(fcp.empty)} ms`, '≤ 1.15 × empty app', `${f2(usable.app / fcp.empty)} ${mark(usable.app <= 1.15 * fcp.empty)}`),
        row('main-thread busy until the first screen, 4×', `${f0(busy.app)} ms`, `empty app ${f0(busy.empty)} ms`, '–', f2(busy.app / busy.empty)),
        row('bytes of pictures on the first screen', `${f1(pictures.app)} KB`, `empty app ${f1(pictures.empty)} KB`, '≤ 80 KB', mark(pictures.app <= 80)),
        row('renderer memory after the first screen (resident)', `${f0(rss.app)} MB`, `empty app ${f0(rss.empty)} MB`, '≤ 1.10 × empty app', `${f2(rss.app / rss.empty)} ${mark(rss.app <= 1.1 * rss.empty)}`),
        row('– of it private to the renderer', `${f0(priv.app)} MB`, `empty app ${f0(priv.empty)} MB`, '–', f2(priv.app / priv.empty)),
      );
      notes.push(`First paint over the ${RUNS} cold-start pairs: ${range(fcpRatios, f2)} × the empty app (app ${range(cold.app.map((r) => r.fcp), f0)} ms, empty app ${range(cold.empty.map((r) => r.fcp), f0)} ms).`);
      notes.push(`Before the main screen: ${cold.app[0].codeFiles.length} JS/CSS files and ${cold.app[0].pictureFiles} pictures (empty app: ${cold.empty[0].codeFiles.length} JS/CSS files).`);
      const kindsOf = (name) => Object.keys(traced[name][0].kinds).map((k) => `${k} ${f0(median(traced[name].map((r) => r.kinds[k])))}`).join(', ');
      notes.push(`Main thread until the first screen, 4×, ms: app ${kindsOf('app')}; empty app ${kindsOf('empty')}.`);
      const errors = cold.app.flatMap((r) => r.errors);
      if (errors.length) notes.push(`Page errors during cold starts: ${errors.join('; ')}`);
    }
    let idleDropped = 0;
    if (part('idle')) {
      const idles = { app: [], empty: [] };
      for (let i = 0; i < (QUICK ? 1 : 3); i++) for (const name of ['empty', 'app']) idles[name].push(await idle(name, base[name], driver));
      const share = { app: median(idles.app.map((r) => r.busyShare)), empty: median(idles.empty.map((r) => r.busyShare)) };
      idleDropped = Math.max(...['app', 'empty'].map((n) => median(idles[n].map((r) => r.dropped / r.seconds))));
      rows.push(row('idle main screen, 4×: main-thread busy', `${f2(100 * share.app)} %`, `empty app ${f2(100 * share.empty)} %`, '≤ 1.1 × empty app', `${f2(share.app / share.empty)} ${mark(share.app <= 1.1 * share.empty)}`));
    }
    if (part('load')) {
      console.log('  feeding 800 notifications a second to the app and to both references...');
      const pages = ['app', 'frame', 'delivery'];
      const all = { app: [], frame: [], delivery: [] };
      // taken in turns, so that another program on the machine weighs on all three alike
      for (let i = 0; i < (QUICK ? 1 : TURNS); i++) for (const name of pages) all[name].push(await load(name, base[name], driver, 800, QUICK ? 2000 : 5000));
      const p95 = (r) => percentile(r.latencies, 95);
      const wait95 = (r) => percentile(r.waits, 95);
      const firstP95 = (r) => percentile(r.firstLatencies, 95);
      // the median run of each by busy share, for what the last screen showed
      const mid = Object.fromEntries(pages.map((n) => [n, [...all[n]].sort((a, b) => a.busyShare - b.busyShare)[Math.floor(all[n].length / 2)]]));
      const { app } = mid;
      // each figure shown is its median over the page's turns, as each budget takes the
      // median of the turns' ratios: one turn's figure beside the median ratio misleads
      const med = (n, pick) => median(all[n].map(pick));
      const sum = (n, pick) => all[n].reduce((a, r) => a + pick(r), 0);
      // each ratio within a turn, then their median: a load that comes and goes on the machine
      // weighs on the pages of one turn alike, not on those of another turn
      const turnRatios = (pick) => all.app.map((r, i) => pick(r) / pick(all.frame[i]));
      const busyRatios = turnRatios((r) => r.busyShare);
      const p95Ratios = turnRatios(p95);
      const busyRatio = median(busyRatios);
      const p95Ratio = median(p95Ratios);
      const refs = (pick, unit) => `${REFERENCE.frame} ${pick('frame')}${unit} · ${REFERENCE.delivery} ${pick('delivery')}${unit}`;
      const handled = (n) => `${sum(n, (r) => r.delivered)}/${sum(n, (r) => r.planned)}`;
      const allHandled = sum('app', (r) => r.delivered) === sum('app', (r) => r.planned) && all.app.every((r) => r.errors.length === 0);
      const busyShare = (n) => med(n, (r) => r.busyShare);
      const busy = (n) => f1(100 * busyShare(n));
      const dropped = (n) => med(n, (r) => r.dropped / r.seconds);
      const over50 = (n) => sum(n, (r) => r.over50);
      const turns = `${all.app.length} turn${all.app.length === 1 ? '' : 's'}`;
      rows.push(
        row(`800 notifications/s, 3 L : 1 S, 4×: handled, ${turns}`, handled('app'), refs(handled, ''), 'all', mark(allHandled)),
        row('– main-thread busy', `${busy('app')} %`, refs(busy, ' %'), `≤ 1.3 × ${REFERENCE.frame}`, `${f2(busyRatio)} ${mark(busyRatio <= 1.3)} (${f1(busyShare('app') / busyShare('delivery'))} × ${REFERENCE.delivery})`),
        row('– arrival → DOM, p95', `${f1(med('app', p95))} ms`, `${REFERENCE.frame} ${f1(med('frame', p95))} ms · ${REFERENCE.delivery} ${f1(med('delivery', wait95))} ms to its handler`, `≤ 1.5 × ${REFERENCE.frame}`, `${f2(p95Ratio)} ${mark(p95Ratio <= 1.5)}`),
        row(`– arrival → DOM, p95 of the feed's first ${f0(WARM_MS / 1000)} s, before the window`, `${f1(med('app', firstP95))} ms`, `${REFERENCE.frame} ${f1(med('frame', firstP95))} ms`, '–', f2(median(turnRatios(firstP95)))),
        row(`– tasks longer than 50 ms, in all ${turns}`, String(over50('app')), refs(over50, ''), '0', mark(over50('app') === 0)),
        row(`– tasks longer than a frame, in all ${turns}`, String(sum('app', (r) => r.longTasks)), refs((n) => sum(n, (r) => r.longTasks), ''), '–', '–'),
        row('– dropped frames reported by the compositor, per s', f1(dropped('app')), refs((n) => f1(dropped(n)), ''), '≤ at rest', mark(dropped('app') <= idleDropped + 0.5)),
      );
      const spread = (pick, f) => pages.map((n) => `${n === 'app' ? 'app' : REFERENCE[n]} ${range(all[n].map(pick), f)}`).join(', ');
      if (!QUICK) {
        notes.push(`800/s over ${all.app.length} runs of each page: busy % ${spread((r) => 100 * r.busyShare)}; p95 ms ${spread((r) => (r.latencies.length ? p95(r) : wait95(r)))} (delivery only: to its handler).`);
        notes.push(`800/s, the app against ${REFERENCE.frame} turn by turn (the budgets take their median): busy ${busyRatios.map(f2).join(', ')} ×; p95 ${p95Ratios.map(f2).join(', ')} ×.`);
      }
      const busyPoints = (n) => f1(100 * (busyShare('app') - busyShare(n)));
      notes.push(
        `Busy, 800/s (medians of the turns): the app ${busyPoints('delivery')} points above ${REFERENCE.delivery}, ${busyPoints('frame')} above ${REFERENCE.frame}. ` +
          `p95 from arrival to the page's handler: app ${f1(med('app', wait95))} ms, ${REFERENCE.frame} ${f1(med('frame', wait95))} ms, ${REFERENCE.delivery} ${f1(med('delivery', wait95))} ms (the wait for a busy thread and for the driver's turn).`,
      );
      notes.push(
        `A notification arrives at its planned time and waits for the thread; drawn once per frame it then waits for the next frame: 95 % of them less than ` +
          `${f1(0.95 * FRAME_MS)} ms of a ${f1(FRAME_MS)} ms frame, the floor of the p95 for any page drawn once per frame.`,
      );
      const errors = pages.flatMap((n) => all[n].flatMap((r) => r.errors));
      notes.push(`The 800/s run ended showing ${JSON.stringify(app.shows)} after L${app.last.wheels.join(',')} and S${app.last.status}; page errors: ${errors.length ? errors.join('; ') : 0}.`);
    }
    if (part('capacity')) {
      console.log('  looking for the highest rate each page keeps up with...');
      const cap = { app: await capacity('app', base.app, driver), frame: await capacity('frame', base.frame, driver) };
      rows.push(row('notifications/s the page keeps up with, 4×', `≥ ${cap.app}`, `${REFERENCE.frame} ≥ ${cap.frame}`, '–', '–'));
    }
    if (part('heap')) {
      console.log('  heap over a long session...');
      const mem = await heap(base.app, driver);
      rows.push(
        row(
          `JS heap growth after ${WARM_ROUNDS} warm-up rounds, 100,000 L + 2,000 S + ${mem.rounds ?? 50} visits of every screen`,
          mem.error ? mem.error : `${f2(mem.growth)} MB (${f1(mem.before)} → ${f1(mem.after)})`,
          '–',
          '< 2 MB',
          mem.error ? '–' : mark(mem.growth < 2),
        ),
      );
      if (!mem.error) {
        rows.push(row('– of it the objects the page keeps (not compiled code, not the instruments)', `${f2(mem.grown.data)} MB`, '–', '–', '–'));
        notes.push(
          `Heap: ${mem.fed} notifications fed; growth by kind: compiled code ${f2(mem.grown.code)} MB, ` +
            `the browser's records for the bench's instruments ${f2(mem.grown.instruments)} MB, the page's objects ${f2(mem.grown.data)} MB; ` +
            `${f2(mem.fedTo - mem.before)} MB over the notifications, ${f2(mem.middle - mem.fedTo)} MB over the first ${mem.rounds / 2} rounds of visits, ${f2(mem.after - mem.middle)} MB over the last ${mem.rounds / 2}; ` +
            `${mem.retries} of the visits needed a second request (a navigation landed elsewhere).`,
        );
      }
    }
    if (LIGHTHOUSE) {
      console.log('  Lighthouse, first visit...');
      const lh = { app: await firstVisit(base.app + '/'), empty: await firstVisit(base.empty + '/') };
      const s = (ms) => `${f1(ms / 1000)} s`;
      // its budget's edge is within a tenth of a second: two decimals
      const s2 = (ms) => `${(ms / 1000).toFixed(2)} s`;
      const blocking = (r) => (r.renderBlocking.length ? `${r.renderBlocking.length}: ${r.renderBlocking.map((b) => `${b.url} ${f0(b.ms)} ms`).join(', ')}` : '0');
      const label = `Lighthouse ${lh.app.version}, first visit (${lh.app.formFactor}, ${lh.app.throttling}d throttling)`;
      rows.push(
        row(`${label}: performance`, String(lh.app.score), `empty app ${lh.empty.score}`, '≥ 95', mark(lh.app.score >= 95)),
        row('– first contentful paint', s(lh.app.fcp), `empty app ${s(lh.empty.fcp)}`, '–', f2(lh.app.fcp / lh.empty.fcp)),
        row('– largest contentful paint', s2(lh.app.lcp), `empty app ${s2(lh.empty.lcp)}`, '< 2.5 s', mark(lh.app.lcp < 2500)),
        row('– render-blocking resources', blocking(lh.app), `empty app ${blocking(lh.empty)}`, '–', '–'),
        row('– requests', String(lh.app.requests), `empty app ${lh.empty.requests}`, '–', f2(lh.app.requests / lh.empty.requests)),
      );
      notes.push(`Lighthouse: the largest contentful paint is ${lh.app.lcpElement ?? 'not named'}; total blocking time ${f0(lh.app.tbt)} ms (empty app ${f0(lh.empty.tbt)} ms); ${lh.app.userAgent}.`);
      for (const [name, r] of Object.entries(lh)) if (r.error || r.warnings.length) notes.push(`Lighthouse on the ${name}: ${[r.error, ...r.warnings].filter(Boolean).join('; ')}`);
    }
    notes.push(`Load average of the machine at the start and the end: ${load0.map((x) => x.toFixed(1)).join(' ')} / ${loadavg().map((x) => x.toFixed(1)).join(' ')} (other programs show as noise).`);
    const cpu = cpus();
    const when = new Date().toISOString().slice(0, 10);
    const machine = `${cpu.length} × ${cpu[0]?.model.trim()}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, Chromium ${chromium} (${chromiumPath()})`;
    const header =
      `${when}, ${machine}; CPU slowed ${CPU}×, ${DEVICE.viewport.width}×${DEVICE.viewport.height} at pixel ratio ${DEVICE.deviceScaleFactor}; ` +
      `medians of ${RUNS} cold starts${QUICK ? ', BENCH_QUICK' : ''}${ONLY ? `, BENCH_ONLY=${ONLY.join(',')}` : ''}; ${((Date.now() - started) / 1000).toFixed(0)} s.`;
    const text = [header, '', table(rows), '', ...notes.map((n) => `- ${n}`)].join('\n');
    console.log('\n' + text + '\n');
    // only a full run stands for the app in the README
    console.log(QUICK || ONLY ? 'README.md left as it is (a quick or partial run).' : writeReadme(text));
  } finally {
    await Promise.all([appSrv.stop(), emptySrv.stop()]);
  }
}

await main();
if (!ONLY) {
  // the micro-benchmarks of the notification path (bench/*.bench.ts)
  const micro = spawnSync('npx', ['vitest', 'bench', '--run'], { cwd: root, stdio: 'inherit' });
  process.exitCode = micro.status ?? 1;
}
