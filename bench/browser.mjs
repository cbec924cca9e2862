// Browser figures: start-up, first start, tick, animation and memory, under phone emulation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankPath, chromiumArgs, chromiumPath, heapAfterGc, loadChromium, median, percentile, phone, round, throttle } from './lib.mjs';
import { probeScript, tickCyclesInPage, tickFloorInPage, tickInPage } from './probe.mjs';

const farFuture = String(Date.UTC(2999, 0, 1));

/** A context whose documents run the probe, reporting through __benchDone. */
async function instrument(context) {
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

function summarise(values) {
  return { median: round(median(values)), min: round(Math.min(...values)), max: round(Math.max(...values)), runs: values.map((v) => round(v)) };
}

/**
 * A persistent profile with a guest on the daily list and the default theme unpacked: the app is
 * opened, "Enter as guest" pressed, the tutorial tapped away and the tiles awaited.
 */
async function guestProfile(chromium, appUrl) {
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
    return { context, page, tasks, userDataDir, close };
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
      await appPage.goto(appUrl + blankPath);
      if (i === 0) continue; // warm-up
      app.push(a);
      base.push(b);
      checks.push(round(a.throttleCheckMs), round(b.throttleCheckMs));
    }
    const appMs = summarise(app.map((r) => r.answered));
    const baseMs = summarise(base.map((r) => r.answered));
    return {
      app: { interactiveMs: appMs, paintedMs: summarise(app.map((r) => r.painted)) },
      baseline: { interactiveMs: baseMs, paintedMs: summarise(base.map((r) => r.painted)) },
      ratio: round(appMs.median / baseMs.median),
      throttleCheckMs: checks,
      marks: {
        app: app.map(({ found, painted, tapped, responded, answered }) => ({ found, painted, tapped, responded, answered })),
        baseline: base.map(({ found, painted, tapped, responded, answered }) => ({ found, painted, tapped, responded, answered })),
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
 * (so 39 tiles are on screen) and whose lists are not due for a reset.
 */
export async function listFigures({ appUrl, baselineUrl, throttledTicks, plainTicks, cycles }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  const out = {};
  const errors = {};
  try {
    const measure = await instrument(guest.context);
    const page = guest.page;
    const map = JSON.parse(guest.tasks);
    for (const task of Object.values(map)) Object.assign(task, { type: 0, state: 0 });
    const allDaily = JSON.stringify(map);
    const choreCount = Object.keys(map).length;
    const prepare = {
      'CapacitorStorage.tasks': allDaily,
      'CapacitorStorage.reset_time_daily': farFuture,
      'CapacitorStorage.reset_time_weekly': farFuture,
      'CapacitorStorage.reset_time_biweekly': farFuture,
      'CapacitorStorage.reset_time_monthly': farFuture,
    };
    const openList = async () => {
      await measure(page, appUrl, 'hooks', { prepare, timeoutMs: 5000 }).catch(() => undefined);
      await page.locator('.task-grid[role="group"] button[data-task-id]').nth(choreCount - 1).waitFor({ timeout: 20000 });
    };
    const cdp = await throttle(page, 1);

    // Tick and animation, 4× throttled, then the tick unthrottled.
    const ticks = { throttled: [], plain: [] };
    let floor = { throttled: NaN, plain: NaN };
    try {
      for (const [kind, rate, n] of [['throttled', 4, throttledTicks], ['plain', 1, plainTicks]]) {
        await openList();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.waitForTimeout(300);
        floor[kind] = await page.evaluate(tickFloorInPage);
        for (let i = 0; i < n; i++) ticks[kind].push(await page.evaluate(tickInPage));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const tickMs = (list) => list.map((t) => Math.max(t.stored, t.redrawn) - t.end);
      const describe = (kind) => {
        const list = ticks[kind];
        const ms = summarise(tickMs(list));
        return {
          tickMs: ms,
          toPaintMs: summarise(list.map((t) => t.painted - t.end)),
          storedMs: summarise(list.map((t) => t.stored - t.end)),
          doneGridMs: summarise(list.map((t) => t.redrawn - t.end)),
          baselineMs: round(floor[kind], 3),
          ratio: round(ms.median / floor[kind]),
        };
      };
      out.tick = { chores: choreCount, tilesOnScreen: ticks.throttled[0]?.tiles, throttled: describe('throttled'), plain: describe('plain') };
      const deltas = ticks.throttled.flatMap((t) => t.deltas);
      out.animation = {
        tiles: ticks.throttled[0]?.tiles,
        animations: ticks.throttled.length,
        frames: deltas.length,
        p50Ms: round(percentile(deltas, 50)),
        p95Ms: round(percentile(deltas, 95)),
        maxMs: round(Math.max(...deltas)),
        baselineMs: 16.67,
        ratioP95: round(percentile(deltas, 95) / 16.67),
      };
    } catch (error) {
      errors.tick = errors.animation = String(error.message ?? error);
    }

    // Memory: after a fresh start-up of the list, and after `cycles` ticks with their unticks.
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openList();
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
  } finally {
    await guest.close();
  }
  return { ...out, errors };
}
