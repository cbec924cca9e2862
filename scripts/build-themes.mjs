// Builds the icon themes (ZIP archives, thumbnails, catalogue) from the mapping
// tables in themes/ and the Iconify icon packs in node_modules.
// Usage: node scripts/build-themes.mjs [--out <dir>] [--force] [--sheet <file.html>]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { recompressPng } from './png-encode.mjs';

const require = createRequire(import.meta.url);
const scriptPath = fileURLToPath(import.meta.url);
const repoRoot = resolve(dirname(scriptPath), '..');
const themesDir = join(repoRoot, 'themes');

export const DEFAULT_THEME_ID = 'n4ughglsTPmxWGkefpKF';
export const DEFAULT_OUT_DIR = join(repoRoot, 'public', 'themes-data');
export const ASSET_IDS = Array.from({ length: 39 }, (_, i) => String(i + 1).padStart(3, '0'));
export const ICON_SIZE = 192;
export const THUMB_SIZE = 96;

// fflate writes DOS times from the Date's local fields; building the Date from
// local fields keeps the archive bytes identical in every time zone.
const ZIP_MTIME = new Date(2000, 0, 1, 12, 0, 0);
const STAMP_FILE = '.build-stamp';

export function storagePathOfArchive(id) {
  return id === DEFAULT_THEME_ID ? `public/themes/${id}.zip` : `themes/${id}.zip`;
}

export function storagePathOfThumbnail(id) {
  return `public/thumbs/${id}.png`;
}

