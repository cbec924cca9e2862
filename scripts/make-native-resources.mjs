// Renders the app's own icons, splash screens and notification resources from the SVGs in
// resources/, and synthesises the reminder sound. Output is committed; run again after
// changing a source:   node scripts/make-native-resources.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { pngChunk } from './png-encode.mjs';

/**
 * Paths resolve from the script's own location, so the output lands in the same folders whatever
 * the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');
const source = (name) => readFileSync(join(root, 'resources', name), 'utf8');

const PRIMARY = '#7D64E4';
const BACKGROUND = '#F2F6FA';
/**
 * Pixels per dp for each density: a 24dp icon is 36 px wide at hdpi (24 × 1.5) and 96 px at
 * xxxhdpi (24 × 4). The dp sizes used below must give whole pixels at every scale, because
 * `render` compares the result exactly.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Only the width is imposed; the height follows from the SVG's own aspect ratio and is then
 * checked. With `height` left out, a source that is not square therefore throws instead of
 * producing a distorted or mis-sized file.
 */
function render(svg, width, height = width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`make-native-resources: rendered ${image.width}x${image.height}, wanted ${width}x${height}`);
  }
  return image;
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** The App Store refuses an app icon with an alpha channel: opaque images are written as RGB. */
function opaquePng(image) {
  const { width, height } = image;
  const rgba = image.pixels;
  // Each PNG scanline starts with one filter byte. The buffer is zero-filled and the loop writes
  // from `row + 1`, so that byte stays 0, meaning unfiltered. A row of the 1024 px icon takes 3 ×
  // 1024 + 1 = 3073 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      // Dropping the alpha byte leaves the picture unchanged only where it is 255, so a single
      // translucent pixel in the source stops the run.
      if (rgba[from + 3] !== 255) throw new Error(`make-native-resources: pixel ${x},${y} is not opaque`);
      rows[row + 1 + x * 3] = rgba[from];
      rows[row + 2 + x * 3] = rgba[from + 1];
      rows[row + 3 + x * 3] = rgba[from + 2];
    }
  }
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set and no interlacing, which
  // is what the plain top-to-bottom rows above need.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Places a source SVG, scaled to `size`, at the centre of a canvas of another SVG. */
