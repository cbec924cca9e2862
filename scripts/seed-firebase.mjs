// Uploads the built icon themes to a Firebase project: one document per theme in
// the "themes" collection, the archives and the thumbnails in Storage.
// Usage:
//   node scripts/seed-firebase.mjs --dry-run            list what would be written
//   GOOGLE_APPLICATION_CREDENTIALS=key.json FIREBASE_STORAGE_BUCKET=<bucket> \
//     node scripts/seed-firebase.mjs
// Options: --out <dir> (built themes, default public/themes-data), --no-build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_OUT_DIR, buildThemes, storagePathOfArchive, storagePathOfThumbnail } from './build-themes.mjs';

/** Reads catalogue.json and rejects anything the app's catalogue loader would reject. */
export function readCatalogue(outDir) {
  const file = join(outDir, 'catalogue.json');
  let data;
  try {
    // Reading and parsing share one catch, so a missing file and malformed JSON both surface with
    // the path and the underlying cause.
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`seed-firebase: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // An empty list is refused too, so a run cannot report success after uploading nothing.
  if (!Array.isArray(data) || data.length === 0) throw new Error(`seed-firebase: ${file} must be a non-empty list`);
  return data.map((entry, i) => {
    const where = `${file}[${i}]`;
    // The `?.` makes a null entry fail here as a bad id, so the checks below can read `entry`
    // directly. Twenty letters or digits also means that no slash can get into the document and
    // storage paths built from the id.
    if (typeof entry?.id !== 'string' || !/^[A-Za-z0-9]{20}$/.test(entry.id)) throw new Error(`seed-firebase: ${where}: bad id`);
    if (typeof entry.name !== 'string' || entry.name === '') throw new Error(`seed-firebase: ${where}: "name" must be a text`);
    if (typeof entry.author !== 'string' || entry.author === '') throw new Error(`seed-firebase: ${where}: "author" must be a text`);
    if (!Number.isInteger(entry.version)) throw new Error(`seed-firebase: ${where}: "version" must be an integer`);
    // Copies just these four fields; anything else in the catalogue entry never reaches Firestore.
    return { id: entry.id, name: entry.name, author: entry.author, version: entry.version };
  });
}

/** The writes that seeding performs, in order; every local file is checked to exist. */
export function planSeed(outDir) {
  const catalogue = readCatalogue(outDir);
  const documents = catalogue.map(({ id, name, author, version }) => ({
    path: `themes/${id}`,
    data: { name, author, version },
  }));
  // Two uploads per theme, archive then thumbnail, in catalogue order: three themes give six
  // entries.
  const files = catalogue.flatMap(({ id }) =>
    [
      { storagePath: storagePathOfArchive(id), contentType: 'application/zip' },
      { storagePath: storagePathOfThumbnail(id), contentType: 'image/png' },
    ].map((f) => {
      // The storage path doubles as the path below `outDir`, so the built folder must mirror the
      // bucket's layout.
      const localPath = join(outDir, f.storagePath);
      // Throws while planning, before `seed` opens a connection, so an incomplete build leaves the
      // project untouched.
      if (!existsSync(localPath)) throw new Error(`seed-firebase: ${localPath} is missing; run npm run themes`);
      return { ...f, localPath, bytes: statSync(localPath).size };
    }),
  );
  return { documents, files };
}

/**
 * Formats the same plan that `seed` carries out, in the same order, so a dry run lists what a real
 * run would write.
 */
export function describePlan(plan, bucket) {
  const lines = [];
  for (const doc of plan.documents) lines.push(`firestore  set ${doc.path} ${JSON.stringify(doc.data)}`);
  for (const f of plan.files) {
    lines.push(`storage    put gs://${bucket}/${f.storagePath} (${f.contentType}, ${f.bytes} bytes) <- ${f.localPath}`);
  }
  return lines;
}

/**
 * Writes run one at a time, documents before files. The first failure rejects and leaves earlier
 * writes in place; running again is the way to recover, since each write targets a fixed path.
 */
async function seed(plan, bucketName) {
  // Loaded only for a real run, so a dry run needs neither credentials nor the SDK.
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  // `applicationDefault` picks up the key file named by GOOGLE_APPLICATION_CREDENTIALS, and
  // `storageBucket` is what lets `bucket()` be called without a name.
  const app = initializeApp({ credential: applicationDefault(), storageBucket: bucketName });
  const db = getFirestore(app);
  const bucket = getStorage(app).bucket();
  for (const doc of plan.documents) {
    // `set` without merge replaces the whole document, so fields dropped from the catalogue also
    // disappear there.
    await db.doc(doc.path).set(doc.data);
    console.log(`wrote ${doc.path}`);
  }
  for (const f of plan.files) {
    // Each file is read whole and sent in one request. The one-hour cache lifetime means clients
    // may keep seeing an old archive or thumbnail for that long after seeding again.
    await bucket.file(f.storagePath).save(readFileSync(f.localPath), {
      contentType: f.contentType,
      resumable: false,
      metadata: { cacheControl: 'public, max-age=3600' },
    });
    console.log(`uploaded ${f.storagePath}`);
  }
}

/**
 * `--out` is resolved against the working directory. Given last without a value, it falls through
 * to the unknown argument error.
 */
function parseArgs(argv) {
  const args = { dryRun: false, build: true, outDir: DEFAULT_OUT_DIR };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dry-run') args.dryRun = true;
    else if (arg === '--no-build') args.build = false;
    else if (arg === '--out' && argv[i + 1]) args.outDir = resolve(argv[++i]);
    else throw new Error(`seed-firebase: unknown argument ${arg}`);
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  // Must come before `planSeed`, which reads what the build leaves in `outDir`. It runs for a dry
  // run as well, unless `--no-build` is given.
  if (args.build) buildThemes({ outDir: args.outDir });
  const plan = planSeed(args.outDir);
  const bucket = process.env.FIREBASE_STORAGE_BUCKET;
  // Returns before the environment checks, so a dry run works with neither variable set and shows
  // a placeholder for the bucket.
  if (args.dryRun) {
    console.log('dry run: nothing is written');
    for (const line of describePlan(plan, bucket || '<FIREBASE_STORAGE_BUCKET>')) console.log(line);
    return;
  }
  if (!process.env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new Error('seed-firebase: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file');
  }
  if (!bucket) throw new Error('seed-firebase: set FIREBASE_STORAGE_BUCKET, e.g. my-project.appspot.com');
  await seed(plan, bucket);
}

// True only when the script is started directly, so importing `readCatalogue` or `planSeed` does
// not trigger a seeding run.
if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
