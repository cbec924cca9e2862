// Unpacking a theme archive and storing its pictures the way the app does in the browser: the app's
// unpacking, then the browser platform's file-system port with the icon theme manager's write
// pattern (the directory and every file in one `writeFiles`), then every picture read back as an image
// address. The baseline: fflate's unzipSync, each picture put into IndexedDB as a Blob, read back.
import { unzipSync } from 'fflate';
import { createPlatform } from '../../src/platform';
import { unpackThemeArchive } from '../../src/util/theme-archive';

const archives = new Map();
async function archive(name) {
  if (!archives.has(name)) archives.set(name, new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer()));
  return archives.get(name);
}

async function parallel(items, n, fn) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
}

const platform = createPlatform();
let run = 0;

async function app(name) {
  const bytes = await archive(name);
  const { files } = await platform;
  const directory = `/bemotask/themes/bench-${run++}`;
  const t0 = performance.now();
  const entries = await unpackThemeArchive(bytes);
  const t1 = performance.now();
  files.releaseImages(directory);
  await files.writeFiles(directory, entries);
  const t2 = performance.now();
  const urls = await Promise.all(entries.map((e) => files.imageUrl(`${directory}/${e.name}`)));
  const t3 = performance.now();
  files.releaseImages(directory);
  return { unpackMs: t1 - t0, writeMs: t2 - t1, readMs: t3 - t2, totalMs: t3 - t0, entries: urls.length };
}

const database = new Promise((resolve, reject) => {
  const request = indexedDB.open('bench-floor', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('files');
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
const done = (request) =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

async function baseline(name) {
  const bytes = await archive(name);
  const db = await database;
  const directory = `bench-${run++}`;
  const t0 = performance.now();
  const entries = Object.entries(unzipSync(bytes));
  const t1 = performance.now();
  await parallel(entries, 8, ([file, data]) =>
    done(db.transaction('files', 'readwrite').objectStore('files').put(new Blob([data], { type: 'image/png' }), `${directory}/${file}`)),
  );
  const t2 = performance.now();
  const blobs = await Promise.all(entries.map(([file]) => done(db.transaction('files').objectStore('files').get(`${directory}/${file}`))));
  const urls = blobs.map((b) => URL.createObjectURL(b));
  const t3 = performance.now();
  for (const u of urls) URL.revokeObjectURL(u);
  return { unpackMs: t1 - t0, writeMs: t2 - t1, readMs: t3 - t2, totalMs: t3 - t0, entries: urls.length };
}

window.__benchUnpack = { app, baseline, ready: platform.then(() => true) };
