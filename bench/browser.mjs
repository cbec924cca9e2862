// Browser figures: start-up, first start, tick, animation and memory, under phone emulation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankPath, chromiumArgs, chromiumPath, heapAfterGc, loadChromium, median, percentile, phone, round, throttle } from './lib.mjs';
import { openMyChoresInPage, probeScript, swapRowsInPage, tickCyclesInPage, tickInPage, tickStartInPage } from './probe.mjs';
import { homeCopyTapScript, serializeInPage, writeCopy } from './copies.mjs';
import { serveDir } from './lib.mjs';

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
const marksOf = ({ found, painted, paintedQueued, tapped, responded, answered, answeredQueued, live, snapshot }) => ({ found, painted, paintedQueued, tapped, responded, answered, answeredQueued, live, snapshot });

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

/**
 * The daily list as a guest sees it on a returning start, saved as a static page (`copies.mjs`) with
 * a hand-made answer to a tap (the tile's veil shows): the floor of a returning start.
 */
export async function saveHomeCopy(appUrl, distDir) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  try {
    const page = await guest.context.newPage();
    await page.goto(appUrl);
    const tiles = page.locator('.task-grid[role="group"] button[data-task-id]');
    await tiles.first().waitFor({ state: 'visible', timeout: 20000 });
    // The live screen with its pictures, not the page's snapshot of it (which has none).
    await page.waitForFunction(
      () => {
        const pictures = [...document.querySelectorAll('#root .task-grid img')];
        return !document.getElementById('home-snapshot') && pictures.length > 0 && pictures.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 20000 },
    );
    return await writeCopy('home', await page.evaluate(serializeInPage, homeCopyTapScript), distDir);
  } finally {
    await guest.close();
  }
}

/** The sign-in screen of a first start, saved as a static page: the floor of a first start. */
export async function saveSignInCopy(appUrl, distDir) {
  const chromium = await loadChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  try {
    const page = await (await browser.newContext(phone)).newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Enter as guest' }).waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0), undefined, { timeout: 20000 });
    return await writeCopy('sign-in', await page.evaluate(serializeInPage, ''), distDir);
  } finally {
    await browser.close();
  }
}

/**
 * Start-up of the app's daily list, of the baseline page and of the static copy of that list
 * (`copyUrl`), alternating, in one profile; with `beforeUrl`, an earlier build of the app too, in a
 * guest profile of its own, in the same rounds.
 */
export async function startUp({ appUrl, baselineUrl, copyUrl, beforeUrl, runs }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  const earlier = beforeUrl ? await guestProfile(chromium, beforeUrl) : undefined;
  try {
    const measure = await instrument(guest.context);
    const measureEarlier = earlier ? await instrument(earlier.context) : undefined;
    const appPage = guest.page;
    const basePage = await guest.context.newPage();
    const copyPage = copyUrl ? await guest.context.newPage() : undefined;
    await throttle(appPage);
    await throttle(basePage);
    if (copyPage) await throttle(copyPage);
    if (earlier) await throttle(earlier.page);
    const app = [];
    const base = [];
    const copy = [];
    const before = [];
    const checks = [];
    // The chores go back to their starting states before every load: a tapped tile would finish its
    // animation and tick the chore if the next load came late.
    const prepare = { 'CapacitorStorage.tasks': guest.tasks };
    for (let i = 0; i <= runs; i++) {
      const a = await measure(appPage, appUrl, 'startup-app', { prepare });
      await appPage.goto(appUrl + blankPath);
      const b = await measure(basePage, baselineUrl, 'startup-baseline');
      // The pages share one renderer: none is left drawing while another is measured.
      await basePage.goto(baselineUrl + blankPath);
      const c = copyPage ? await measure(copyPage, copyUrl, 'startup-app') : undefined;
      if (copyPage) await copyPage.goto(copyUrl + blankPath);
      const e = earlier ? await measureEarlier(earlier.page, beforeUrl, 'startup-app', { prepare: { 'CapacitorStorage.tasks': earlier.tasks } }) : undefined;
      if (earlier) await earlier.page.goto(beforeUrl + blankPath);
      if (i === 0) continue; // warm-up
      app.push(a);
      base.push(b);
      if (c) copy.push(c);
      if (e) before.push(e);
      checks.push(round(a.throttleCheckMs), round(b.throttleCheckMs));
    }
    const appMs = summarise(app.map((r) => r.answered));
    const baseMs = summarise(base.map((r) => r.answered));
    const copyFigures =
      copy.length > 0
        ? {
            interactiveMs: summarise(copy.map((r) => r.answered)),
            paintedMs: summarise(copy.map((r) => r.painted)),
          }
        : undefined;
    const beforeFigures = before.length > 0 ? { interactiveMs: summarise(before.map((r) => r.answered)), paintedMs: summarise(before.map((r) => r.painted)), liveMs: summarise(before.map((r) => r.live)) } : undefined;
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
    const appPainted = summarise(app.map((r) => r.painted));
    return {
      // liveMs: the app's own list drawn and the page's snapshot gone; snapshotRuns: loads that tapped a snapshot.
      app: { interactiveMs: appMs, paintedMs: appPainted, liveMs: summarise(app.map((r) => r.live)), snapshotRuns: app.filter((r) => r.snapshot).length },
      baseline: { interactiveMs: baseMs, paintedMs: summarise(base.map((r) => r.painted)) },
      ratio: round(appMs.median / baseMs.median),
      ...(copyFigures && {
        copy: copyFigures,
        copyRatio: { painted: round(appPainted.median / copyFigures.paintedMs.median), interactive: round(appMs.median / copyFigures.interactiveMs.median) },
      }),
      ...(beforeFigures && { before: beforeFigures }),
      scale,
      throttleCheckMs: checks,
      marks: {
        app: app.map(marksOf),
        baseline: base.map(marksOf),
      },
    };
  } finally {
    await guest.close();
    await earlier?.close();
  }
}

