// Floors made from the app itself: a saved copy of a screen as the app drew it, served as a static
// page beside the app's own files. Scripts, preloads and the content security policy are left out;
// pictures held in memory are written in as data: addresses. What a copy costs is what drawing that
// screen costs a browser with nothing to compute.
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { outDir } from './lib.mjs';

export const copiesOut = join(outDir, 'copies');

/** Runs in the page: the document as drawn, without what runs or fetches code. */
export function serializeInPage(tapScript) {
  return (async () => {
    const root = document.documentElement.cloneNode(true);
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], meta[http-equiv="Content-Security-Policy"]')) el.remove();
    const originals = [...document.images];
    const copies = [...root.querySelectorAll('img')];
    await Promise.all(
      copies.map(async (img, i) => {
        const src = originals[i]?.currentSrc || img.getAttribute('src') || '';
        if (!src.startsWith('blob:')) return;
        const blob = await (await fetch(src)).blob();
        img.setAttribute('src', await new Promise((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        }));
      }),
    );
    if (tapScript) {
      const script = document.createElement('script');
      script.textContent = tapScript;
      root.querySelector('body')?.appendChild(script);
    }
    return `<!doctype html>\n${root.outerHTML}`;
  })();
}

/** Writes `html` as the copy `name`, beside links to the app's built files (its styles, fonts, pictures). */
export async function writeCopy(name, html, distDir) {
  const dir = join(copiesOut, name);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), html);
  for (const sub of ['assets', 'icons', 'fonts']) await symlink(join(distDir, sub), join(dir, sub)).catch(() => undefined);
  return dir;
}

/** The hand-made answer of the home copy: a tap shows the tile's veil, as the app's first frame does. */
export const homeCopyTapScript =
  "document.addEventListener('click',function(e){var t=e.target.closest&&e.target.closest('[data-task-id]');if(!t)return;var v=t.closest('.task').querySelector('.task__veil');if(v){v.style.display='';v.style.setProperty('--veil-opacity','0.2')}});";
