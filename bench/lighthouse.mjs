// `npm run bench -- --lighthouse`: Lighthouse on the built app's first visit, with its own
// defaults (a phone, simulated throttling, storage cleared), in Debian's Chromium started by
// Lighthouse's own launcher on a port of the machine's range (MV_PORTS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { launch as launchChrome } from 'chrome-launcher';
import { chromiumPath, freePort } from '../tests/e2e/browser.mjs';

/** Performance score, paints, what blocked the first render, and the requests of one first visit. */
export async function firstVisit(url) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'mv-lighthouse-'));
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    port,
    userDataDir: profile,
    logLevel: 'silent',
    // as the browser tests start it: root needs no sandbox, and nothing talks to the outside;
    // with Web Bluetooth, as a phone's Chrome has it, so that the visit is the app's own
    // first start rather than the screen of a browser without Bluetooth
    chromeFlags: ['--headless=new', '--no-sandbox', '--enable-features=WebBluetooth', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id];
    const items = (id) => audit(id)?.details?.items ?? [];
    const lcpElement = items('largest-contentful-paint-element')
      .flatMap((i) => i.items ?? [i])
      .map((i) => i.node?.snippet ?? i.node?.selector)
      .find(Boolean);
    // the element and what it shows, not its every attribute
    const lcpSrc = lcpElement && /\ssrc="([^"]*)"/.exec(lcpElement)?.[1];
    return {
      version: lhr.lighthouseVersion,
      userAgent: lhr.environment?.hostUserAgent,
      formFactor: lhr.configSettings.formFactor,
      throttling: lhr.configSettings.throttlingMethod,
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint')?.numericValue,
      lcp: audit('largest-contentful-paint')?.numericValue,
      lcpElement: lcpSrc ? `${/^<\w+/.exec(lcpElement)[0]}> of ${lcpSrc}` : lcpElement,
      tbt: audit('total-blocking-time')?.numericValue,
      // what the blocking time is made of: each task over 50 ms, simulated, with its script
      longTasks: items('long-tasks').map((i) => ({ url: i.url === 'Unattributable' ? i.url : new URL(i.url).pathname, start: i.startTime, ms: i.duration })),
      renderBlocking: items('render-blocking-resources').map((i) => ({ url: new URL(i.url).pathname, ms: i.wastedMs })),
      requests: items('network-requests').length,
      warnings: lhr.runWarnings ?? [],
      error: lhr.runtimeError?.message,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
