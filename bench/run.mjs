// `npm run bench`, first table: the built app in Debian's Chromium on a phone's viewport,
// fed through the fake Web Bluetooth of the browser tests, side by side with an empty
// Ionic Vue tabs app (bench/empty-app) built by the same toolchain in the same run.
// Prints every figure with its budget and ratio; asserts nothing.
//
//   BENCH_RUNS=7 npm run bench       more page loads per figure (default 5)
//   BENCH_QUICK=1 npm run bench      fewer and shorter runs, to try the harness
//   BENCH_ONLY=heap npm run bench    one part: cold, idle, load, capacity or heap
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumPath, launch, serve } from '../tests/e2e/browser.mjs';
import { bundleForPage } from '../tests/e2e/fakeBluetooth.mjs';
import { TRACE_CATEGORIES, busyMs, droppedFrames, kinds, longTasks, markTime, pageThread, tasks, traceEvents } from './trace.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 2 : 5));
const ONLY = process.env.BENCH_ONLY?.split(',');
const part = (name) => !ONLY || ONLY.includes(name);
const CPU = 4;
const FRAME_MS = 1000 / 60;
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** A returning user on the simulated generation 3 Full module of a Discovery 3. */
const RETURNING = {
  grantedPermission_BackgroundLocalization: 'true',
  request_sn: 'done',
  language: 'en',
  serial_number: 'M2000011A7C',
  device_id: 'C8:4E:60:03:00:02',
};

const APPS = {
  app: { out: join(root, 'dist-bench/app'), path: '/tab/info4x4?central=web', settings: RETURNING },
  empty: { out: join(root, 'dist-bench/empty'), path: '/tabs/tab1', settings: {} },
};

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
  await context.addInitScript({ content: `${driver}\nBenchDriver.install(${JSON.stringify({ target: name })});` });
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
    const r = await feed(browser, page, { rate, ms, sEvery: 4, latency: true });
    if (name === 'app') {
      // the record stays current: the screen ends on the last message sent
      r.shows = await page.evaluate(() => ({
        label: document.getElementById('info4x4_label')?.textContent?.trim(),
        wheel: document.getElementById('info4x4_wheel_as')?.style.transform,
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

const SCREENS = ['info4x4', 'side', 'rear', 'settings', 'ble_search', 'ble_details', 'default_action', 'height_settings', 'maintenance', 'about', 'chi_siamo', 'faq', 'scelta_calibrazioni', 'calibrazione_altezza', 'calibrazione_bolla'];
const TITLE = { info4x4: 'info4x4_title', calibrazione_altezza: 'calibrazione_altezze_title', calibrazione_bolla: 'calibrazione_bolla_title' };

/** Heap growth over 100,000 L and 2,000 S and 50 visits of every screen, unthrottled. */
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
    await visit(SCREENS, 1);
    await visit(['info4x4'], 1);
    await page.evaluate(() => window.__bench.pump({ rate: 20_000, ms: 100, sEvery: 51, latency: false }));
    const before = await used();
    const kindsBefore = await byKind();
    const fed = await page.evaluate(() => window.__bench.pump({ rate: 20_000, ms: 5100, sEvery: 51, latency: false }));
    const retries = await visit(SCREENS, QUICK ? 5 : 50);
    const after = await used();
    const kindsAfter = await byKind();
    const grown = Object.fromEntries(Object.keys(kindsAfter).map((k) => [k, kindsAfter[k] - kindsBefore[k]]));
    return { before, after, growth: after - before, grown, fed: fed.delivered, retries };
  } finally {
    await browser.close();
  }
}

function row(figure, app, empty, budget, verdict) {
  return { figure, app, empty, budget, verdict };
}

function print(rows) {
  const cols = ['figure', 'app', 'empty', 'budget', 'verdict'];
  const head = { figure: 'Figure', app: 'App', empty: 'Empty app', budget: 'Budget', verdict: 'Ratio / result' };
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(head[c].length, ...rows.map((r) => String(r[c]).length))]));
  const line = (r) => '| ' + cols.map((c) => String(r[c]).padEnd(width[c])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + cols.map((c) => '-'.repeat(width[c] + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
}

const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : String(x));
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : String(x));
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : String(x));
const mark = (ok) => (ok ? 'met' : 'NOT MET');