function fail(message) {
  throw new Error(`build-themes: ${message}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    fail(`cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function isText(value) {
  return typeof value === 'string' && value.length > 0;
}

/** Reads and checks themes/themes.json and each theme's mapping table. */
export function loadThemeDefinitions(dir = themesDir) {
  const file = join(dir, 'themes.json');
  const config = readJson(file);
  if (!config || !Array.isArray(config.themes) || config.themes.length === 0) {
    fail(`${file}: "themes" must be a non-empty list`);
  }
  const seenIds = new Set();
  const choreNames = new Map();
  const themes = config.themes.map((theme, index) => {
    const where = `${file} themes[${index}]`;
    if (!isText(theme.id) || !/^[A-Za-z0-9]{20}$/.test(theme.id)) fail(`${where}: id must be 20 letters or digits`);
    if (seenIds.has(theme.id)) fail(`${where}: duplicate id ${theme.id}`);
    seenIds.add(theme.id);
    for (const key of ['name', 'author', 'pack', 'mapping']) {
      if (!isText(theme[key])) fail(`${where}: "${key}" must be a non-empty text`);
    }
    if (!Number.isInteger(theme.version)) fail(`${where}: "version" must be an integer`);
    const thumbnail = theme.thumbnail ?? ['001'];
    if (!Array.isArray(thumbnail) || ![1, 4].includes(thumbnail.length) || !thumbnail.every((a) => ASSET_IDS.includes(a))) {
      fail(`${where}: "thumbnail" must list 1 or 4 asset ids`);
    }
    const mappingFile = join(dir, theme.mapping);
    const mapping = readJson(mappingFile);
    if (mapping.pack !== theme.pack) fail(`${mappingFile}: pack "${mapping.pack}" differs from theme pack "${theme.pack}"`);
    if (!Array.isArray(mapping.icons)) fail(`${mappingFile}: "icons" must be a list`);
    const icons = new Map();
    for (const entry of mapping.icons) {
      if (!entry || !ASSET_IDS.includes(entry.assetId)) fail(`${mappingFile}: unknown asset id ${JSON.stringify(entry?.assetId)}`);
      if (icons.has(entry.assetId)) fail(`${mappingFile}: asset ${entry.assetId} is mapped twice`);
      if (!isText(entry.icon) || !isText(entry.chore)) fail(`${mappingFile}: asset ${entry.assetId} needs "chore" and "icon"`);
      if (entry.pack !== undefined && !isText(entry.pack)) fail(`${mappingFile}: asset ${entry.assetId}: "pack" must be a non-empty text`);
      if (entry.badge !== undefined && (!entry.badge || !isText(entry.badge.icon) || (entry.badge.pack !== undefined && !isText(entry.badge.pack)))) {
        fail(`${mappingFile}: asset ${entry.assetId}: "badge" needs an "icon" (and may name a "pack")`);
      }
      const known = choreNames.get(entry.assetId);
      if (known !== undefined && known !== entry.chore) {
        fail(`${mappingFile}: asset ${entry.assetId} is "${entry.chore}" here but "${known}" in another mapping`);
      }
      choreNames.set(entry.assetId, entry.chore);
      // A picture may come from another pack than the theme's, and may carry a small second icon
      // (the badge) in its lower right corner: a window with sparkles is cleaning it, with a leaf opening it.
      icons.set(entry.assetId, {
        assetId: entry.assetId,
        chore: entry.chore,
        icon: entry.icon,
        pack: entry.pack ?? theme.pack,
        ...(entry.badge ? { badge: { icon: entry.badge.icon, pack: entry.badge.pack ?? theme.pack } } : {}),
      });
    }
    const missing = ASSET_IDS.filter((a) => !icons.has(a));
    if (missing.length > 0) fail(`${mappingFile}: no icon for asset ids ${missing.join(', ')}`);
    return {
      id: theme.id,
      name: theme.name,
      author: theme.author,
      version: theme.version,
      pack: theme.pack,
      currentColor: isText(theme.currentColor) ? theme.currentColor : '#47484A',
      thumbnail,
      icons: ASSET_IDS.map((a) => icons.get(a)),
    };
  });
  if (themes[0].id !== DEFAULT_THEME_ID) fail(`${file}: the first theme must be the default theme ${DEFAULT_THEME_ID}`);
  return themes;
}

/** Every pack a theme's pictures take an icon from, the theme's own first. */
export function packsOf(theme) {
  const used = new Set([theme.pack]);
  for (const entry of theme.icons) {
    used.add(entry.pack);
    if (entry.badge) used.add(entry.badge.pack);
  }
  return [...used];
}

const packCache = new Map();

/** Loads an Iconify JSON pack and its licence, cross-checked with its package.json. */
export function loadPack(prefix) {
  const cached = packCache.get(prefix);
  if (cached) return cached;
  const base = `@iconify-json/${prefix}`;
  let pkgFile;
  try {
    pkgFile = require.resolve(`${base}/package.json`);
  } catch {
    fail(`icon pack ${base} is not installed`);
  }
  const pkgDir = dirname(pkgFile);
  const pkg = readJson(pkgFile);
  const info = readJson(join(pkgDir, 'info.json'));
  const set = readJson(join(pkgDir, 'icons.json'));
  const spdx = info.license?.spdx;
  if (!isText(spdx)) fail(`${base}: info.json has no licence`);
  if (pkg.license !== spdx) fail(`${base}: licence "${pkg.license}" in package.json differs from "${spdx}" in info.json`);
  if (!isText(info.author?.url)) fail(`${base}: info.json has no project URL`);
  const pack = {
    prefix,
    name: info.name,
    packageVersion: pkg.version,
    author: info.author.name,
    source: info.author.url,
    licence: spdx,
    licenceTitle: info.license.title,
    licenceUrl: info.license.url,
    set,
  };
  packCache.set(prefix, pack);
  return pack;
}

/** Resolves an icon (following aliases) to its body, box and flips/rotation. */
export function resolveIcon(pack, name) {
  const { set } = pack;
  const transform = { hFlip: false, vFlip: false, rotate: 0 };
  let current = name;
  const props = {};
  for (let depth = 0; depth < 10; depth++) {
    const icon = set.icons[current];
    const alias = icon ? undefined : set.aliases?.[current];
    const item = icon ?? alias;
    if (!item) fail(`icon "${name}" does not exist in pack ${pack.prefix}`);
    for (const key of ['left', 'top', 'width', 'height']) {
      if (props[key] === undefined && item[key] !== undefined) props[key] = item[key];
    }
    if (item.hFlip) transform.hFlip = !transform.hFlip;
    if (item.vFlip) transform.vFlip = !transform.vFlip;
    if (item.rotate) transform.rotate += item.rotate;
    if (icon) {
      return {
        body: icon.body,
        left: props.left ?? set.left ?? 0,
        top: props.top ?? set.top ?? 0,
        width: props.width ?? set.width ?? 16,
        height: props.height ?? set.height ?? 16,
        ...transform,
        rotate: transform.rotate % 4,
      };
    }
    current = alias.parent;
  }
  fail(`icon "${name}" in pack ${pack.prefix} has an alias loop`);
}

function iconGroup(icon, colour) {
  const { left, top, width, height } = icon;
  const steps = [];
  const cx = left + width / 2;
  const cy = top + height / 2;
  if (icon.rotate) {
    if (icon.rotate % 2 === 1 && width !== height) fail('quarter-turn rotation of a non-square icon is not supported');
    steps.push(`rotate(${icon.rotate * 90} ${cx} ${cy})`);
  }
  if (icon.hFlip) steps.push(`translate(${2 * left + width} 0) scale(-1 1)`);
  if (icon.vFlip) steps.push(`translate(0 ${2 * top + height}) scale(1 -1)`);
  const body = icon.body.replaceAll('currentColor', colour);
  return steps.length > 0 ? `<g transform="${steps.join(' ')}">${body}</g>` : body;
}

/** Standalone SVG of one icon at size×size, transparent background. */
export function iconSvg(icon, colour, size) {
  const { left, top, width, height } = icon;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="${left} ${top} ${width} ${height}">` +
    `${iconGroup(icon, colour)}</svg>`
  );
}

/** The badge's share of the picture's side, and where it sits: the lower right corner. */
const BADGE_SCALE = 0.5;

function nestedIcon(icon, colour, x, y, side) {
  return (
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" ` +
    `viewBox="${icon.left} ${icon.top} ${icon.width} ${icon.height}">${iconGroup(icon, colour)}</svg>`
  );
}

/** The icons of one mapping entry, resolved in their packs: the main one and its badge, if any. */
export function resolvePicture(entry) {
  return {
    main: resolveIcon(loadPack(entry.pack), entry.icon),
    badge: entry.badge ? resolveIcon(loadPack(entry.badge.pack), entry.badge.icon) : undefined,
  };
}

/** The inner markup of a picture drawn in the square (x, y, side). */
function pictureBody(picture, colour, x, y, side) {
  if (!picture.badge) return nestedIcon(picture.main, colour, x, y, side);
  // The main icon gives up a little room so that the badge covers its corner, not its middle.
  const mainSide = side * 0.86;
  const badgeSide = side * BADGE_SCALE;
  return (
    nestedIcon(picture.main, colour, x, y, mainSide) +
    nestedIcon(picture.badge, colour, x + side - badgeSide, y + side - badgeSide, badgeSide)
  );
}

/** Standalone SVG of a resolved picture at size×size; a plain icon draws exactly as iconSvg does. */
export function pictureSvg(picture, colour, size) {
  if (!picture.badge) return iconSvg(picture.main, colour, size);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${pictureBody(picture, colour, 0, 0, size)}</svg>`
  );
}

function montageSvg(pictures, colour, size) {
  if (pictures.length === 1) return pictureSvg(pictures[0], colour, size);
  const cell = size / 2;
  const cells = pictures.map((picture, i) => pictureBody(picture, colour, (i % 2) * cell, Math.floor(i / 2) * cell, cell));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${cells.join('')}</svg>`
  );
}

