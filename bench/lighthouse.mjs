// Lighthouse (mobile preset) on the served app: the sign-in screen of a first start, and the home
// list of a guest profile prepared beforehand in the same Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromiumPath, loadChromium, round } from './lib.mjs';

async function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function launchDebuggable() {
  const port = await freePort();
  const userDataDir = await mkdtemp(join(tmpdir(), 'bemotask-lh-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath, args, { stdio: 'ignore' });
  const deadline = Date.now() + 15000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('Chromium did not open its debugging port');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    close: async () => {
      child.kill();
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      // Chromium may still be writing its profile for a moment after it exits.
      await rm(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => undefined);
    },
  };
}

function pick(lhr) {
  const score = (id) => (lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100));
  const audit = (id) => lhr.audits[id]?.numericValue;
  const failing = (category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1)
      .map((ref) => ref.id);
  return {
    finalUrl: lhr.finalDisplayedUrl,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: round(audit('largest-contentful-paint'), 0),
    tbtMs: round(audit('total-blocking-time'), 0),
    cls: round(audit('cumulative-layout-shift'), 3),
    fcpMs: round(audit('first-contentful-paint'), 0),
    // The unthrottled load's own LCP: the simulation counts the requests that ended before it.
    observedLcpMs: round(lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint, 0),
    failing: { performance: failing('performance'), accessibility: failing('accessibility'), bestPractices: failing('best-practices') },
    runtimeError: lhr.runtimeError?.message,
  };
}

const categories = ['performance', 'accessibility', 'best-practices'];

/**
 * What the simulated LCP waited for: Lighthouse's own simulation (Lantern) of the trace, its two
 * estimates (the LCP is their mean) and the requests that end last in the pessimistic one, with
 * their simulated start and end. Lighthouse's element audits cannot name the LCP element with this
 * Chromium, so this is the breakdown the report has.
 */
async function simulatedLcp(result) {
  const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');
  const { artifacts, lhr } = result;
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings: lhr.configSettings, URL: artifacts.URL, SourceMaps: [], simulator: null };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const origin = new URL(lhr.finalDisplayedUrl).origin;
  const lastRequests = [...lcp.pessimisticEstimate.nodeTimings.entries()]
    .filter(([node]) => node.type === 'network')
    .sort((a, b) => b[1].endTime - a[1].endTime)
    .slice(0, 6)
    .map(([node, t]) => ({ path: node.request.url.replace(origin, ''), type: node.request.resourceType, bytes: node.request.transferSize, startMs: round(t.startTime, 0), endMs: round(t.endTime, 0) }));
  return { optimisticMs: round(lcp.optimisticEstimate.timeInMs, 0), pessimisticMs: round(lcp.pessimisticEstimate.timeInMs, 0), lastRequests };
}

async function audit(url, port, disableStorageReset) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const picked = pick(result.lhr);
  try {
    picked.simulatedLcp = await simulatedLcp(result);
  } catch (error) {
    picked.simulatedLcp = { error: error instanceof Error ? error.message : String(error) };
  }
  return picked;
}

/** One Lighthouse run on a fresh profile (storage reset by Lighthouse itself). */
export async function lighthouseFirstStart(url) {
  const chrome = await launchDebuggable();
  try {
    return await audit(url, chrome.port, false);
  } finally {
    await chrome.close();
  }
}

/** A guest profile set up through Playwright over CDP, then audited without resetting its storage. */
export async function lighthouseHome(appUrl) {
  const chrome = await launchDebuggable();
  try {
    const chromium = await loadChromium();
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0];
      // The worker is blocked while the guest is prepared, as for the other figures, so the audit
      // reads the app's files cold, as the baseline's audit does.
      await context.addInitScript(() => {
        ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error('service workers are blocked in the bench'));
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Enter as guest' }).click({ timeout: 20000 });
      const tiles = page.locator('.task-grid[role="group"] button[data-task-id]');
      const tutorial = page.getByRole('dialog');
      await Promise.race([tutorial.waitFor({ timeout: 20000 }), tiles.first().waitFor({ timeout: 20000 })]);
      if (await tutorial.isVisible()) await tutorial.click();
      await tiles.first().waitFor({ timeout: 20000 });
      await page.waitForTimeout(500);
      const left = await page.evaluate(async () => ({ workers: (await navigator.serviceWorker.getRegistrations()).length, caches: (await caches.keys()).length }));
      await page.close();
      if (left.workers > 0 || left.caches > 0) throw new Error(`the service worker is still installed (${JSON.stringify(left)})`);
    } finally {
      await browser.close();
    }
    return { ...(await audit(appUrl, chrome.port, true)), serviceWorker: 'blocked while preparing (cold)' };
  } finally {
    await chrome.close();
  }
}
