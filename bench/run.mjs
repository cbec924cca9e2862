// npm run bench: each figure beside a baseline measured in the same run; everything to bench/results.json.
// Options: --only=startup,firstStart,bundle,storeWrite,unpacking,unpackingBrowser,list,lighthouse,sync,myChores  --runs=N  --build  --no-memory
//          --before=DIR (an earlier build of the app, measured beside this one in the start-up figures)
import { writeFile, mkdir } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { baselineOut, buildBaseline, buildFirebase, buildSyncPage, buildUnpackPage, firebaseOut, run } from './build.mjs';
import { benchDir, exists, outDir, repoRoot, round, serveDir, withTimeout } from './lib.mjs';

/**
 * A bare flag such as --build has no "=" part and gets the value 'true'; --runs=7 becomes the pair
 * runs → '7'. Flags are tested with has(), so their value does not matter.
 */
const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')).map(([k, v]) => [k, v ?? 'true']));
/**
 * Undefined means that no filter was given and each figure runs.
 */
const only = args.has('only') ? new Set(args.get('only').split(',')) : undefined;
/**
 * Five is the floor: --runs=3 still gives 5, --runs=9 gives 9.
 */
const runs = Math.max(5, Number(args.get('runs') ?? 5));
const distDir = join(repoRoot, 'dist');
const startedAt = Date.now();

/**
 * figures holds the raw result or error under each figure's name; goals is filled later by row(),
 * while the report is built.
 */
const results = { startedAt: new Date(startedAt).toISOString(), machine: { cpus: cpus().length, cpu: cpus()[0]?.model, memoryGiB: round(totalmem() / 2 ** 30, 1), node: process.version }, figures: {}, goals: [] };
const log = (line) => process.stdout.write(`${line}\n`);
/**
 * A failed child process can bring a long output with it, so the text is cut to its first 12
 * lines. Thrown values that are not Errors are turned into strings.
 */
const message = (error) => (error instanceof Error ? error.message : String(error)).split('\n').slice(0, 12).join('\n');

/** A prerequisite runs once, on first use; its failure becomes the error of every figure that needs it. */
function prerequisite(name, fn) {
  // The promise itself is kept, not its result, so callers that arrive while fn is still running
  // share that one run. A rejection is kept too: a failed build is not tried again by the next
  // figure. fn must return a promise, because .catch is called on what it returns.
  let promise;
  return () => (promise ??= fn().catch((error) => Promise.reject(new Error(`${name} failed: ${message(error)}`))));
}

/**
 * Runs one measurement and stores its outcome under its name. An error ends up in the results
 * instead of stopping the run, so later figures still get their turn. A figure left out by --only
 * gets no entry at all, which the report reads as "print nothing". Prerequisites are awaited
 * inside fn, so the first figure to need a build spends its own time limit and seconds on it.
 */
async function figure(name, timeoutMs, fn) {
  if (only && !only.has(name)) return;
  const t0 = Date.now();
  log(`… ${name}`);
  try {
    results.figures[name] = await withTimeout(fn(), timeoutMs, name);
  } catch (error) {
    // The error property is what the report tests first for each figure, so a successful result
    // must not carry one at its top level; figures with partial failures use errors instead.
    results.figures[name] = { error: message(error) };
    log(`  ${name}: ERROR ${message(error)}`);
  }
  // Set after both outcomes, so a failed figure shows its time as well. It needs an object to
  // write to: fn must not resolve to undefined.
  results.figures[name].seconds = round((Date.now() - t0) / 1000, 1);
}

/**
 * Nothing is built here or in the definitions below; work starts when a figure first calls one of
 * these functions.
 */
