// Browser figures: start-up, first start, tick, animation and memory, under phone emulation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankPath, chromiumArgs, chromiumPath, heapAfterGc, loadChromium, median, percentile, phone, round, throttle } from './lib.mjs';
import { probeScript, tickCyclesInPage, tickInPage } from './probe.mjs';

const farFuture = String(Date.UTC(2999, 0, 1));
/** The frame budget at 60 Hz: a tick is fast when the frame after it is drawn within it. */
export const frameBudgetMs = 16.67;
/** Chore counts measured besides the catalogue's 39. */
export const choreScales = [300, 1000];

/**
 * The stored chores grown to `n`, all daily and to do (so all `n` are tiles on the daily list):
 * copies of the catalogue chores, each with its own id, cycling through their pictures.
 */
export function manyChores(tasksJson, n) {
  const catalogue = Object.entries(JSON.parse(tasksJson));
  const out = {};
  for (let i = 0; i < n; i++) {
    const [key, from] = catalogue[i % catalogue.length];
    const id = i < catalogue.length ? key : `${key}x${i}`;
    out[id] = { ...from, ...('id' in from ? { id } : {}), type: 0, state: 0 };
  }
  return JSON.stringify(out);
}

/** Storage that shows a list of the given chores with no reset due. */
function listStorage(tasks) {
  return {
    'CapacitorStorage.tasks': tasks,
    'CapacitorStorage.reset_time_daily': farFuture,
    'CapacitorStorage.reset_time_weekly': farFuture,
    'CapacitorStorage.reset_time_biweekly': farFuture,
    'CapacitorStorage.reset_time_monthly': farFuture,
  };
}

/** A context whose documents run the probe, reporting through __benchDone. */
export async function instrument(context) {
  const waiting = new Map();
  await context.exposeBinding('__benchDone', ({ page }, result) => {
    const resolve = waiting.get(page);
    waiting.delete(page);
    resolve?.(result);
  });
  await context.addInitScript(probeScript);
  /** Navigates `page` from the blank page of `origin` to `path` with the probe armed in `mode`. */
  return async function measure(page, origin, mode, { path = '/', prepare, timeoutMs = 30000 } = {}) {
    // Only the front page of a window draws frames at full rate.
    await page.bringToFront();
    await page.goto(origin + blankPath);
    await page.evaluate(
      ({ mode, storage }) => {
        for (const [k, v] of Object.entries(storage ?? {})) localStorage.setItem(k, v);
        sessionStorage.setItem('__benchProbe', mode);
      },
      { mode, storage: prepare },
    );
    const reported = new Promise((resolve, reject) => {
      waiting.set(page, resolve);
      setTimeout(() => reject(new Error(`${mode}: no result within ${timeoutMs / 1000} s`)), timeoutMs);
    });
    await page.goto(origin + path, { waitUntil: 'commit' });
    const result = await reported;
    if (result.error) throw new Error(`${mode}: ${result.error}`);
    return result;
  };
}

/** A start-up load's time marks (ms since navigation), without the script list. */
const marksOf = ({ found, painted, paintedQueued, tapped, responded, answered, answeredQueued }) => ({ found, painted, paintedQueued, tapped, responded, answered, answeredQueued });

function summarise(values) {
  return { median: round(median(values)), min: round(Math.min(...values)), max: round(Math.max(...values)), runs: values.map((v) => round(v)) };
}

/**
 * A persistent profile with a guest on the daily list and the default theme unpacked: the app is
 * opened, "Enter as guest" pressed, the tutorial tapped away and the tiles awaited.
 */
export async function guestProfile(chromium, appUrl) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'bemotask-bench-'));
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath, args: chromiumArgs, headless: true, ...phone });
  const close = async () => {
    await context.close().catch(() => undefined);
    await rm(userDataDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Enter as guest' }).click({ timeout: 20000 });
    const tiles = page.locator('.task-grid[role="group"] button[data-task-id]');
    const tutorial = page.getByRole('dialog');
    await Promise.race([tutorial.waitFor({ timeout: 20000 }), tiles.first().waitFor({ timeout: 20000 })]);
    if (await tutorial.isVisible()) await tutorial.click();
    await tiles.first().waitFor({ state: 'visible', timeout: 20000 });
    await tutorial.waitFor({ state: 'hidden', timeout: 5000 });
    const tasks = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tasks'));
    if (!tasks) throw new Error('the guest has no stored chores ("CapacitorStorage.tasks")');
    // The measured loads run in a page Playwright has not driven: in a page whose elements it has
    // looked up, it evaluates its 340 KB helper script in every new document, about 50 ms of main
    // thread at 4x in the middle of the load, which the user never pays.
    const measured = await context.newPage();
    await page.close();
    return { context, page: measured, tasks, userDataDir, close };
  } catch (error) {
    await close();
    throw new Error(`could not set up a guest profile: ${error.message}`);
  }
}

