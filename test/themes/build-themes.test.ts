/*
 * Builds the three themes once into a temporary directory and checks the result from several
 * sides: catalogue, archives, pixels, credits, contact sheet and repeatability. `beforeAll` fills
 * the shared variables, and the helpers and most tests read that one output, so they must not
 * change it. Tests that need other inputs or a second build write to directories of their own
 * under the same temporary root. The last test runs the seeding script in dry mode against the
 * shared output.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpackThemeArchive } from '../../src/util/theme-archive';
import { S } from '../../src/generated/l10n';
import { UserService, type InitialTask } from '../../src/services/user.service';

interface CatalogueEntry {
  id: string;
  name: string;
  author: string;
  version: number;
}

interface BuildResult {
  catalogue: CatalogueEntry[];
  outputs: string[];
  skipped: boolean;
}

interface IconDefinition {
  assetId: string;
  icon: string;
  pack: string;
  badge?: { icon: string; pack: string };
}

interface PictureCredit {
  assetId: string;
  icon: string;
  pack: string;
  licence: string;
  source: string;
  badge?: { icon: string; pack: string; licence: string; source: string };
}

/**
 * Describes the parts of the build script used here. The script is untyped, so nothing checks this
 * interface against it; a changed signature there has to be repeated here by hand.
 */
interface BuildModule {
  buildThemes(options: { outDir: string; force?: boolean; themesDefinitionDir?: string }): BuildResult;
  contactSheetHtml(outDir: string): string;
  loadThemeDefinitions(): { id: string; pack: string; currentColor: string; icons: IconDefinition[] }[];
  loadPack(prefix: string): unknown;
  resolvePicture(entry: IconDefinition): unknown;
  pictureSvg(picture: unknown, colour: string, size: number): string;
}

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * The default theme's archive lies under `public/themes`, the others under `themes`, so several
 * path checks branch on this id.
 */
const DEFAULT_ID = 'n4ughglsTPmxWGkefpKF';
const ASSET_IDS = Array.from({ length: 39 }, (_, i) => String(i + 1).padStart(3, '0'));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // Passes offset and length because a Node `Buffer` can be a window into a larger shared
  // `ArrayBuffer`; without them the view could start at foreign bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(new TextDecoder().decode(bytes.subarray(12, 16))).toBe('IHDR');
  // After the 8 signature bytes come a 4-byte length and the 4-byte type `IHDR`, so width starts
  // at byte 16 and height at 20. PNG numbers are big-endian, the default of `DataView`.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Entry count from the end-of-central-directory record, which counts directory entries too. */
function zipEntryCount(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes long when the archive has no comment. The signature check on the
  // next line fails if that does not hold.
  const eocd = bytes.length - 22;
  expect(view.getUint32(eocd, true)).toBe(0x06054b50);
  return view.getUint16(eocd + 10, true);
}

/**
 * Reads from the shared output, so it works only after `beforeAll` has run.
 */
function archiveOf(theme: CatalogueEntry): Record<string, Uint8Array> {
  const archivePath = theme.id === DEFAULT_ID ? `public/themes/${theme.id}.zip` : `themes/${theme.id}.zip`;
  return unzipSync(readFileSync(join(outA, archivePath)));
}

/** The catalogue's texts carry stray and doubled spaces; the credits write names tidily. */
function tidy(name: string): string {
  return name.replace(/\s+/g, ' ').trim();
}

/**
 * Maps each file's path relative to `dir` to its bytes, so trees under different roots can be
 * compared key by key. The recursion keeps `dir` fixed and extends only the prefix: `public`, then
 * `public/thumbs`. Empty directories leave no entry.
 */
function readTree(dir: string, prefix = ''): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) for (const [k, v] of readTree(dir, rel)) files.set(k, v);
    else files.set(rel, readFileSync(join(dir, rel)));
  }
  return files;
}

let mod: BuildModule;
let build: BuildModule['buildThemes'];
let contactSheet: BuildModule['contactSheetHtml'];
let work: string;
let outA: string;
let catalogue: CatalogueEntry[];
let chores: InitialTask[];