const themes = prerequisite('npm run themes', () => run('npm', ['run', 'themes']));
const appBuilt = prerequisite('the app build', async () => {
  // Vite's dev server (the Node figures) sets NODE_ENV=development in this process; the app is
  // measured as it ships, so its build gets production whatever this process holds.
  if (args.has('build')) await run('npm', ['run', 'build'], { NODE_ENV: 'production' });
  // Checked with or without --build. Without it, whatever dist/ already holds is what gets
  // measured.
  if (!(await exists(join(distDir, 'assets')))) throw new Error('dist/ has no app build (run `npm run build`, or `npm run bench -- --build`)');
});
const baselineBuilt = prerequisite('the baseline page build', buildBaseline);
/**
 * Each server opened in this script is added here, so that one step after the last figure can
 * close them all.
 */
const servers = [];
/**
 * Returns a function giving the URL of a directory, served once and shared by the figures that
 * ask. Since one prerequisite waits for another, messages nest: a missing build reads "serving
 * dist/ failed: the app build failed: dist/ has no app build …".
 */
const serve = (name, dir, ready) =>
  prerequisite(`serving ${name}`, async () => {
    // The directory has to be filled before it is served, so its build or check comes first.
    await ready();
    const server = await serveDir(dir);
    servers.push(server);
    return server.url;
  });
const appUrl = serve('dist/', distDir, appBuilt);
const baselineUrl = serve('the baseline page', baselineOut, baselineBuilt);
const beforeDir = args.get('before');
/**
 * Without --before this resolves to undefined, so figures can await it unconditionally and leave
 * out the comparison. The earlier build is only checked for an assets directory, not built.
 */
const beforeUrl = beforeDir ? serve(`the earlier build ${beforeDir}`, beforeDir, async () => {
  if (!(await exists(join(beforeDir, 'assets')))) throw new Error(`${beforeDir} has no app build`);
}) : () => Promise.resolve(undefined);

/**
 * These modules load outside any figure, so a failure here ends the whole run. The sync module is
 * loaded inside its figure instead, where a failure becomes an error row.
 */
const { measureBundle } = await import('./bundle.mjs');
const nodeFigures = await import('./node-figures.mjs');
const browser = await import('./browser.mjs');
const { choreScales } = browser;
const lh = await import('./lighthouse.mjs');

await mkdir(outDir, { recursive: true });

/**
 * Shared by the two Node figures that follow and closed right after them.
 */
const modules = prerequisite('loading the app modules through Vite', () => nodeFigures.openModules());
await figure('storeWrite', 60000, async () => nodeFigures.storeWrite(await modules()));
/**
 * The archives are read after the themes script has finished. Three figures use them: both
 * unpacking figures and the Firebase part of the bundle figure.
 */
const archives = prerequisite('the theme archives', async () => {
  await themes();
  return nodeFigures.archives();
});
await figure('unpacking', 60000, async () => nodeFigures.unpacking(await modules(), await archives()));
// The prerequisite keeps handing out the same modules after they are closed, so a figure that
// needs them has to stand above this line. A failed load is swallowed here because the figures
// that asked for it have already recorded it.
await modules()
  .then((m) => m.close())
  .catch(() => undefined);