/** Start-up of the app's daily list and of the baseline page, alternating, in one profile each. */
export async function startUp({ appUrl, baselineUrl, runs }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  try {
    const measure = await instrument(guest.context);
    const appPage = guest.page;
    const basePage = await guest.context.newPage();
    await throttle(appPage);
    await throttle(basePage);
    const app = [];
    const base = [];
    const checks = [];
    // The chores go back to their starting states before every load: a tapped tile would finish its
    // animation and tick the chore if the next load came late.
    const prepare = { 'CapacitorStorage.tasks': guest.tasks };
    for (let i = 0; i <= runs; i++) {
      const a = await measure(appPage, appUrl, 'startup-app', { prepare });
      const b = await measure(basePage, baselineUrl, 'startup-baseline');
      // Both pages share one renderer: neither is left drawing while the other is measured.
      await appPage.goto(appUrl + blankPath);
      await basePage.goto(baselineUrl + blankPath);
      if (i === 0) continue; // warm-up
      app.push(a);
      base.push(b);
      checks.push(round(a.throttleCheckMs), round(b.throttleCheckMs));
    }
    const appMs = summarise(app.map((r) => r.answered));
    const baseMs = summarise(base.map((r) => r.answered));
    // The same start-up with more chores, all of them tiles on the daily list.
    const scale = [];
    for (const chores of choreScales) {
      const storage = listStorage(manyChores(guest.tasks, chores));
      const loads = [];
      for (let i = 0; i <= runs; i++) {
        const a = await measure(appPage, appUrl, 'startup-app', { prepare: storage, timeoutMs: 60000 });
        await appPage.goto(appUrl + blankPath);
        if (i > 0) loads.push(a);
      }
      const ms = summarise(loads.map((r) => r.answered));
      scale.push({ chores, interactiveMs: ms, paintedMs: summarise(loads.map((r) => r.painted)), ratio: round(ms.median / baseMs.median), growth: round(ms.median / appMs.median) });
    }
    return {
      app: { interactiveMs: appMs, paintedMs: summarise(app.map((r) => r.painted)) },
      baseline: { interactiveMs: baseMs, paintedMs: summarise(base.map((r) => r.painted)) },
      ratio: round(appMs.median / baseMs.median),
      scale,
      throttleCheckMs: checks,
      marks: {
        app: app.map(marksOf),
        baseline: base.map(marksOf),
      },
    };
  } finally {
    await guest.close();
  }
}

/** First start on an empty device: a new context per run, to the sign-in screen. */
export async function firstStart({ appUrl, baselineUrl, runs }) {
  const chromium = await loadChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  try {
    const one = async (url, mode) => {
      const context = await browser.newContext(phone);
      try {
        const measure = await instrument(context);
        const page = await context.newPage();
        await throttle(page);
        return await measure(page, url, mode, { timeoutMs: 60000 });
      } finally {
        await context.close();
      }
    };
    const app = [];
    const base = [];
    for (let i = 0; i < runs; i++) {
      app.push((await one(appUrl, 'firststart-app')).painted);
      base.push((await one(baselineUrl, 'firststart-baseline')).painted);
    }
    const a = summarise(app);
    const b = summarise(base);
    return { app: { signInPaintedMs: a }, baseline: { paintedMs: b }, ratio: round(a.median / b.median) };
  } finally {
    await browser.close();
  }
}

/**
 * Tick, animation and memory on one guest profile whose 39 catalogue chores are all made daily
 * (so 39 tiles are on screen) and whose lists are not due for a reset; the tick again with 300 and
 * 1,000 daily chores. A tick is judged by the frame budget: from the end of the completion animation
 * to the next drawn frame.
 */
