// Draws our calm illustration (a hammock between two trees, a cup of tea beside it) as SVG and
// renders it to src/assets/images/chill.png. Run: node scripts/make-chill.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { recompressPng } from './png-encode.mjs';

/**
 * Later shapes paint over earlier ones, so the element order is the depth order: disc, sun and
 * ground first, each trunk before its leaves, the ropes before the cloth that covers their ends.
 * Moving a tree means moving its rope too: the left rope starts at x=104, the trunk's right edge
 * (92 + 12), and the right one at x=296, the other trunk's left edge. Both trunks end at y=246,
 * inside the ground band.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
  <circle cx="200" cy="150" r="135" fill="#e9e4fb"/>
  <circle cx="236" cy="66" r="20" fill="#ffca0f"/>
  <path d="M70 246 Q200 222 330 246 L330 262 Q200 252 70 262 Z" fill="#b9e88a"/>
  <!-- left tree -->
  <rect x="92" y="118" width="12" height="128" rx="6" fill="#8a5a3c"/>
  <circle cx="98" cy="104" r="34" fill="#65ca00"/>
  <circle cx="76" cy="122" r="22" fill="#58b300"/>
  <circle cx="120" cy="124" r="20" fill="#58b300"/>
  <!-- right tree -->
  <rect x="296" y="126" width="12" height="120" rx="6" fill="#8a5a3c"/>
  <circle cx="302" cy="112" r="32" fill="#65ca00"/>
  <circle cx="282" cy="130" r="20" fill="#58b300"/>
  <circle cx="324" cy="128" r="21" fill="#58b300"/>
  <!-- hammock ropes and cloth -->
  <path d="M104 160 L134 176 M296 164 L266 178" stroke="#47484a" stroke-width="3" stroke-linecap="round"/>
  <path d="M132 174 Q200 232 268 176 Q200 206 132 174 Z" fill="#7d64e4"/>
  <path d="M132 174 Q200 206 268 176" fill="none" stroke="#5f48c4" stroke-width="4" stroke-linecap="round"/>
  <!-- resting figure: head and a raised arm behind it -->
  <circle cx="160" cy="176" r="13" fill="#f2c6a0"/>
  <path d="M150 170 Q160 158 172 168" fill="#47484a"/>
  <path d="M172 186 Q210 198 246 184" fill="none" stroke="#ff479f" stroke-width="14" stroke-linecap="round"/>
  <!-- cup of tea with steam -->
  <path d="M214 226 h30 v8 a15 15 0 0 1 -30 0 Z" fill="#56e1ff"/>
  <path d="M244 229 a6 6 0 0 1 0 12" fill="none" stroke="#56e1ff" stroke-width="4"/>
  <path d="M223 218 q-5 -8 0 -14 M235 218 q-5 -8 0 -14" fill="none" stroke="#a99be8" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/**
 * Resolved from the script's own address, so the working directory does not matter.
 */
const out = fileURLToPath(new URL('../src/assets/images/chill.png', import.meta.url));
/**
 * Fitting to width 800 doubles the 400×300 drawing to 800×600; the area outside the disc stays
 * transparent.
 */
const png = recompressPng(new Resvg(svg, { fitTo: { mode: 'width', value: 800 }, background: 'rgba(0,0,0,0)' }).render().asPng());
// Replaces the existing picture only after rendering has succeeded; the target folder must already
// exist, or this throws.
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