// Scripts before first paint: what the browser fetched (resource timing) before the sign-in screen of
// a first start and before the home list of a guest; the Firebase build has no guest without its
// services, so only its sign-in screen is measured.
await figure('bundle', 180000, async () => {
  // The baseline is needed for both ratios, so its steps stand outside the inner try blocks: if
  // one fails, the whole figure fails. The local and Firebase builds fail independently.
  await baselineBuilt();
  const baseline = await measureBundle(baselineOut);
  const base = await baselineUrl();
  const baselinePaint = await browser.scriptsBeforeSignIn({ url: base, dir: baselineOut, mode: 'firststart-baseline' });
  const out = { baseline: { beforePaint: baselinePaint, htmlNamedGzipBytes: baseline.initialGzipBytes, renderer: baseline.renderer } };
  const errors = {};
  // Flattens a bundle measurement for the results: chunks named in the HTML are kept apart from
  // the lazy ones, and the two are added up for the totals.
  const describe = (b) => ({ renderer: b.renderer, htmlNamedGzipBytes: b.initialGzipBytes, htmlNamed: b.initial.map((c) => c.file), allGzipBytes: b.initialGzipBytes + b.lazyGzipBytes, chunks: b.initial.length + b.lazy.length, firestoreHtmlNamed: b.firestoreInitial, firestoreOther: b.firestoreLazy });
  try {
    await appBuilt();
    const url = await appUrl();
    out.local = { ...describe(await measureBundle(distDir)), signIn: await browser.scriptsBeforeSignIn({ url, dir: distDir }), home: await browser.scriptsBeforeHome({ url, dir: distDir }) };
    // The heavier of the two screens is the one held to the limit: 80,000 bytes at sign-in and
    // 95,000 at home count as 95,000.
    out.local.gzipBytes = Math.max(out.local.signIn.gzipBytes, out.local.home.gzipBytes);
    out.local.ratio = round(out.local.gzipBytes / baselinePaint.gzipBytes);
  } catch (error) {
    errors.local = message(error);
  }
  try {
    // Called directly, without a prerequisite wrapper, since no other figure uses this build. A
    // failure here, or in reading the archives below, is kept as errors.firebase and leaves the
    // local result intact.
    await buildFirebase();
    const server = await serveDir(firebaseOut);
    servers.push(server);
    out.firebase = { ...describe(await measureBundle(firebaseOut)), signIn: await browser.scriptsBeforeSignIn({ url: server.url, dir: firebaseOut, storageArchive: (await archives())[0].bytes }) };
    out.firebase.gzipBytes = out.firebase.signIn.gzipBytes;
    out.firebase.ratio = round(out.firebase.gzipBytes / baselinePaint.gzipBytes);
    // Script paths begin with a slash and the chunk names do not, so slice(1) turns "/assets/a.js"
    // into "assets/a.js" before the lookup. Both Firestore lists are searched; an empty result is
    // what the goal asks for.
    out.firebase.firestoreBeforePaint = out.firebase.signIn.scripts.filter((s) => out.firebase.firestoreOther.includes(s.path.slice(1)) || out.firebase.firestoreHtmlNamed.includes(s.path.slice(1))).map((s) => s.path);
  } catch (error) {
    errors.firebase = message(error);
  }
  // One surviving build is enough for a result; the figure becomes an error when both have failed.
  if (!out.local && !out.firebase) throw new Error(Object.values(errors).join('; '));
  return { ...out, errors };
});

// The floors made from the app itself: its screens saved as static pages (bench/copies.mjs).
const copyOf = (name, save) =>
  prerequisite(`the saved copy of ${name}`, async () => {
    // The copy is made from the running app, so this waits for the app's build and server first.
    const dir = await save(await appUrl(), distDir);
    const server = await serveDir(dir);
    servers.push(server);
    return server.url;
  });
/**
 * Used by both the start-up and the list figures, which therefore compare against the same saved
 * page.
 */