export async function listFigures({ appUrl, throttledTicks, plainTicks, scaleTicks, cycles, baselineUrl }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  const out = {};
  const errors = {};
  try {
    const measure = await instrument(guest.context);
    const page = guest.page;
    const allDaily = manyChores(guest.tasks, Object.keys(JSON.parse(guest.tasks)).length);
    const choreCount = Object.keys(JSON.parse(allDaily)).length;
    const openList = async (tasks, count) => {
      await measure(page, appUrl, 'hooks', { prepare: listStorage(tasks), timeoutMs: 5000 }).catch(() => undefined);
      // Every tile, or for a long list the rows near the viewport (a spacer stands for the rest).
      await page.waitForFunction(
        (n) => {
          const grid = document.querySelector('.task-grid[role="group"]');
          return !!grid && (grid.querySelectorAll('button[data-task-id]').length >= n || grid.querySelector('.task-grid__spacer') !== null);
        },
        count,
        { timeout: 60000 },
      );
    };
    const cdp = await throttle(page, 1);
    const describe = (list) => ({
      // From the start of the frame the animation ends in until the frame that shows the tick is
      // drawn: within the frame budget when the tick and its redraw fit in that frame.
      toPaintMs: summarise(list.map((t) => t.painted - t.endFrame)),
      // The same with a plain message, which also waits for the tasks queued before it.
      toPaintQueuedMs: summarise(list.map((t) => t.paintedQueued - t.endFrame)),
      // Frames between the two (0: the tick is drawn in the frame the animation ends in).
      framesLaterMs: summarise(list.map((t) => t.shownFrame - t.endFrame)),
      storedMs: summarise(list.map((t) => t.stored - t.end)),
      doneGridMs: summarise(list.map((t) => t.redrawn - t.end)),
      frameBudgetMs,
    });
    const runTicks = async (tasks, count, rate, n) => {
      await openList(tasks, count);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(300);
      const list = [];
      for (let i = 0; i < n; i++) list.push(await page.evaluate(tickInPage));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return list;
    };

    // Tick and animation at 39 chores, 4× throttled, then the tick unthrottled; then more chores at 4×.
    try {
      const throttled = await runTicks(allDaily, choreCount, 4, throttledTicks);
      const plain = await runTicks(allDaily, choreCount, 1, plainTicks);
      const t = describe(throttled);
      out.tick = {
        chores: choreCount,
        tilesOnScreen: throttled[0]?.tiles,
        throttled: { ...t, ratio: round(t.toPaintMs.median / frameBudgetMs) },
        plain: describe(plain),
        scale: [],
      };
      const deltas = throttled.flatMap((x) => x.deltas);
      out.animation = {
        tiles: throttled[0]?.tiles,
        animations: throttled.length,
        frames: deltas.length,
        p50Ms: round(percentile(deltas, 50)),
        p95Ms: round(percentile(deltas, 95)),
        maxMs: round(Math.max(...deltas)),
        baselineMs: frameBudgetMs,
        ratioP95: round(percentile(deltas, 95) / frameBudgetMs),
      };
      for (const chores of choreScales) {
        try {
          const list = await runTicks(manyChores(guest.tasks, chores), chores, 4, scaleTicks);
          const d = describe(list);
          out.tick.scale.push({ chores, tilesOnScreen: list[0]?.tiles, ...d, ratio: round(d.toPaintMs.median / frameBudgetMs), growth: round(d.toPaintMs.median / t.toPaintMs.median) });
        } catch (error) {
          errors[`tick${chores}`] = String(error.message ?? error);
        }
      }
    } catch (error) {
      errors.tick = errors.animation = String(error.message ?? error);
    }

    // Memory: after a fresh start-up of the list, and after `cycles` ticks with their unticks (none: left out).
    if (cycles > 0) {
      try {
        await openList(allDaily, choreCount);
        await page.waitForTimeout(500);
        const afterStart = await heapAfterGc(page);
        const done = await page.evaluate(tickCyclesInPage, { count: cycles, perRound: 25, budgetMs: 240000 });
        await page.waitForTimeout(300);
        const afterTicks = await heapAfterGc(page);
        const basePage = await guest.context.newPage();
        await basePage.goto(baselineUrl);
        await basePage.locator('button[data-bench="baseline"]').waitFor();
        await basePage.waitForTimeout(300);
        const baseStart = await heapAfterGc(basePage);
        await basePage.evaluate((n) => {
          const b = document.querySelector('button[data-bench="baseline"]');
          for (let i = 0; i < n; i++) b.click();
        }, cycles);
        await basePage.waitForTimeout(300);
        const baseAfter = await heapAfterGc(basePage);
        const mib = (b) => round(b / 1048576, 2);
        out.memory = {
          ...done,
          app: { afterStartUpMiB: mib(afterStart.usedBytes), afterTicksMiB: mib(afterTicks.usedBytes), growthMiB: mib(afterTicks.usedBytes - afterStart.usedBytes) },
          baseline: { afterStartUpMiB: mib(baseStart.usedBytes), afterTapsMiB: mib(baseAfter.usedBytes) },
          ratio: round(afterStart.usedBytes / baseStart.usedBytes),
        };
      } catch (error) {
        errors.memory = String(error.message ?? error);
      }
    }
  } finally {
    await guest.close();
  }
  return { ...out, errors };
}