beforeAll(async () => {
  // A computed specifier keeps the untyped .mjs out of the type checker; the interface above is the contract.
  mod = (await import(pathToFileURL(join(repoRoot, 'scripts/build-themes.mjs')).href)) as BuildModule;
  build = mod.buildThemes;
  contactSheet = mod.contactSheetHtml;
  work = mkdtempSync(join(tmpdir(), 'themes-test-'));
  outA = join(work, 'a');
  // Forced, so the tests see a full build instead of a skipped one.
  catalogue = build({ outDir: outA, force: true }).catalogue;
  // The language has to be loaded before the chore list is made, because the list carries
  // translated names. The credits in the archives are compared with these English ones.
  await S.load({ languageCode: 'en' });
  chores = new UserService().createInitialTaskList();
}, 60_000);

afterAll(() => {
  // The guard covers a `beforeAll` that failed before the directory was made.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('built themes', () => {
  it('writes a catalogue of three themes, the default first, matching catalogue.json', () => {
    const onDisk: unknown = JSON.parse(readFileSync(join(outA, 'catalogue.json'), 'utf8'));
    // The returned catalogue must equal the file on disk, because the later tests work from the
    // returned one.
    expect(onDisk).toEqual(catalogue);
    expect(catalogue).toHaveLength(3);
    expect(catalogue[0]).toEqual({ id: DEFAULT_ID, name: 'Default Theme', author: 'Velrand', version: 3 });
    for (const theme of catalogue) {
      expect(theme.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(Number.isInteger(theme.version)).toBe(true);
    }
    expect(new Set(catalogue.map((t) => t.id)).size).toBe(3);
  });

  // The indexes are written out because the table is read while tests are collected, before
  // `beforeAll` has filled the catalogue. The test above makes sure that there are exactly three.
  it.each([0, 1, 2])('theme #%i: archive holds exactly 001.png…039.png and theme.json, all pictures 192×192', (index) => {
    const theme = catalogue[index]!;
    const archivePath = theme.id === DEFAULT_ID ? `public/themes/${theme.id}.zip` : `themes/${theme.id}.zip`;
    const zip = readFileSync(join(outA, archivePath));
    // 39 pictures and one manifest. Counted from the raw record because `unzipSync` returns an
    // object, in which two entries of the same name would collapse into one key.
    expect(zipEntryCount(zip)).toBe(40);
    // The app's own reader (sizes, CRC-32, the 39 pictures and one further file) takes it whole.
    expect(unpackThemeArchive(new Uint8Array(zip)).map((f) => f.name)).toHaveLength(40);
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual([...ASSET_IDS.map((a) => `${a}.png`), 'theme.json']);
    for (const a of ASSET_IDS) expect(pngSize(entries[`${a}.png`]!)).toEqual({ width: 192, height: 192 });

    const manifest = JSON.parse(new TextDecoder().decode(entries['theme.json'])) as {
      name: string;
      author: string;
      packs: { pack: string; licence: string; source: string }[];
      pictures: PictureCredit[];
    };
    expect({ name: manifest.name, author: manifest.author }).toEqual({ name: theme.name, author: theme.author });
    expect(manifest.pictures.map((p) => p.assetId)).toEqual(ASSET_IDS);
    // Every icon drawn, a badge's too, is credited with its own pack's licence and source, and the
    // pack list names exactly the packs the pictures come from.
    const credits = manifest.pictures.flatMap((p) => (p.badge ? [p, p.badge] : [p]));
    for (const p of credits) {
      expect(p.icon).not.toBe('');
      expect(p.licence).toMatch(/^(MIT|Apache-2\.0|ISC)$/);
      expect(p.source).toMatch(/^https:\/\/github\.com\//);
      expect(manifest.packs.find((pack) => pack.pack === p.pack), p.pack).toMatchObject({ licence: p.licence, source: p.source });
    }
    // Compared in both directions: a pack that is listed but not used fails just like one that is
    // used but not listed.
    expect(new Set(manifest.packs.map((pack) => pack.pack))).toEqual(new Set(credits.map((p) => p.pack)));

    expect(pngSize(readFileSync(join(outA, `public/thumbs/${theme.id}.png`)))).toEqual({ width: 96, height: 96 });
  });

  // Draws each icon afresh from its definition and compares it with the stored picture, so a wrong
  // mapping, colour or badge shows up as different pixels.
  it.each([0, 1, 2])('theme #%i: every picture shows exactly the pixels the icon renders to', (index) => {
    const theme = mod.loadThemeDefinitions()[index]!;
    const entries = archiveOf(catalogue[index]!);
    for (const entry of theme.icons) {
      const { assetId } = entry;
      const svg = mod.pictureSvg(mod.resolvePicture(entry), theme.currentColor, 192);
      // System fonts are switched off so that the drawing does not depend on the machine.
      const rendered = PNG.sync.read(new Resvg(svg, { background: 'rgba(0,0,0,0)', font: { loadSystemFonts: false } }).render().asPng());
      const stored = PNG.sync.read(Buffer.from(entries[`${assetId}.png`]!));
      // Compares decoded pixels, not file bytes. An indexed file and the freshly rendered one
      // differ in their bytes, yet `pngjs` expands both to the same four channels.
      expect(stored.data.equals(rendered.data), `${theme.pack} ${assetId}`).toBe(true);
    }
  });

  it('keeps the default archive, which a first start downloads before its first screen, small', () => {
    // Most pictures have at most 256 colours and are stored indexed: 80 KB against 176 KB as drawn.
    expect(readFileSync(join(outA, `public/themes/${DEFAULT_ID}.zip`)).length).toBeLessThan(100_000);
  });

  it.each([0, 1, 2])('theme #%i: credits each picture to the chore the app shows it with', (index) => {
    const entries = archiveOf(catalogue[index]!);
    const manifest = JSON.parse(new TextDecoder().decode(entries['theme.json'])) as { pictures: { assetId: string; chore: string }[] };
    // Pairs are compared in order, so a credit under the wrong asset id fails even when the set of
    // names is right. Only the app's name is tidied, as the manifest already holds the tidy form.
    expect(manifest.pictures.map((p) => [p.assetId, p.chore])).toEqual(chores.map((c) => [c.assetId, tidy(c.name)]));
  });

  // Across lists too: "Make beds" and "Change sheets" are on screen apart, but a user learns a picture once.
  it.each([0, 1, 2])('theme #%i: no two chores share a picture', (index) => {
    const entries = archiveOf(catalogue[index]!);
    const owners = new Map<string, string[]>();
    for (const c of chores) {
      // Encoded as text because a `Map` compares buffers by identity, so two equal pictures would
      // otherwise get separate keys.
      const key = Buffer.from(entries[`${c.assetId}.png`]!).toString('base64');
      owners.set(key, [...(owners.get(key) ?? []), c.assetId]);
    }
    // Filtering for groups of more than one makes a failure print the asset ids that share a
    // picture.
    expect([...owners.values()].filter((ids) => ids.length > 1)).toEqual([]);
  });

  it('shows every built picture beside its chore on the contact sheet, theme by theme', () => {
    const html = contactSheet(outA);
    // Captures the picture's base64 text and the markup from there to the end of its figure, where
    // the caption is looked up. The dot does not match line breaks, so each figure has to stay on
    // one line from its `src` onwards.
    const shown = [...html.matchAll(/src="data:image\/png;base64,([^"]+)">.*?<\/figure>/g)].map((m) => [m[1], m[0]]);
    const built = catalogue.flatMap((theme) => {
      const entries = archiveOf(theme);
      return chores.map((c) => [Buffer.from(entries[`${c.assetId}.png`]!).toString('base64'), c]);
    });
    // Three themes of 39 chores make 117 pictures. The count comes first because the loop below
    // runs over the figures found and would not notice missing ones at the end.
    expect(shown).toHaveLength(built.length);
    shown.forEach(([png, figure], i) => {
      const [expected, chore] = built[i] as [string, InitialTask];
      expect(png, `picture ${i}`).toBe(expected);
      expect(figure).toContain(`${chore.assetId} ${tidy(chore.name)}`);
    });
  });

  it('gives identical bytes on a second clean run, in another time zone too', () => {
    const outB = join(work, 'b');
    // Runs in a child process so that the time zone can be set for that run alone. ZIP entries
    // carry a local date and time without a zone, so a build that used the current zone would give
    // different bytes here. A non-zero exit code makes this call throw.
    execFileSync(process.execPath, [join(repoRoot, 'scripts/build-themes.mjs'), '--out', outB, '--force'], {
      env: { ...process.env, TZ: 'Asia/Tokyo' },
    });
    const a = readTree(outA);
    const b = readTree(outB);
    // With equal key sets, the loop below over the first tree covers the second one completely.
    expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
    for (const [path, bytes] of a) expect(b.get(path)?.equals(bytes), path).toBe(true);
  }, 60_000);
});

describe('build inputs', () => {
  // Copies the definitions so that a test can edit them without touching the repository. Each test
  // needs a name of its own, because copying over an existing directory would mix the edits of two
  // tests.
  function copyDefinitions(name: string): string {
    const dir = join(work, name);
    cpSync(join(repoRoot, 'themes'), dir, { recursive: true });
    return dir;
  }

  it('skips an up-to-date output and rebuilds when a mapping changes', () => {
    const defs = copyDefinitions('defs-stamp');
    const outDir = join(work, 'stamp');
    expect(build({ outDir, themesDefinitionDir: defs }).skipped).toBe(false);
    // Same inputs and same output directory without `force`, so the second run has nothing to do.
    expect(build({ outDir, themesDefinitionDir: defs }).skipped).toBe(true);

    const file = join(defs, 'mapping-tabler.json');
    // A text pattern replaces only its first match, so one icon changes. If the pattern were no
    // longer in the file, the inputs would stay the same and the check below would fail.
    writeFileSync(file, readFileSync(file, 'utf8').replace('"icon": "bed"', '"icon": "bed-filled"'));
    expect(build({ outDir, themesDefinitionDir: defs }).skipped).toBe(false);
   }, 60_000);

  // Each row edits one spot in the mapping and expects a message that names the culprit. Turning
  // the first 002 into 001, for instance, leaves two entries for asset 001.
  it.each([
    ['an icon missing from its pack', '"icon": "broom"', '"icon": "no-such-broom"', /noto:no-such-broom \(asset 009/],
    ['an asset id mapped twice', '"assetId": "002"', '"assetId": "001"', /asset 001 is mapped twice/],
    ['a picture from a pack that is not installed', '"pack": "icon-park"', '"pack": "no-such-pack"', /icon pack @iconify-json\/no-such-pack is not installed/],
    ['a badge missing from its pack', '"icon": "sparkles"', '"icon": "no-such-sparkles"', /noto:no-such-sparkles \(asset 013/],
  ])('fails loudly on %s', (_case, from, to, message) => {
    // Derives a directory name from the edit by dropping everything but word characters: `"icon":
    // "no-such-broom"` gives `defs-iconnosuchbroom`.
    const defs = copyDefinitions(`defs-${to.replace(/\W/g, '')}`);
    const file = join(defs, 'mapping-noto.json');
    writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
    expect(() => build({ outDir: join(work, 'never'), themesDefinitionDir: defs, force: true })).toThrow(message);
  });
});

describe('seed-firebase --dry-run', () => {
  it('lists the three documents and six uploads without credentials', () => {
    // A copy, because deleting from `process.env` itself would change the environment of the tests
    // that follow.
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
    delete env.FIREBASE_STORAGE_BUCKET;
    // With `--no-build` the script takes the themes already in the shared output, so its lines can
    // be compared with the catalogue from `beforeAll`.
    const output = execFileSync(
      process.execPath,
      [join(repoRoot, 'scripts/seed-firebase.mjs'), '--dry-run', '--no-build', '--out', outA],
      { env, encoding: 'utf8' },
    );
    const lines = output.trim().split('\n');
    const docs = lines.filter((l) => l.startsWith('firestore'));
    const uploads = lines.filter((l) => l.startsWith('storage'));
    expect(docs).toHaveLength(3);
    expect(docs[0]).toContain(`themes/${DEFAULT_ID} {"name":"Default Theme","author":"Velrand","version":3}`);
    expect(uploads.map((l) => l.split(' ').find((w) => w.startsWith('gs://'))?.replace(/^gs:\/\/[^/]+\//, ''))).toEqual(
      catalogue.flatMap((t) => [
        t.id === DEFAULT_ID ? `public/themes/${t.id}.zip` : `themes/${t.id}.zip`,
        `public/thumbs/${t.id}.png`,
      ]),
    );
  });
});
