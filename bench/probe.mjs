// Code run inside the measured pages. Each function is passed to the page as source, so it must not
// close over anything in this module.

/**
 * Installed as an init script in every document of a bench context. It acts only on a document whose
 * navigation was armed with sessionStorage.__benchProbe, so set-up pages are left alone. Times are
 * performance.now() of the new document: milliseconds since its navigation started.
 *
 * "Painted" is taken after the first frame that contains the element (an animation frame callback,
 * then a message task that runs once that frame is drawn). "Answering" is a tap dispatched at that
 * moment (pointerdown, pointerup, click) and the first drawn frame showing the page's response.
 */
export function probeScript() {
  const mode = sessionStorage.getItem('__benchProbe');
  if (!mode) return;
  sessionStorage.removeItem('__benchProbe');
  const result = { mode };
  window.__bench = result;
  // The frame's drawing is done when a task posted from its animation frame callback runs. A task of
  // the highest priority runs then; a plain message waits for every task the page queued before it
  // (picture reads, effects), which the drawn frame does not. Both are kept: `queued` says how long
  // the page stayed busy after the frame.
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const out = {};
        const settle = () => out.drawn !== undefined && out.queued !== undefined && resolve(out);
        scheduler.postTask(() => ((out.drawn = performance.now()), settle()), { priority: 'user-blocking' });
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ((out.queued = performance.now()), settle());
        channel.port2.postMessage(0);
      }),
    );
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const waitFor = (find) =>
    new Promise((resolve) => {
      const check = () => {
        const el = find();
        if (el && visible(el)) {
          observer.disconnect();
          resolve(el);
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      check();
    });
  const tap = (el) => {
    const r = el.getBoundingClientRect();
    const init = { bubbles: true, cancelable: true, composed: true, button: 0, isPrimary: true, pointerType: 'touch', clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
    el.dispatchEvent(new PointerEvent('pointerdown', init));
    el.dispatchEvent(new PointerEvent('pointerup', init));
    el.click();
  };
  const nextFrames = (until) =>
    new Promise((resolve) => {
      const step = () => (until() ? resolve() : requestAnimationFrame(step));
      step();
    });
  // A fixed loop timed after the measurement, so each run records that CPU throttling was on.
  const throttleCheck = () => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x = (x + i * 7) % 1000003;
    result.throttleCheckMs = performance.now() - start;
    return x;
  };
  const finish = () => {
    throttleCheck();
    window.__benchDone?.(result);
  };
  const fail = (error) => {
    result.error = String(error?.stack ?? error);
    window.__benchDone?.(result);
  };

  const tile = () => document.querySelector('.task-grid[role="group"] button[data-task-id]');
  const veilOf = (el) => el.closest('.task')?.querySelector('.task__veil');
  const guestButton = () =>
    // Its label is written in capitals on screen ("ENTER AS GUEST"): matched as a user reads it, whatever the case.
    [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim().toLowerCase() === 'enter as guest');
  const baselineButton = () => document.querySelector('button[data-bench="baseline"]');

  // Every script the document fetched so far, from the browser's own resource timing.
  const scriptsSoFar = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, initiator: e.initiatorType, start: e.startTime, end: e.responseEnd }));
    return { documentEnd: nav ? nav.responseEnd : 0, scripts };
  };

  const run = async () => {
    if (mode === 'startup-app' || mode === 'startup-baseline') {
      const app = mode === 'startup-app';
      const el = await waitFor(app ? tile : baselineButton);
      result.found = performance.now();
      result.loaded = scriptsSoFar();
      ({ drawn: result.painted, queued: result.paintedQueued } = await afterPaint());
      const before = el.textContent;
      tap(el);
      result.tapped = performance.now();
      result.sameElement = () => el.isConnected;
      if (app) {
        const veil = veilOf(el);
        if (!veil) throw new Error('the tile has no .task__veil next to it');
        await nextFrames(() => veil.style.display !== 'none');
      } else {
        await nextFrames(() => baselineButton()?.textContent !== before);
      }
      result.responded = performance.now();
      result.connected = el.isConnected;
      delete result.sameElement;
      ({ drawn: result.answered, queued: result.answeredQueued } = await afterPaint());
      if (app) {
        // The app's own list drawn in its root, the page's snapshot of it (if one was painted) gone:
        // from then on the tap is the live screen's. A page without a snapshot is there already.
        await waitFor(() => (document.getElementById('home-snapshot') ? undefined : document.querySelector('#root .task-grid[role="group"] button[data-task-id]')));
        ({ drawn: result.live } = await afterPaint());
        result.snapshot = result.live > result.answered + 1 || !el.closest('#root');
      }
    } else if (mode === 'firststart-app' || mode === 'firststart-baseline') {
      await waitFor(mode === 'firststart-app' ? guestButton : baselineButton);
      result.found = performance.now();
      result.loaded = scriptsSoFar();
      ({ drawn: result.painted, queued: result.paintedQueued } = await afterPaint());
    } else if (mode === 'hooks') {
      // Timestamps of every write of the guest's chores, taken when the write has returned.
      const writes = [];
      window.__benchWrites = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        const out = setItem.call(this, key, value);
        if (key === 'CapacitorStorage.tasks') writes.push({ t: performance.now(), length: String(value).length });
        return out;
      };
      window.__benchDone?.(result);
      return;
    } else {
      throw new Error(`unknown probe mode ${mode}`);
    }
    finish();
  };
  run().catch(fail);
}