/**
 * Every script the browser fetched before the first paint of a screen, from its resource timing:
 * their gzip sizes (read from the served directory) and the number of sequential rounds. A script
 * is in round k + 1 when it was requested after a script of round k had arrived (the document is
 * round 0), so a chain of awaited imports shows as one round per link.
 */
export function scriptRounds(loaded, origin) {
  const scripts = loaded.scripts.filter((s) => s.url.startsWith(origin)).sort((a, b) => a.start - b.start);
  const done = [{ end: loaded.documentEnd, round: 0 }];
  const out = [];
  for (const s of scripts) {
    const round = 1 + Math.max(...done.filter((d) => d.end <= s.start).map((d) => d.round), 0);
    const entry = { path: new URL(s.url).pathname, round, startMs: Math.round(s.start), endMs: Math.round(s.end) };
    out.push(entry);
    done.push({ end: s.end, round });
  }
  return { scripts: out, rounds: Math.max(0, ...out.map((s) => s.round)) };
}

async function sized(dir, rounds) {
  const { readFile } = await import('node:fs/promises');
  const { gzipSize } = await import('./lib.mjs');
  let gzipBytes = 0;
  for (const s of rounds.scripts) {
    const bytes = await readFile(join(dir, decodeURIComponent(s.path)));
    s.gzipBytes = gzipSize(bytes);
    gzipBytes += s.gzipBytes;
  }
  return { gzipBytes, count: rounds.scripts.length, rounds: rounds.rounds, scripts: rounds.scripts };
}

/** Scripts before the sign-in screen's first paint on an empty device (`url` serves `dir`). */
export async function scriptsBeforeSignIn({ url, dir, mode = 'firststart-app', storageArchive }) {
  const chromium = await loadChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext(phone);
    // The Firebase build downloads the default theme from Cloud Storage; offline, it gets the same archive here.
    if (storageArchive) {
      await context.route('https://firebasestorage.googleapis.com/**', (route) =>
        route.fulfill({ status: 200, body: Buffer.from(storageArchive), headers: { 'content-type': 'application/zip', 'access-control-allow-origin': '*' } }),
      );
    }
    const measure = await instrument(context);
    const page = await context.newPage();
    const result = await measure(page, url, mode, { timeoutMs: 60000 });
    return await sized(dir, scriptRounds(result.loaded, url));
  } finally {
    await browser.close();
  }
}

/** Scripts before the daily list's first paint, for a guest with the default theme on the device. */
export async function scriptsBeforeHome({ url, dir }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, url);
  try {
    const measure = await instrument(guest.context);
    const result = await measure(guest.page, url, 'startup-app', { prepare: { 'CapacitorStorage.tasks': guest.tasks } });
    return await sized(dir, scriptRounds(result.loaded, url));
  } finally {
    await guest.close();
  }
}

/**
 * The app's unpacking and storing of a theme in the browser (bench/unpack), against fflate and
 * Blobs in IndexedDB, 4× throttled, alternating, median of `runs` after one warm-up each.
 */
export async function unpackingInBrowser({ url, archives, runs }) {
  const chromium = await loadChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.__benchUnpack !== undefined);
    await page.evaluate(() => window.__benchUnpack.ready);
    await throttle(page);
    const out = [];
    for (const { name, file } of archives) {
      const app = [];
      const base = [];
      for (let i = 0; i <= runs; i++) {
        const pair = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
        for (const kind of pair) {
          const r = await page.evaluate(([k, f]) => window.__benchUnpack[k](f), [kind, file]);
          if (i > 0) (kind === 'app' ? app : base).push(r);
        }
      }
      const pick = (list, key) => summarise(list.map((r) => r[key]));
      const a = { unpackMs: pick(app, 'unpackMs'), writeMs: pick(app, 'writeMs'), readMs: pick(app, 'readMs'), totalMs: pick(app, 'totalMs') };
      const b = { unpackMs: pick(base, 'unpackMs'), writeMs: pick(base, 'writeMs'), readMs: pick(base, 'readMs'), totalMs: pick(base, 'totalMs') };
      out.push({ archive: name, entries: app[0]?.entries, app: a, baseline: b, ratio: round(a.totalMs.median / b.totalMs.median) });
    }
    return out;
  } finally {
    await browser.close();
  }
}