function centred(svg, canvasW, canvasH, size, background) {
  // Only the first `<svg ` is rewritten, which must be the root tag. That tag needs a viewBox for
  // the scaling to work, and must not have x, y, width or height already, since XML forbids
  // duplicate attributes. A 96 px icon on a 480 × 320 canvas lands at x = 192, y = 112.
  const inner = svg.replace('<svg ', `<svg x="${(canvasW - size) / 2}" y="${(canvasH - size) / 2}" width="${size}" height="${size}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasW}" height="${canvasH}" viewBox="0 0 ${canvasW} ${canvasH}"><rect width="${canvasW}" height="${canvasH}" fill="${background}"/>${inner}</svg>`;
}

const icon = source('icon.svg');
const maskable = source('icon-maskable.svg');
const foreground = source('launcher-foreground.svg');
const small = source('notification-small.svg');
/**
 * The match is on literal text: the background rect in icon-maskable.svg must keep exactly this
 * attribute order and size, or the string comes back unchanged and unclipped. The circle touches
 * all four edges of the 512 unit canvas; shapes other than this rect are not clipped.
 */
const round = maskable.replace('<rect width="512" height="512"', '<clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath><rect clip-path="url(#c)" width="512" height="512"');

// Android: notification icons (small 24dp, large 64dp), launcher icons, splash screens.
for (const [name, scale] of Object.entries(densities)) {
  write(join(res, `drawable-${name}/ic_notification_sm.png`), render(small, 24 * scale).asPng());
  write(join(res, `drawable-${name}/ic_notification_lg.png`), render(icon, 64 * scale).asPng());
  write(join(res, `mipmap-${name}/ic_launcher.png`), render(icon, 48 * scale).asPng());
  write(join(res, `mipmap-${name}/ic_launcher_round.png`), render(round, 48 * scale).asPng());
  // 108dp is the full layer size of an Android adaptive icon. The launcher masks its outer part,
  // so it is larger than the 48dp legacy icons.
  write(join(res, `mipmap-${name}/ic_launcher_foreground.png`), render(foreground, 108 * scale).asPng());
}
write(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PRIMARY}</color>\n</resources>\n`,
);
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [w, h]] of Object.entries(splashes)) {
  // Sizing by the shorter side gives both orientations the same icon: 320 × 480 and 480 × 320 both
  // get 96 px.
  const svg = centred(icon, w, h, Math.round(Math.min(w, h) * 0.3), BACKGROUND);
  write(join(res, `${folder}/splash.png`), render(svg, w, h).asPng());
}

// iOS: the 1024 point app icon (opaque) and the launch image.
write(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), opaquePng(render(maskable, 1024)));
/**
 * Rendered once; the same bytes are then written under all three file names.
 */
const iosSplash = render(centred(icon, 2732, 2732, 640, BACKGROUND), 2732).asPng();
for (const suffix of ['', '-1', '-2']) write(join(iosAssets, `Splash.imageset/splash-2732x2732${suffix}.png`), iosSplash);

// Installable web app.
const web = join(root, 'public/icons');
write(join(web, 'icon-192.png'), render(icon, 192).asPng());
write(join(web, 'icon-512.png'), render(icon, 512).asPng());
write(join(web, 'maskable-192.png'), render(maskable, 192).asPng());
write(join(web, 'maskable-512.png'), render(maskable, 512).asPng());
// Passes through `opaquePng`, so it is drawn from the maskable source, which has to cover its
// whole canvas. The web icons above may keep transparency.
write(join(web, 'apple-touch-icon.png'), opaquePng(render(maskable, 180)));
copyFileSync(join(root, 'resources/icon.svg'), join(web, 'icon.svg'));

// Reminder sound: a soft two-note chime (E5 then A5), 16-bit mono PCM.
function chime() {
  const rate = 22050;
  const notes = [
    { freq: 659.25, start: 0, length: 0.45 },
    { freq: 880, start: 0.16, length: 0.6 },
  ];
  // 17640 samples. The second note ends at 0.16 + 0.6 = 0.76 s, so both notes fit; a longer one
  // would be cut by the `total` bound in the loop.
  const total = Math.ceil(rate * 0.8);
  const samples = new Float64Array(total);
  // Notes are added into one buffer, so they mix where they overlap, from 0.16 s to 0.45 s.
  // Floating point lets the sum pass 1 until the final scaling.
  for (const { freq, start, length } of notes) {
    const from = Math.round(start * rate);
    const count = Math.round(length * rate);
    for (let i = 0; i < count && from + i < total; i++) {
      // Time counts from the note's own start, so its sine waves and envelope both begin at zero.
      const t = i / rate;
      // An 8 ms rise, about 176 samples, avoids the click of a sudden onset.
      const attack = Math.min(1, t / 0.008);
      const envelope = attack * Math.exp(-t * 6);
      // A quiet octave partial makes it a bell rather than a beep.
      samples[from + i] += envelope * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t));
    }
  }
  const data = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const fade = Math.min(1, (total - i) / (rate * 0.02));
    // `writeInt16LE` throws on values out of range, so the sum is scaled and clamped to -1…1
    // first. Two notes, each bounded by 1.25, could in theory reach 2.5 × 0.45 = 1.125.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i] * 0.45 * fade)) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second, bytes per frame and bits per sample depend on each other: 22050 × 2 = 44100,
  // 2 and 16. Change them together if the sample width or channel count changes.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
// Android resource names allow only lowercase letters, digits and underscores, and code refers to
// them without the extension.
write(join(res, 'raw/notification_sound.wav'), chime());

console.log('make-native-resources: Android res, iOS assets and public/icons written');