/**
 * One tick in a loaded list page, run with page.evaluate: taps the first to-do tile and follows it
 * through its one-second animation. The frame loop is registered before the tap, so in every frame
 * it runs just before the tile's own frame callback; its start in the frame the animation ends in
 * is the end of the animation (see `findEnd`). Then: the chores' write (hooked setItem) and the
 * tile in the done grid (DOM), and the first frame that draws both (its start, and a task of the
 * highest priority once it is drawn).
 */
export function tickInPage() {
  return new Promise((resolve, reject) => {
    const grids = () => document.querySelectorAll('.task-grid[role="group"]');
    const first = grids()[0]?.querySelector('button[data-task-id]');
    if (!first) return reject(new Error('no to-do tile in the first .task-grid'));
    const id = first.getAttribute('data-task-id');
    const tiles = grids()[0].querySelectorAll('button[data-task-id]').length;
    const writes = window.__benchWrites;
    if (!writes) return reject(new Error('the setItem hook is not installed'));
    const frames = [];
    // The frames' starts: `ts` from requestAnimationFrame, `at` from performance.now() in the loop.
    const starts = [];
    let tapAt = 0;
    let tapDone = 0;
    let end;
    let endFrame;
    let redrawn;
    let stored;
    let running = true;
    const loop = (ts) => {
      frames.push(ts);
      if (tapAt) starts.push({ ts, at: performance.now() });
      if (running) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    const inDone = () => grids()[1]?.querySelector(`button[data-task-id="${CSS.escape(id)}"]`);
    const observer = new MutationObserver(() => {
      if (redrawn === undefined && inDone()) redrawn = performance.now();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const writesBefore = writes.length;
    const timeout = setTimeout(() => {
      running = false;
      observer.disconnect();
      reject(new Error(`tile ${id} did not reach the done grid (end ${end}, stored ${stored}, redrawn ${redrawn})`));
    }, 15000);
    // Checked at the start of every frame: the first frame that begins with the chore stored and
    // its tile in the done grid is the frame that draws the tick; a message posted then runs once
    // that frame is drawn.
    // The tile's clock starts during the click, between `tapAt` and `tapDone`, so the animation ends
    // in the first frame at least 1 s after `tapAt`, or, when that frame began less than 1 s after
    // `tapDone`, possibly in the next one: then the frame that holds the chores' write (made as the
    // clock completes) decides.
    const findEnd = () => {
      const i = starts.findIndex((f) => f.ts - tapAt >= 1000);
      if (i < 0) return;
      let at = i;
      if (starts[i].ts - tapDone < 1000) {
        if (stored === undefined || starts[i + 1] === undefined) return;
        if (stored >= starts[i + 1].at) at = i + 1;
      }
      ({ at: end, ts: endFrame } = starts[at]);
    };
    const waitDone = (ts) => {
      if (stored === undefined && writes.length > writesBefore) stored = writes[writesBefore].t;
      if (end === undefined) findEnd();
      if (end === undefined || redrawn === undefined || stored === undefined || ts === undefined) return void requestAnimationFrame(waitDone);
      const shownFrame = ts;
      // As on start-up: the highest-priority task runs once the frame is drawn; the message runs
      // after whatever the page queued before it.
      let painted;
      let paintedQueued;
      const settle = () => {
        if (painted === undefined || paintedQueued === undefined) return;
        running = false;
        observer.disconnect();
        clearTimeout(timeout);
        // From the tap to the frame that draws the tick, so the frame the redraw holds up counts.
        const during = [...new Set([...frames, shownFrame])].filter((f) => f >= tapAt && f <= shownFrame).sort((x, y) => x - y);
        const deltas = during.slice(1).map((f, i) => f - during[i]);
        resolve({ id, tapAt, tapDone, end, endFrame, shownFrame, stored, redrawn, painted, paintedQueued, deltas, tiles });
      };
      scheduler.postTask(() => ((painted = performance.now()), settle()), { priority: 'user-blocking' });
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ((paintedQueued = performance.now()), settle());
      channel.port2.postMessage(0);
    };
    // The tap lands in a task of its own, after the loop's first frame request.
    setTimeout(() => {
      const r = first.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, button: 0, isPrimary: true, pointerType: 'touch', clientX: r.x + 5, clientY: r.y + 5 };
      first.dispatchEvent(new PointerEvent('pointerdown', init));
      first.dispatchEvent(new PointerEvent('pointerup', init));
      tapAt = performance.now();
      first.click();
      tapDone = performance.now();
      requestAnimationFrame(waitDone);
    }, 0);
  });
}

/**
 * `count` ticks and as many unticks, in rounds of `perRound`: the to-do tiles are tapped one after
 * the other, each once the previous one has landed, then each done tile is tapped and the rollback
 * alert's YES pressed. One to-do chore always stays, so the list never turns into the congratulation.
 */
export function tickCyclesInPage({ count, perRound, budgetMs }) {
  const deadline = performance.now() + budgetMs;
  const grids = () => document.querySelectorAll('.task-grid[role="group"]');
  const todo = () => [...(grids()[0]?.querySelectorAll('button[data-task-id]') ?? [])];
  const done = () => [...(grids()[1]?.querySelectorAll('button[data-task-id]') ?? [])];
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const until = async (what, ok, ms = 10000) => {
    const limit = performance.now() + ms;
    while (!ok()) {
      if (performance.now() > limit) throw new Error(`timed out waiting for ${what}`);
      await frame();
    }
  };
  const yes = () => [...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent?.trim() === 'YES');
  return (async () => {
    let ticks = 0;
    let unticks = 0;
    // Stops early at the time budget; the counts returned say how far it got.
    while (ticks < count && performance.now() < deadline) {
      const n = Math.min(perRound, count - ticks, todo().length - 1);
      if (n <= 0) throw new Error('no to-do tile left to tick');
      // One tile at a time: every redraw of the grids places new tiles and drops the animations still
      // running (the app's required behaviour), so tiles tapped together would land one per redraw.
      for (let i = 0; i < n && performance.now() < deadline; i++) {
        const before = done().length;
        todo()[0].click();
        await until('the tick', () => done().length > before);
        ticks++;
      }
      while (done().length > 0) {
        const before = done().length;
        done()[0].click();
        await until('the rollback alert', () => yes() !== undefined);
        yes().click();
        await until('the untick', () => done().length < before && yes() === undefined);
        unticks++;
      }
    }
    return { ticks, unticks };
  })();
}

/**
 * Opens "My chores" from the drawer of a loaded home screen, run with page.evaluate: the drawer is
 * opened first, then the tap on its "MY CHORES" is the start. `openedMs`: to the first drawn frame
 * showing the screen's first row with its picture; `allRowsMs`: to the first drawn frame once every
 * chore has its row; `longestTaskMs`: the longest task from the tap to then (Long Tasks API, so
 * tasks under 50 ms are not seen: 0 means none over 50 ms).
 */
export function openMyChoresInPage({ rows, menuLabel, itemLabel }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' })));
  const until = async (what, ok, ms = 60000) => {
    const limit = performance.now() + ms;
    while (!ok()) {
      if (performance.now() > limit) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => requestAnimationFrame(r));
    }
  };
  const byLabel = (label) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim() === label);
  return (async () => {
    await until('the menu button', () => byLabel(menuLabel) !== undefined);
    byLabel(menuLabel).click();
    await until('the drawer item', () => byLabel(itemLabel) !== undefined);
    await new Promise((r) => setTimeout(r, 600));
    const longs = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longs.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    byLabel(itemLabel).click();
    const firstRow = () => document.querySelector('.my-chores__item img');
    await until('the first row', () => firstRow()?.complete && firstRow().naturalWidth > 0);
    const opened = (await frame()) - t0;
    await until('every row', () => document.querySelectorAll('.my-chores__item').length >= rows);
    const allRows = (await frame()) - t0;
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return { openedMs: opened, allRowsMs: allRows, longestTaskMs: Math.max(0, ...longs), longTasks: longs.length };
  })();
}