/** First start on an empty device: a new context per run, to the sign-in screen. */
export async function firstStart({ appUrl, baselineUrl, copyUrl, beforeUrl, runs }) {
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
    const copy = [];
    const before = [];
    for (let i = 0; i < runs; i++) {
      app.push((await one(appUrl, 'firststart-app')).painted);
      base.push((await one(baselineUrl, 'firststart-baseline')).painted);
      // The saved copy of the sign-in screen has the same button, found the same way.
      if (copyUrl) copy.push((await one(copyUrl, 'firststart-app')).painted);
      if (beforeUrl) before.push((await one(beforeUrl, 'firststart-app')).painted);
    }
    const a = summarise(app);
    const b = summarise(base);
    const c = copy.length > 0 ? summarise(copy) : undefined;
    return {
      app: { signInPaintedMs: a },
      baseline: { paintedMs: b },
      ratio: round(a.median / b.median),
      ...(c && { copy: { paintedMs: c }, copyRatio: round(a.median / c.median) }),
      ...(before.length > 0 && { before: { signInPaintedMs: summarise(before) } }),
    };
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
export async function listFigures({ appUrl, throttledTicks, plainTicks, scaleTicks, cycles, baselineUrl, copyUrl }) {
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
          const grid = document.getElementById('home-snapshot') ? null : document.querySelector('#root .task-grid[role="group"]');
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

    // The tick's first frame: the app's list against the saved copy whose tap shows the veil by hand.
    try {
      const taps = Math.max(5, throttledTicks);
      const starts = async (p, open) => {
        const out = [];
        for (let i = 0; i < taps; i++) {
          await open();
          const c = await throttle(p, 4);
          out.push(await p.evaluate(tickStartInPage, { index: i }));
          await c.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await c.detach().catch(() => undefined);
        }
        return out;
      };
      const app = await starts(page, () => openList(allDaily, choreCount).then(() => page.waitForTimeout(300)));
      let floor;
      if (copyUrl) {
        const copyPage = await guest.context.newPage();
        floor = await starts(copyPage, async () => {
          await copyPage.goto(copyUrl);
          await copyPage.waitForFunction(() => document.querySelector('.task__veil') !== null);
          await copyPage.waitForTimeout(300);
        });
        await copyPage.close();
      }
      const a = summarise(app.map((r) => r.toFirstFrameMs));
      out.tickStart = {
        app: { toFirstFrameMs: a, framesBefore: summarise(app.map((r) => r.framesBefore)) },
        ...(floor && {
          floor: { toFirstFrameMs: summarise(floor.map((r) => r.toFirstFrameMs)), framesBefore: summarise(floor.map((r) => r.framesBefore)) },
          ratio: round(a.median / median(floor.map((r) => r.toFirstFrameMs))),
        }),
      };
    } catch (error) {
      errors.tickStart = String(error.message ?? error);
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

/** Runs in the app's "My chores" page with every row placed: the page as a static copy whose lists fill at a tap. */
function myChoresCopyInPage(serialize) {
  const template = document.querySelector('.my-chores__item:has(img)');
  if (!template) throw new Error('no row with its picture to copy');
  const lists = [...document.querySelectorAll('.my-chores__items')];
  const filled = lists.map((ul) =>
    [...ul.querySelectorAll('.my-chores__item')]
      .map((li) => {
        const row = template.cloneNode(true);
        row.querySelector('.my-chores__name').textContent = li.querySelector('.my-chores__name').textContent;
        const [edit, remove] = row.querySelectorAll('button');
        const [liEdit, liRemove] = li.querySelectorAll('button');
        edit.setAttribute('aria-label', liEdit.getAttribute('aria-label'));
        remove.setAttribute('aria-label', liRemove.getAttribute('aria-label'));
        return row.outerHTML;
      })
      .join(''),
  );
  const saved = lists.map((ul) => ul.innerHTML);
  lists.forEach((ul, i) => {
    ul.innerHTML = '';
    const kept = document.createElement('template');
    kept.id = `bench-rows-${i}`;
    kept.innerHTML = filled[i];
    document.body.appendChild(kept);
  });
  const button = document.createElement('button');
  button.dataset.bench = 'swap';
  button.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0';
  document.body.appendChild(button);
  const script = "document.querySelector('button[data-bench=swap]').addEventListener('click',function(){document.querySelectorAll('.my-chores__items').forEach(function(ul,i){ul.innerHTML=document.getElementById('bench-rows-'+i).innerHTML})});";
  return serialize(script).finally(() => {
    lists.forEach((ul, i) => (ul.innerHTML = saved[i]));
    document.querySelectorAll('template[id^="bench-rows-"], button[data-bench="swap"]').forEach((el) => el.remove());
  });
}

/**
 * "My chores" opened from the drawer with `chores` chores over the four lists, 4× CPU, against the
 * same rows swapped in by hand in a saved copy of the screen; median of `runs` after one warm-up.
 */
export async function myChoresFigure({ appUrl, distDir, runs, chores = 1000, withFloor = true }) {
  const chromium = await loadChromium();
  const guest = await guestProfile(chromium, appUrl);
  const servers = [];
  try {
    const page = guest.page;
    const catalogue = JSON.parse(manyChores(guest.tasks, chores));
    let i = 0;
    for (const c of Object.values(catalogue)) c.type = i++ % 4;
    const storage = { ...listStorage(JSON.stringify(catalogue)), 'CapacitorStorage.saw_tutorial': 'true' };
    const cdp = await throttle(page, 1);
    const load = async () => {
      await page.goto(appUrl + blankPath);
      await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
      await page.goto(appUrl);
      // The live screen: the page's snapshot of the list (if painted) has gone.
      await page.waitForFunction(() => !document.getElementById('home-snapshot') && document.querySelector('#root .task-grid[role="group"] button[data-task-id]') !== null, undefined, { timeout: 60000 });
    };
    const app = [];
    for (let run = 0; run <= runs; run++) {
      await load();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const r = await page.evaluate(openMyChoresInPage, { rows: chores, menuLabel: 'Menu', itemLabel: 'MY CHORES' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (run > 0) app.push(r);
    }
    const pick = (list, key) => summarise(list.map((r) => r[key]));
    const a = { openedMs: pick(app, 'openedMs'), allRowsMs: pick(app, 'allRowsMs'), longestTaskMs: pick(app, 'longestTaskMs') };
    if (!withFloor) return { chores, app: a };
    // The floor, made from the screen just measured.
    const { serializeInPage: serialize } = await import('./copies.mjs');
    const html = await page.evaluate(`(${myChoresCopyInPage})(${serialize})`);
    const dir = await writeCopy('my-chores', html, distDir);
    const server = await serveDir(dir);
    servers.push(server);
    const copyPage = await guest.context.newPage();
    const copyCdp = await throttle(copyPage, 1);
    const floor = [];
    for (let run = 0; run <= runs; run++) {
      await copyPage.goto(server.url);
      await copyPage.waitForFunction(() => document.querySelector('button[data-bench="swap"]') !== null);
      await copyCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const r = await copyPage.evaluate(swapRowsInPage, { rows: chores });
      await copyCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (run > 0) floor.push(r);
    }
    const f = { openedMs: pick(floor, 'openedMs'), longestTaskMs: pick(floor, 'longestTaskMs') };
    return {
      chores,
      app: a,
      floor: f,
      ratio: { opened: round(a.openedMs.median / f.openedMs.median), allRows: round(a.allRowsMs.median / f.openedMs.median) },
    };
  } finally {
    await Promise.all(servers.map((x) => x.close()));
    await guest.close();
  }
}