const homeCopy = copyOf('the home screen', browser.saveHomeCopy);
const signInCopy = copyOf('the sign-in screen', browser.saveSignInCopy);
// The URLs are awaited one after another before measuring starts, so builds and saving the copy do
// not run during the timed loads. If any of them fails, the figure is an error.
await figure('startup', 420000, async () => browser.startUp({ appUrl: await appUrl(), baselineUrl: await baselineUrl(), copyUrl: await homeCopy(), beforeUrl: await beforeUrl(), runs }));
await figure('firstStart', 180000, async () => browser.firstStart({ appUrl: await appUrl(), baselineUrl: await baselineUrl(), copyUrl: await signInCopy(), beforeUrl: await beforeUrl(), runs }));
await figure('myChores', 420000, async () => {
  const out = await browser.myChoresFigure({ appUrl: await appUrl(), distDir, runs });
  // Undefined without --before; the before property is then absent and the report leaves its row
  // out.
  const earlier = await beforeUrl();
  // The earlier build's rows need no copy: the floor is this build's.
  if (earlier) out.before = (await browser.myChoresFigure({ appUrl: earlier, distDir: beforeDir, runs, withFloor: false })).app;
  return out;
});
await figure('unpackingBrowser', 240000, async () => {
  const list = await archives();
  // The page is built with the archive bytes keyed by file name, so file names must be unique: a
  // repeated one would replace the earlier entry.
  const dir = await buildUnpackPage(Object.fromEntries(list.map((a) => [a.file, a.bytes])));
  const server = await serveDir(dir);
  servers.push(server);
  return browser.unpackingInBrowser({ url: server.url, archives: list, runs });
});
// Here the home copy is optional: if saving it failed, the URL is undefined and the other
// measurements still go ahead. The tick counts are fixed and do not follow --runs. With
// --no-memory the number of cycles is 0.
await figure('list', 360000, async () =>
  browser.listFigures({ appUrl: await appUrl(), baselineUrl: await baselineUrl(), copyUrl: await homeCopy().catch(() => undefined), throttledTicks: 5, plainTicks: 5, scaleTicks: 3, cycles: args.has('no-memory') ? 0 : 100 }),
);
await figure('lighthouse', 150000, async () => {
  // Served gzip-encoded, as a web host serves the PWA; the other figures read the files as the phone does.
  await appBuilt();
  // The two builds are awaited directly, not through appUrl and baselineUrl, because those servers
  // send the files without the gzip option and this figure starts its own.
  await baselineBuilt();
  const appServer = await serveDir(distDir, { gzip: true });
  const baseServer = await serveDir(baselineOut, { gzip: true });
  servers.push(appServer, baseServer);
  const app = appServer.url;
  const out = {};
  const errors = {};
  // The pages are measured one at a time, and each failure is noted under its page's name so the
  // other scores are kept.
  for (const [name, fn] of [
    ['signIn', () => lh.lighthouseFirstStart(app)],
    ['home', () => lh.lighthouseHome(app)],
    ['baseline', () => lh.lighthouseFirstStart(baseServer.url)],
  ]) {
    try {
      out[name] = await fn();
    } catch (error) {
      errors[name] = message(error);
    }
  }
  // With no page measured there is nothing to report, so the collected messages become the error
  // of the whole figure.
  if (Object.keys(out).length === 0) throw new Error(Object.values(errors).join('; '));
  return { ...out, errors, served: 'text gzip-encoded (level 6), as a web host sends it' };
});

// Only with the emulators running (node scripts/with-emulators.mjs npm run bench); otherwise an error row.
await figure('sync', 240000, async () => {
  const { syncFigures } = await import('./sync.mjs');
  const server = await serveDir(await buildSyncPage());
  servers.push(server);
  // Two ticks for each run: the default of 5 runs gives 10.
  return syncFigures({ url: server.url, ticks: runs * 2 });
});

// The figures above were awaited in turn, so by here the list of servers is complete; the report
// below works from results alone.
await Promise.all(servers.map((s) => s.close()));

// The report: figure, baseline, ratio, goal.
const f = results.figures;
const rows = [];
/**
 * Adds a line to the table and, if it has a goal, an entry to results.goals. Rows without a goal
 * are for information and do not count in the final tally.
 */
const row = (name, value, baseline, ratio, goal, pass) => {
  rows.push({ name, value, baseline, ratio, goal, pass });
  if (goal) results.goals.push({ name, goal, value, pass });
};
/**
 * Error rows go to the table alone, so the final tally covers the goals whose values were
 * measured.
 */
const err = (name, e) => rows.push({ name, value: `ERROR: ${e}` });
/**
 * Thousands of bytes, not 1024: 95,400 bytes print as 95.4 KB, in the same unit as the limits of
 * 100,000 and 150,000 below.
 */