async function main() {
  const started = Date.now();
  const load0 = loadavg();
  console.log('Building the app and the empty app...');
  const driver = await buildAll();
  const [appSrv, emptySrv] = await Promise.all([serve(APPS.app.out), serve(APPS.empty.out)]);
  const base = { app: appSrv.base, empty: emptySrv.base };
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
      rows.push(
        row('JS+CSS before the main screen is usable, gzip', `${f1(code.app)} KiB`, `${f1(code.empty)} KiB`, '<= 0.70 x empty', `${f2(code.app / code.empty)} ${mark(code.app <= 0.7 * code.empty)}`),
        row('first contentful paint, 4x', `${f0(fcp.app)} ms`, `${f0(fcp.empty)} ms`, '<= 1.15 x empty FCP', `${f2(fcp.app / fcp.empty)} ${mark(fcp.app <= 1.15 * fcp.empty)}`),
        row('main screen usable, 4x', `${f0(usable.app)} ms`, `(FCP ${f0(fcp.empty)} ms)`, '<= 1.15 x empty FCP', `${f2(usable.app / fcp.empty)} ${mark(usable.app <= 1.15 * fcp.empty)}`),
        row('main-thread busy until the first screen, 4x', `${f0(busy.app)} ms`, `${f0(busy.empty)} ms`, '-', f2(busy.app / busy.empty)),
        row('bytes of pictures on the first screen', `${f1(pictures.app)} KB`, `${f1(pictures.empty)} KB`, '<= 80 KB', mark(pictures.app <= 80)),
        row('renderer memory after the first screen (resident)', `${f0(rss.app)} MB`, `${f0(rss.empty)} MB`, '<= 1.10 x empty', `${f2(rss.app / rss.empty)} ${mark(rss.app <= 1.1 * rss.empty)}`),
        row('  of it private to the renderer', `${f0(priv.app)} MB`, `${f0(priv.empty)} MB`, '-', f2(priv.app / priv.empty)),
      );
      notes.push(`Before the main screen: ${cold.app[0].codeFiles.length} JS/CSS files and ${cold.app[0].pictureFiles} pictures (empty app: ${cold.empty[0].codeFiles.length} JS/CSS files).`);
      const kindsOf = (name) => Object.keys(traced[name][0].kinds).map((k) => `${k} ${f0(median(traced[name].map((r) => r.kinds[k])))}`).join(', ');
      notes.push(`Main thread until the first screen, 4x, ms: app ${kindsOf('app')}; empty app ${kindsOf('empty')}.`);
      const errors = cold.app.flatMap((r) => r.errors);
      if (errors.length) notes.push(`Page errors during cold starts: ${errors.join('; ')}`);
    }
    let idleDropped = 0;
    if (part('idle')) {
      const idles = { app: [], empty: [] };
      for (let i = 0; i < (QUICK ? 1 : 3); i++) for (const name of ['empty', 'app']) idles[name].push(await idle(name, base[name], driver));
      const share = { app: median(idles.app.map((r) => r.busyShare)), empty: median(idles.empty.map((r) => r.busyShare)) };
      idleDropped = Math.max(...['app', 'empty'].map((n) => median(idles[n].map((r) => r.dropped / r.seconds))));
      rows.push(row('idle main screen, 4x: main-thread busy', `${f2(100 * share.app)} %`, `${f2(100 * share.empty)} %`, '<= 1.1 x empty', `${f2(share.app / share.empty)} ${mark(share.app <= 1.1 * share.empty)}`));
    }
    if (part('load')) {
      console.log('  feeding 800 notifications a second...');
      // the median run of three by busy share: another program on the machine shows as noise
      const runs = async (name) => {
        const rs = [];
        for (let i = 0; i < (QUICK ? 1 : 3); i++) rs.push(await load(name, base[name], driver, 800, QUICK ? 2000 : 5000));
        return rs.sort((a, b) => a.busyShare - b.busyShare)[Math.floor(rs.length / 2)];
      };
      const rush = await runs('app');
      const floor = await runs('empty');
      const p95 = percentile(rush.latencies, 95);
      const droppedRate = rush.dropped / rush.seconds;
      rows.push(
        row('800 notifications/s, 3 L : 1 S, 4x: handled', `${rush.delivered}/${rush.planned}`, '-', 'all', mark(rush.delivered === rush.planned && rush.errors.length === 0)),
        row('  main-thread busy', `${f1(100 * rush.busyShare)} %`, `${f1(100 * floor.busyShare)} % (one text)`, '< 35 %', mark(rush.busyShare < 0.35)),
        row('  notification -> DOM, p95', `${f1(p95)} ms`, `${f1(percentile(floor.latencies, 95))} ms (one text)`, '< 16 ms', mark(p95 < 16)),
        row('  main-thread tasks longer than a frame', String(rush.longTasks), String(floor.longTasks), '0', mark(rush.longTasks === 0)),
        row('  dropped frames reported by the compositor, per s', f1(droppedRate), '-', '<= at rest', mark(droppedRate <= idleDropped + 0.5)),
      );
      notes.push(
        `Drawn once per frame, a notification waits for the next frame: with arrivals spread evenly, 95 % of them wait less than ` +
          `${f1(0.95 * FRAME_MS)} ms of a ${f1(FRAME_MS)} ms frame, before the draw itself; that is the floor of the p95 for any screen drawn once per frame.`,
      );
      notes.push(`The 800/s run ended showing ${JSON.stringify(rush.shows)} after L${rush.last.wheels.join(',')} and S${rush.last.status}; page errors: ${rush.errors.length}.`);
    }
    if (part('capacity')) {
      console.log('  looking for the highest rate each page keeps up with...');
      const cap = { app: await capacity('app', base.app, driver), empty: await capacity('empty', base.empty, driver) };
      rows.push(row('notifications/s the page keeps up with, 4x', `>= ${cap.app}`, `>= ${cap.empty} (one text)`, '-', '-'));
    }
    if (part('heap')) {
      console.log('  heap over a long session...');
      const mem = await heap(base.app, driver);
      rows.push(
        row(
          'JS heap growth, 100,000 L + 2,000 S + 50 visits of every screen',
          mem.error ? mem.error : `${f2(mem.growth)} MB (${f1(mem.before)} -> ${f1(mem.after)})`,
          '-',
          '< 2 MB',
          mem.error ? '-' : mark(mem.growth < 2),
        ),
      );
      if (!mem.error) {
        rows.push(row('  of it the objects the page keeps (not compiled code, not the instruments)', `${f2(mem.grown.data)} MB`, '-', '< 2 MB', mark(mem.grown.data < 2)));
        notes.push(
          `Heap: ${mem.fed} notifications fed; growth by kind: compiled code ${f2(mem.grown.code)} MB (the engine optimizing the hot paths), ` +
            `the browser's records for the bench's instruments ${f2(mem.grown.instruments)} MB, the page's objects ${f2(mem.grown.data)} MB; ` +
            `${mem.retries} of the visits needed a second request (a navigation landed elsewhere).`,
        );
      }
    }
    console.log(`\nChromium ${chromiumPath()}, CPU slowed ${CPU}x, ${DEVICE.viewport.width}x${DEVICE.viewport.height} at pixel ratio ${DEVICE.deviceScaleFactor}; medians of ${RUNS} cold starts\n`);
    notes.push(`Load average of the machine at the start and the end: ${load0.map((x) => x.toFixed(1)).join(' ')} / ${loadavg().map((x) => x.toFixed(1)).join(' ')} (other programs show as noise).`);
    print(rows);
    console.log('');
    for (const n of notes) console.log(n);
    const cpu = cpus();
    console.log(`Machine: ${cpu.length} x ${cpu[0]?.model}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}; ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    appSrv.stop();
    emptySrv.stop();
  }
}

await main();