/**
 * The floor of "My chores": the same rows swapped in by hand. In the saved copy of the screen, a tap
 * on the button puts every row's markup (kept in a template) into the lists at once; timed as above.
 */
export function swapRowsInPage({ rows }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' })));
  return (async () => {
    const longs = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longs.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    document.querySelector('button[data-bench="swap"]').click();
    if (document.querySelectorAll('.my-chores__item').length < rows) throw new Error('the copy swapped in too few rows');
    const opened = (await frame()) - t0;
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return { openedMs: opened, allRowsMs: opened, longestTaskMs: Math.max(0, ...longs), longTasks: longs.length };
  })();
}

/**
 * The start of a tick as the user sees it, run with page.evaluate in a loaded list (the app or the
 * saved copy with its hand-made answer): the `index`-th to-do tile is tapped in a task of its own and
 * the frames are followed until one is drawn with the tile's veil shown (`display` not none and
 * `--veil-opacity` above 0), checked in a frame callback registered after the tap, so after the
 * tile's own. `toFirstFrameMs`: from the tap to when that frame is drawn; `framesBefore`: frames
 * drawn before it without the veil (0: the first frame after the tap shows it).
 */
export function tickStartInPage({ index }) {
  return new Promise((resolve, reject) => {
    const tiles = document.querySelectorAll('.task-grid[role="group"] button[data-task-id]');
    const tile = tiles[index] ?? tiles[0];
    const veil = tile?.closest('.task')?.querySelector('.task__veil');
    if (!tile || !veil) return reject(new Error('no to-do tile with a veil'));
    setTimeout(() => {
      const r = tile.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, button: 0, isPrimary: true, pointerType: 'touch', clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
      const t0 = performance.now();
      tile.dispatchEvent(new PointerEvent('pointerdown', init));
      tile.dispatchEvent(new PointerEvent('pointerup', init));
      tile.click();
      let framesBefore = 0;
      const check = () => {
        const shown = veil.style.display !== 'none' && Number(veil.style.getPropertyValue('--veil-opacity') || 0) > 0;
        if (!shown) {
          framesBefore++;
          if (framesBefore > 120) return reject(new Error('the veil did not show within 120 frames'));
          return void requestAnimationFrame(check);
        }
        scheduler.postTask(() => resolve({ toFirstFrameMs: performance.now() - t0, framesBefore }), { priority: 'user-blocking' });
      };
      requestAnimationFrame(check);
    }, 0);
  });
}