const kb = (b) => `${round(b / 1000, 1)} KB`;
const ms = (x) => `${x} ms`;

// The pattern for each figure: an error gives one error row, a result gives its rows, and a figure
// skipped by --only gives none.
if (f.startup?.error) err('start-up', f.startup.error);
else if (f.startup) {
  row('start-up (to tiles answering a tap, 4× CPU)', ms(f.startup.app.interactiveMs.median), ms(f.startup.baseline.interactiveMs.median), f.startup.ratio, '≤ 1.5 × floor', f.startup.ratio <= 1.5);
  if (f.startup.copy) {
    row('  returning start: list drawn, ÷ static copy', ms(f.startup.app.paintedMs.median), ms(f.startup.copy.paintedMs.median), f.startup.copyRatio.painted, '≤ 1.2 × copy', f.startup.copyRatio.painted <= 1.2);
    row('  returning start: tap answered, ÷ static copy', ms(f.startup.app.interactiveMs.median), ms(f.startup.copy.interactiveMs.median), f.startup.copyRatio.interactive, '≤ 1.3 × copy', f.startup.copyRatio.interactive <= 1.3);
  }
  // The label shows on how many of the loads the snapshot was used, such as 4/5.
  if (f.startup.app.liveMs) {
    row(`  returning start: live list took over (${f.startup.app.snapshotRuns}/${f.startup.app.interactiveMs.runs.length} loads on the snapshot)`, ms(f.startup.app.liveMs.median), ms(f.startup.copy?.paintedMs.median ?? ''), f.startup.copy ? round(f.startup.app.liveMs.median / f.startup.copy.paintedMs.median) : '');
  }
  // In these rows the value column holds the earlier build and the baseline column holds this one,
  // as "(this)" marks.
  if (f.startup.before) {
    row('  earlier build: list drawn / tap answered', `${f.startup.before.paintedMs.median} / ${f.startup.before.interactiveMs.median} ms`, `${f.startup.app.paintedMs.median} / ${f.startup.app.interactiveMs.median} ms (this)`);
    if (f.startup.before.liveMs && f.startup.app.liveMs) row('  earlier build: live list / this build', `${f.startup.before.liveMs.median} ms`, `${f.startup.app.liveMs.median} ms (this)`);
  }
  // Larger lists are set against the same baseline time as the main row; growth compares them with
  // the app's own 39 chores. They carry no goal.
  for (const r of f.startup.scale) row(`  start-up, ${r.chores} daily chores (× the 39's: ${r.growth})`, ms(r.interactiveMs.median), ms(f.startup.baseline.interactiveMs.median), r.ratio);
}
if (f.firstStart?.error) err('first start', f.firstStart.error);
else if (f.firstStart) {
  // The goal is an absolute time; the ratio to the baseline is printed beside it but does not
  // decide the result.
  row('first start (to "Enter as guest", 4× CPU)', ms(f.firstStart.app.signInPaintedMs.median), ms(f.firstStart.baseline.paintedMs.median), f.firstStart.ratio, '≤ 1,000 ms', f.firstStart.app.signInPaintedMs.median <= 1000);
  if (f.firstStart.copy) row('  first start ÷ saved copy of the sign-in screen', ms(f.firstStart.app.signInPaintedMs.median), ms(f.firstStart.copy.paintedMs.median), f.firstStart.copyRatio, '≤ 2 × copy', f.firstStart.copyRatio <= 2);
  // Earlier divided by this build, so above 1 means this build is faster: 1,200 ms against 800 ms
  // gives 1.5.
  if (f.firstStart.before) row('  earlier build, first start', ms(f.firstStart.before.signInPaintedMs.median), ms(f.firstStart.app.signInPaintedMs.median) + ' (this)', round(f.firstStart.before.signInPaintedMs.median / f.firstStart.app.signInPaintedMs.median));
}
if (f.bundle?.error) err('JS before first paint', f.bundle.error);
else if (f.bundle) {
  const base = f.bundle.baseline.beforePaint;
  // Limits are in gzip bytes and differ by build: 100,000 for local, 150,000 for Firebase.
  for (const [kind, limit] of [['local', 100000], ['firebase', 150000]]) {
    const b = f.bundle[kind];
    // A build that failed has no entry; its message is in errors, and the loop goes on to the
    // other build.
    if (!b) {
      err(`JS before first paint (${kind})`, f.bundle.errors[kind]);
      continue;
    }
    row(`JS before first paint, gzip (${kind}, ${b.renderer})`, kb(b.gzipBytes), kb(base.gzipBytes), b.ratio, `≤ ${limit / 1000} KB`, b.gzipBytes <= limit);
    for (const screen of ['signIn', 'home']) {
      const p = b[screen];
      // The Firebase result has no home entry, so that screen is skipped there.
      if (p) row(`  ${screen}: ${p.count} scripts in ${p.rounds} rounds`, kb(p.gzipBytes), `${base.count} in ${base.rounds}`);
    }
    row(`  named in index.html only (${kind})`, kb(b.htmlNamedGzipBytes));
    row(`  all ${b.chunks} chunks (${kind})`, kb(b.allGzipBytes));
    // The value lists the paths of the Firestore scripts that were fetched; the goal is met when
    // that list is empty.
    if (kind === 'firebase') row('  Firestore before first paint (firebase)', b.firestoreBeforePaint.join(', ') || 'none', '', '', 'none', b.firestoreBeforePaint.length === 0);
  }
}
if (f.myChores?.error) err('My chores', f.myChores.error);
else if (f.myChores) {
  const m = f.myChores;
  row(`My chores, ${m.chores} chores: screen with its first row (4×)`, ms(m.app.openedMs.median), ms(m.floor.openedMs.median), m.ratio.opened, '≤ 1.2 × rows by hand', m.ratio.opened <= 1.2);
  // Both this row and the one above are set against the floor's opening time.
  row('  … every chore in a row (find, keyboard, reader)', ms(m.app.allRowsMs.median), ms(m.floor.openedMs.median), m.ratio.allRows);
  row('  longest task from the tap (0: none over 50 ms)', ms(m.app.longestTaskMs.median), ms(m.floor.longestTaskMs.median), '', '≤ 50 ms', m.app.longestTaskMs.median <= 50);
  if (m.before) row('  earlier build: first row / every row / longest task', `${m.before.openedMs.median} / ${m.before.allRowsMs.median} / ${m.before.longestTaskMs.median} ms`, `${m.app.openedMs.median} / ${m.app.allRowsMs.median} / ${m.app.longestTaskMs.median} ms (this)`);
}
const list = f.list;
// error means the whole figure failed; errors, used further down, holds the failures of single
// parts, so one failed part leaves the other rows standing.
if (list?.error) err('tick / animation / memory', list.error);
else if (list) {
  if (list.tick) {
    const t = list.tick;
    row(`tick to the next drawn frame, ${t.chores} chores (4× CPU)`, ms(t.throttled.toPaintMs.median), ms(t.throttled.frameBudgetMs), t.throttled.ratio, '≤ 16.7 ms', t.throttled.toPaintMs.median <= 16.7);
    row(`tick to the next drawn frame, ${t.chores} chores (no throttling)`, ms(t.plain.toPaintMs.median), ms(t.plain.frameBudgetMs), round(t.plain.toPaintMs.median / t.plain.frameBudgetMs));
    for (const r of t.scale) {
      // Only the 1,000-chore row is judged. For other sizes the empty array spreads to nothing, so
      // goal stays undefined and the row is informational.
      const goal = r.chores === 1000 ? ['≤ 50 ms', r.toPaintMs.median <= 50] : [];
      row(`  tick, ${r.chores} chores (4× CPU; × the 39's: ${r.growth})`, ms(r.toPaintMs.median), ms(r.frameBudgetMs), r.ratio, ...goal);
    }
    // A size that could not be measured has its message under a key such as tick1000, and each
    // gets its own error row.
    for (const n of choreScales) if (list.errors[`tick${n}`]) err(`  tick, ${n} chores`, list.errors[`tick${n}`]);
  } else err('tick', list.errors.tick);
  if (list.tickStart) {
    const ts = list.tickStart;
    // The floor may be absent; its cells are then blank and the undefined ratio counts as a miss,
    // not as a pass.
    row("tick's first frame: tap to the veil drawn (4×)", ms(ts.app.toFirstFrameMs.median), ts.floor ? ms(ts.floor.toFirstFrameMs.median) : '', ts.ratio ?? '', '≤ 1.1 × by hand', ts.ratio !== undefined && ts.ratio <= 1.1);
    row('  frames drawn before it without the veil', ts.app.framesBefore.median, ts.floor?.framesBefore.median ?? '');
  } else err("tick's first frame", list.errors.tickStart);
  if (list.animation) {
    const a = list.animation;
    row(`frame interval p50, tap to tick drawn, ${a.tiles} tiles (4×)`, ms(a.p50Ms), ms(a.baselineMs), round(a.p50Ms / a.baselineMs));
    // Judged on the 95th percentile in milliseconds, not on the ratio; the median and longest
    // intervals are for information.
    row(`frame interval p95, tap to tick drawn, ${a.tiles} tiles (4×)`, ms(a.p95Ms), ms(a.baselineMs), a.ratioP95, '≤ 20 ms', a.p95Ms <= 20);
    row(`  longest frame interval (${a.frames} frames)`, ms(a.maxMs), ms(a.baselineMs), round(a.maxMs / a.baselineMs));
  } else err('animation', list.errors.animation);
  if (list.memory) {
    const m = list.memory;
    row('JS heap after start-up', `${m.app.afterStartUpMiB} MiB`, `${m.baseline.afterStartUpMiB} MiB`, m.ratio);
    // When --no-memory was given, a missing memory part is expected and prints no error row.
    row(`JS heap after ${m.ticks} ticks + ${m.unticks} unticks`, `${m.app.afterTicksMiB} MiB`, `${m.baseline.afterTapsMiB} MiB`, round(m.app.afterTicksMiB / m.baseline.afterTapsMiB));
  } else if (!args.has('no-memory')) err('memory', list.errors.memory);
}
if (f.storeWrite?.error) err('store write', f.storeWrite.error);
else if (f.storeWrite) {
  for (const r of f.storeWrite.rows) row(`store write, ${r.chores} chores`, ms(r.ms), ms(r.baselineMs), r.ratio, '≤ 3 × JSON.stringify', r.ratio <= 3);
  // With exponent e, ten times the chores take 10^e times as long: 1 means 10 times, and the limit
  // of 1.2 means about 15.8 times.
  row('  store write growth exponent, 1,000 → 10,000', f.storeWrite.growthExponent, '1 = linear', '', '≤ 1.2', f.storeWrite.growthExponent <= 1.2);
}
if (f.unpacking?.error) err('unpacking', f.unpacking.error);
else if (f.unpacking) {
  for (const u of f.unpacking) row(`unpacking in Node, ${u.archive}`, ms(u.raw.ms), ms(u.raw.baselineMs), u.raw.ratio, '≤ 1.5 × fflate', u.raw.ratio <= 1.5);
}
if (f.unpackingBrowser?.error) err('unpacking + storing in the browser', f.unpackingBrowser.error);
else if (f.unpackingBrowser) {
  for (const u of f.unpackingBrowser) {
    row(`unpack + store + read back (4×), ${u.archive}`, ms(u.app.totalMs.median), ms(u.baseline.totalMs.median), u.ratio, '≤ 1.5 × fflate + Blobs', u.ratio <= 1.5);
    row('  unpack / store / read back', `${u.app.unpackMs.median}/${u.app.writeMs.median}/${u.app.readMs.median}`, `${u.baseline.unpackMs.median}/${u.baseline.writeMs.median}/${u.baseline.readMs.median}`);
  }
}
if (f.lighthouse?.error) err('Lighthouse', f.lighthouse.error);
else if (f.lighthouse) {
  for (const page of ['signIn', 'home']) {
    const l = f.lighthouse[page];
    if (!l) {
      err(`Lighthouse ${page}`, f.lighthouse.errors[page]);
      continue;
    }
    // The baseline page may have failed on its own, so its cells fall back to blanks; the goals
    // are fixed scores and do not depend on it.
    const b = f.lighthouse.baseline;
    row(`Lighthouse ${page}: performance`, l.performance, b?.performance ?? '', '', '≥ 95', l.performance >= 95);
    row(`Lighthouse ${page}: accessibility`, l.accessibility, b?.accessibility ?? '', '', '100', l.accessibility === 100);
    row(`Lighthouse ${page}: best practices`, l.bestPractices, b?.bestPractices ?? '', '', '100', l.bestPractices === 100);
    row(`  LCP / TBT / CLS (${page}${page === 'home' ? ', cold' : ''})`, `${l.lcpMs} ms / ${l.tbtMs} ms / ${l.cls}`, b ? `${b.lcpMs} ms / ${b.tbtMs} ms / ${b.cls}` : '');
  }
}

