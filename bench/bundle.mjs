// Sizes of a build's scripts: what index.html names (entry + modulepreload), gzip level 9, and each other chunk.
// What the browser really fetches before the first paint is measured in browser.mjs (scriptsBefore…).
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSize } from './lib.mjs';

// Marks only Firestore's own code carries (its service address and RPC names), not the app's adapter
// names, nor @firebase/app's list of every SDK's package name.
const firestoreMarkers = ['google.firestore.v1', 'firestore.googleapis.com', 'FirestoreError', 'Firestore.Listen'];
const firebaseMarkers = ['@firebase/app', 'firebase.initializeApp', 'FirebaseError'];

function attributeValues(html, tag, attr, filter) {
  const out = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'gi'))) {
    const element = match[0];
    if (filter && !filter(element)) continue;
    const value = element.match(new RegExp(`\\b${attr}="([^"]+)"`, 'i'));
    if (value) out.push(value[1]);
  }
  return out;
}

/**
 * Which renderer a build holds: React DOM, either build, looks for React's developer tools; only its
 * production build carries the minified error texts. Preact's React layer maps React's event names
 * to the DOM's.
 */
async function renderer(dir, files) {
  const sources = await Promise.all(files.map((rel) => readFile(join(dir, rel), 'utf8')));
  const has = (mark) => sources.some((source) => source.includes(mark));
  if (has('Minified React error')) return 'React production';
  if (has('__REACT_DEVTOOLS_GLOBAL_HOOK__')) return 'React development';
  if (has('oninputCapture')) return 'Preact';
  return 'unknown';
}

/** Sizes of one built directory: the scripts index.html names and every other chunk. */
export async function measureBundle(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = attributeValues(html, 'script', 'src', (e) => /type="module"/i.test(e));
  const preload = attributeValues(html, 'link', 'href', (e) => /rel="modulepreload"/i.test(e));
  const initialPaths = [...new Set([...entry, ...preload])].map((p) => p.replace(/^\//, ''));
  if (initialPaths.length === 0) throw new Error(`${dir}/index.html loads no module script`);
  const describe = async (rel) => {
    const text = await readFile(join(dir, rel));
    const source = text.toString('utf8');
    return {
      file: rel,
      bytes: text.length,
      gzipBytes: gzipSize(text),
      firestore: firestoreMarkers.some((m) => source.includes(m)),
      firebase: firebaseMarkers.some((m) => source.includes(m)),
    };
  };
  const initial = await Promise.all(initialPaths.map(describe));
  const all = (await readdir(join(dir, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
  const lazy = await Promise.all(all.filter((f) => !initialPaths.includes(f)).map(describe));
  lazy.sort((a, b) => b.gzipBytes - a.gzipBytes);
  const sum = (list, key) => list.reduce((n, c) => n + c[key], 0);
  return {
    renderer: await renderer(dir, [...initialPaths, ...all]),
    initialGzipBytes: sum(initial, 'gzipBytes'),
    initialBytes: sum(initial, 'bytes'),
    initial,
    lazyGzipBytes: sum(lazy, 'gzipBytes'),
    lazy,
    firestoreInitial: initial.filter((c) => c.firestore).map((c) => c.file),
    firestoreLazy: lazy.filter((c) => c.firestore).map((c) => c.file),
  };
}