/** The picture as resvg draws it, stored in the fewest bytes that decode to the same pixels. */
function renderPng(svg) {
  const resvg = new Resvg(svg, { background: 'rgba(0,0,0,0)', font: { loadSystemFonts: false } });
  return recompressPng(resvg.render().asPng());
}

function writeOut(outDir, relPath, bytes) {
  const path = join(outDir, relPath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return path;
}

function inputsHash(themes, dir) {
  const hash = createHash('sha256');
  hash.update(readFileSync(scriptPath));
  hash.update(readFileSync(join(dirname(scriptPath), 'png-encode.mjs')));
  hash.update(readFileSync(join(dir, 'themes.json')));
  hash.update(JSON.stringify(themes));
  for (const prefix of [...new Set(themes.flatMap(packsOf))].sort()) {
    hash.update(`${prefix}@${loadPackVersion(prefix)}`);
  }
  hash.update(`resvg@${readJson(require.resolve('@resvg/resvg-js/package.json')).version}`);
  hash.update(`fflate@${readJson(require.resolve('fflate/package.json')).version}`);
  hash.update(`pngjs@${readJson(require.resolve('pngjs/package.json')).version}`);
  return hash.digest('hex');
}

function loadPackVersion(prefix) {
  return loadPack(prefix).packageVersion;
}

function expectedOutputs(themes) {
  return [
    'catalogue.json',
    ...themes.flatMap((t) => [storagePathOfArchive(t.id), storagePathOfThumbnail(t.id)]),
  ];
}

/**
 * Builds every theme into outDir. Skips the work when the outputs already exist
 * and were made from the same inputs (content hash in .build-stamp), unless force.
 * Returns the catalogue and the paths written, relative to outDir.
 */
export function buildThemes({ outDir = DEFAULT_OUT_DIR, force = false, themesDefinitionDir = themesDir } = {}) {
  const started = performance.now();
  const themes = loadThemeDefinitions(themesDefinitionDir);
  const catalogue = themes.map(({ id, name, author, version }) => ({ id, name, author, version }));
  const outputs = expectedOutputs(themes);
  const stamp = inputsHash(themes, themesDefinitionDir);
  const stampPath = join(outDir, STAMP_FILE);
  if (
    !force &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8') === stamp &&
    outputs.every((p) => existsSync(join(outDir, p)))
  ) {
    return { catalogue, outputs, skipped: true, ms: performance.now() - started };
  }

  // Resolve every icon before rendering anything, so one run names all missing icons.
  const missing = [];
  for (const theme of themes) {
    for (const entry of theme.icons) {
      for (const { pack: prefix, icon } of [entry, ...(entry.badge ? [entry.badge] : [])]) {
        const pack = loadPack(prefix);
        if (!pack.set.icons[icon] && !pack.set.aliases?.[icon]) {
          missing.push(`${prefix}:${icon} (asset ${entry.assetId}, theme "${theme.name}")`);
        }
      }
    }
  }
  if (missing.length > 0) fail(`missing icons: ${missing.join('; ')}`);

  for (const theme of themes) {
    const files = {};
    const resolved = new Map();
    for (const entry of theme.icons) {
      const picture = resolvePicture(entry);
      resolved.set(entry.assetId, picture);
      files[`${entry.assetId}.png`] = [renderPng(pictureSvg(picture, theme.currentColor, ICON_SIZE)), { level: 0 }];
    }
    const credit = (prefix) => {
      const pack = loadPack(prefix);
      return { pack: pack.prefix, licence: pack.licence, source: pack.source };
    };
    const manifest = {
      id: theme.id,
      name: theme.name,
      author: theme.author,
      version: theme.version,
      packs: packsOf(theme).map((prefix) => {
        const pack = loadPack(prefix);
        return {
          pack: pack.prefix,
          name: pack.name,
          packageVersion: pack.packageVersion,
          author: pack.author,
          licence: pack.licence,
          licenceUrl: pack.licenceUrl,
          source: pack.source,
        };
      }),
      pictures: theme.icons.map((entry) => ({
        assetId: entry.assetId,
        file: `${entry.assetId}.png`,
        chore: entry.chore,
        icon: entry.icon,
        ...credit(entry.pack),
        ...(entry.badge ? { badge: { icon: entry.badge.icon, ...credit(entry.badge.pack) } } : {}),
      })),
    };
    files['theme.json'] = [strToU8(`${JSON.stringify(manifest, null, 2)}\n`), { level: 9 }];
    // Object key order fixes the entry order: 001.png … 039.png, then theme.json.
    const zip = zipSync(files, { mtime: ZIP_MTIME });
    writeOut(outDir, storagePathOfArchive(theme.id), zip);
    const thumbIcons = theme.thumbnail.map((a) => resolved.get(a));
    writeOut(outDir, storagePathOfThumbnail(theme.id), renderPng(montageSvg(thumbIcons, theme.currentColor, THUMB_SIZE)));
  }
  writeOut(outDir, 'catalogue.json', `${JSON.stringify(catalogue, null, 2)}\n`);
  writeOut(outDir, STAMP_FILE, stamp);
  return { catalogue, outputs, skipped: false, ms: performance.now() - started };
}

/** An icon's name as the contact sheet writes it: with its pack when it is not the theme's, and its badge. */
function iconName(theme, entry) {
  const name = (prefix, icon) => (prefix === theme.pack ? icon : `${prefix}:${icon}`);
  const main = name(entry.pack, entry.icon);
  return entry.badge ? `${main} + ${name(entry.badge.pack, entry.badge.icon)}` : main;
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

/**
 * One HTML page showing every built picture beside its chore's name and icon, theme by
 * theme, read back from the archives in outDir: the way to review the pictures by eye.
 */
export function contactSheetHtml(outDir = DEFAULT_OUT_DIR, themesDefinitionDir = themesDir) {
  const sections = loadThemeDefinitions(themesDefinitionDir).map((theme) => {
    const files = unzipSync(readFileSync(join(outDir, storagePathOfArchive(theme.id))));
    const cells = theme.icons.map((entry) => {
      const png = Buffer.from(files[`${entry.assetId}.png`]).toString('base64');
      return (
        `<figure><img alt="" src="data:image/png;base64,${png}">` +
        `<figcaption>${entry.assetId} ${escapeHtml(entry.chore)}<br><code>${escapeHtml(iconName(theme, entry))}</code></figcaption></figure>`
      );
    });
    return `<h2>${escapeHtml(theme.name)} (${escapeHtml(theme.pack)})</h2><div class="grid">${cells.join('')}</div>`;
  });
  return (
    '<!doctype html><meta charset="utf-8"><title>Theme pictures</title><style>' +
    'body{font:13px sans-serif;margin:16px}.grid{display:grid;grid-template-columns:repeat(8,1fr);gap:8px}' +
    'figure{margin:0;border:1px solid #ccc;border-radius:6px;padding:6px;text-align:center}' +
    'img{width:96px;height:96px}code{color:#06a}</style>' +
    `${sections.join('')}\n`
  );
}

function parseArgs(argv) {
  const args = { outDir: DEFAULT_OUT_DIR, force: false, sheet: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--force') args.force = true;
    else if (arg === '--out' && argv[i + 1]) args.outDir = resolve(argv[++i]);
    else if (arg === '--sheet' && argv[i + 1]) args.sheet = resolve(argv[++i]);
    else throw new Error(`build-themes: unknown argument ${arg}`);
  }
  return args;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  try {
    const args = parseArgs(process.argv.slice(2));
    const result = buildThemes(args);
    const what = result.skipped ? 'up to date' : `built ${result.catalogue.length} themes`;
    console.log(`themes: ${what} in ${Math.round(result.ms)} ms`);
    if (args.sheet) {
      writeFileSync(args.sheet, contactSheetHtml(args.outDir));
      console.log(`themes: contact sheet ${args.sheet}`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