if (f.sync?.error) err('sync between phones', f.sync.error);
else if (f.sync) {
  // The memory cache is the base for the other settings, so its own row compares it with itself.
  const base = f.sync.memory.toOtherMs.median;
  for (const cache of ['memory', 'persistent-multi', 'persistent-single']) {
    const s = f.sync[cache];
    // The app's own setting is the persistent multi-tab cache.
    const goal = cache === 'persistent-multi' ? ['≤ 1.3 × default cache', s.ratio <= 1.3] : [];
    row(`sync A → B, bare SDK, ${cache}${cache === 'persistent-multi' ? ' (the app)' : ''} (4×)`, ms(s.toOtherMs.median), ms(base), s.ratio, ...goal);
  }
}

const w = [46, 22, 22, 7, 22];
/**
 * Null and undefined print as blanks, while 0 stays visible. padEnd does not shorten, so a text
 * longer than its column pushes the rest of its line to the right.
 */
const cell = (v, n) => String(v ?? '').padEnd(n);
log('');
log(`${cell('figure', w[0])} ${cell('value', w[1])} ${cell('baseline', w[2])} ${cell('ratio', w[3])} ${cell('goal', w[4])} result`);
for (const r of rows) {
  // String() is needed because some values are plain numbers, such as scores. Error rows print the
  // message unpadded in place of the other columns.
  if (String(r.value).startsWith('ERROR')) {
    log(`${cell(r.name, w[0])} ${r.value}`);
    continue;
  }
  // Rows without a goal get an empty verdict, so a missing pass value is not shown as a miss.
  const verdict = r.goal ? (r.pass ? 'pass' : 'MISS') : '';
  log(`${cell(r.name, w[0])} ${cell(r.value, w[1])} ${cell(r.baseline, w[2])} ${cell(r.ratio, w[3])} ${cell(r.goal, w[4])} ${verdict}`);
}
results.seconds = round((Date.now() - startedAt) / 1000, 1);
// The file is replaced as a whole, so after a run with --only it holds just the chosen figures. It
// is written after the report because the goals are filled in while the rows are made.
await writeFile(join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
log(`\n${results.goals.filter((g) => g.pass).length}/${results.goals.length} goals met; ${results.seconds} s; details in bench/results.json`);
