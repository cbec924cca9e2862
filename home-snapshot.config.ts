/**
 * A returning guest sees the home screen as it was last shown before any of the app's modules has
 * run: two small inline scripts of index.html paint the snapshot the app keeps in the browser's
 * storage (src/util/home-snapshot.ts), when its stamp still matches what is stored. The first, in
 * the head, checks it, puts the theme's colours on the page and adds the home screen's style sheets
 * as render-blocking ones (only the head may add those), so the snapshot is never drawn unstyled.
 * The second, right after #root, paints the markup in its own layer over the hidden root and keeps
 * every tap: a tile's tap plays the start of its completion animation at once, and the app carries
 * each tap out when its live screen takes over. The phone's shell keeps its preferences outside the
 * page, so it paints nothing here. The content security policy allows both scripts by their hashes.
 */
import type { Plugin } from 'vite';
import { chunksOf, entryOf } from './build-chunks.config.ts';
import { homeFiles } from './first-start-preload.config.ts';
import type { BuiltChunk } from './build-chunks.config.ts';
import { HOME_SNAPSHOT_KEY, HOME_SNAPSHOT_VERSION, SNAPSHOT_HOST_ID, SNAPSHOT_SHOWN_CLASS, STAMP_SCRIPT } from './src/util/home-snapshot.stamp.ts';
import { taskAnimationAt } from './src/screens/home/task/task-animation.ts';

export const SNAPSHOT_HEAD_PLACEHOLDER = '<!--__HOME_SNAPSHOT_HEAD__-->';
export const SNAPSHOT_BODY_PLACEHOLDER = '<!--__HOME_SNAPSHOT_BODY__-->';

/** The global through which the head's script hands the checked snapshot to the body's and to the app. */
export const SNAPSHOT_GLOBAL = '__bemoSnapshot';

/** The completion animation every 10 ms (101 samples): the snapshot's tile plays what the app's would. */
function animationSamples(): { opacity: number[]; check: number[]; item: number[] } {
  const out = { opacity: [] as number[], check: [] as number[], item: [] as number[] };
  for (let i = 0; i <= 100; i++) {
    const v = taskAnimationAt(i / 100);
    out.opacity.push(v.opacity);
    out.check.push(Math.round(v.checkScale * 1000) / 1000);
    out.item.push(Math.round(v.itemScale * 1000) / 1000);
  }
  return out;
}

/**
 * The head's script: `build` is the entry script's address, `styles` the home screen's style sheets,
 * `entryStyles` the entry's, which the page asks for further down: asked for here first, they do
 * not queue behind the scripts the page hints.
 */
export function snapshotHeadScript(build: string, styles: readonly string[], entryStyles: readonly string[] = []): string {
  return (
    'try{var c=window.Capacitor;' +
    'if(!(c&&c.isNativePlatform&&c.isNativePlatform())){' +
    STAMP_SCRIPT +
    `var r=localStorage.getItem(${JSON.stringify(HOME_SNAPSHOT_KEY)});` +
    'if(r!==null){var s=JSON.parse(r),d=document.documentElement;' +
    `if(s&&s.v===${HOME_SNAPSHOT_VERSION}&&s.build===${JSON.stringify(build)}&&typeof s.html==='string'&&typeof s.until==='number'&&Date.now()<s.until` +
    `&&s.stamp===S(localStorage,E(navigator.languages||[],matchMedia('(prefers-contrast: more)').matches,innerWidth,innerHeight,${JSON.stringify(build)}))){` +
    "if(typeof s.rootStyle==='string')d.setAttribute('style',s.rootStyle);" +
    "if(typeof s.colorTheme==='string')d.setAttribute('data-color-theme',s.colorTheme);" +
    "if(typeof s.themeColor==='string'){var m=document.querySelector('meta[name=\"theme-color\"]');if(m)m.setAttribute('content',s.themeColor);}" +
    `var z=${JSON.stringify(entryStyles)};` +
    "for(var j=0;j<z.length;j++){var q=document.createElement('link');q.rel='preload';q.as='style';q.crossOrigin='anonymous';q.href=z[j];document.head.appendChild(q);}" +
    `var y=${JSON.stringify(styles)};` +
    "for(var i=0;i<y.length;i++){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='anonymous';l.setAttribute('blocking','render');l.href=y[i];document.head.appendChild(l);}" +
    `d.classList.add(${JSON.stringify(SNAPSHOT_SHOWN_CLASS)});` +
    `window.${SNAPSHOT_GLOBAL}={html:s.html,taps:[]};` +
    '}}}}catch(e){}'
  );
}

/** The body's script, right after #root: paints the checked snapshot and keeps its taps. */
export function snapshotBodyScript(): string {
  const { opacity, check, item } = animationSamples();
  return (
    `(function(){var s=window.${SNAPSHOT_GLOBAL};if(!s)return;var d=document.documentElement;` +
    'try{var root=document.getElementById("root"),host=document.createElement("div");' +
    `host.id=${JSON.stringify(SNAPSHOT_HOST_ID)};host.setAttribute("aria-busy","true");host.innerHTML=s.html;root.parentNode.insertBefore(host,root);s.host=host;` +
    `var O=${JSON.stringify(opacity)},C=${JSON.stringify(check)},I=${JSON.stringify(item)};` +
    'function at(a,t){var x=Math.max(0,Math.min(1,t))*100,i=Math.floor(x);return i>=100?a[100]:a[i]+(a[i+1]-a[i])*(x-i);}' +
    // A to-do tile plays the completion animation from the tap, as the app's tile does from its clock.
    'function play(b,start){var task=b.parentNode,veil=task&&task.querySelector(".task__veil");if(!veil)return;var me={};task.__snapshotClock=me;task.style.willChange="transform";' +
    'function paint(now){if(task.__snapshotClock!==me)return;var t=(now>=start?now-start:performance.now()-start)/1000,o=Math.round(at(O,t));' +
    'veil.style.display=o>0?"":"none";veil.style.setProperty("--veil-opacity",String(o/255));veil.style.setProperty("--check-scale",String(at(C,t)));task.style.transform="scale("+at(I,t)+")";' +
    'if(t<1)requestAnimationFrame(paint);}requestAnimationFrame(paint);}' +
    // A card's touch ripple, as the app's card draws it.
    'host.addEventListener("pointerdown",function(e){var b=e.target.closest&&e.target.closest(".grid-item");if(!b||e.button!==0)return;' +
    'var r=b.getBoundingClientRect(),z=Math.sqrt(r.width*r.width+r.height*r.height)*2,w=document.createElement("span");w.className="grid-item__ripple";' +
    'w.style.width=w.style.height=z+"px";w.style.left=(e.clientX-r.left-z/2)+"px";w.style.top=(e.clientY-r.top-z/2)+"px";b.appendChild(w);setTimeout(function(){w.remove();},800);},true);' +
    'host.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("button");if(!b||!host.contains(b))return;e.preventDefault();var now=performance.now(),p=[];' +
    'for(var n=b;n&&n!==host;n=n.parentElement)p.unshift(Array.prototype.indexOf.call(n.parentElement.children,n));' +
    's.taps.push({path:p,id:b.getAttribute("data-task-id"),at:now});if(b.hasAttribute("data-task-id")&&b.getAttribute("aria-pressed")==="false")play(b,now);},true);' +
    `}catch(e){d.classList.remove(${JSON.stringify(SNAPSHOT_SHOWN_CLASS)});window.${SNAPSHOT_GLOBAL}=undefined;var h=document.getElementById(${JSON.stringify(SNAPSHOT_HOST_ID)});if(h)h.remove();}})();`
  );
}

/**
 * The plugin that fills both placeholders of index.html, and the scripts the page holds once it has
 * run (for the policy's hashes). Only a build has the entry's address and the home screen's styles;
 * the dev server and the Firebase-free test pages get no snapshot.
 */
export function homeSnapshotScripts(base = '/'): { plugin: Plugin; inlineScripts: () => string[] } {
  let scripts: string[] = [];
  return {
    inlineScripts: () => scripts,
    plugin: {
      name: 'bemotask-home-snapshot',
      transformIndexHtml(html, ctx) {
        if (!html.includes(SNAPSHOT_HEAD_PLACEHOLDER)) return html;
        const bundle = ctx.bundle as Record<string, BuiltChunk> | undefined;
        const chunks = bundle && chunksOf(bundle);
        const entry = chunks && entryOf(chunks);
        if (!chunks || !entry) {
          scripts = [];
          return html.replaceAll(SNAPSHOT_HEAD_PLACEHOLDER, '').replaceAll(SNAPSHOT_BODY_PLACEHOLDER, '');
        }
        const entryStyles = [...(entry.viteMetadata?.importedCss ?? [])].map((name) => `${base}${name}`);
        const styles = homeFiles(chunks, base).styles.filter((s) => !entryStyles.includes(s));
        const head = snapshotHeadScript(`${base}${entry.fileName}`, styles, entryStyles);
        const body = snapshotBodyScript();
        scripts = [head, body];
        return html.replaceAll(SNAPSHOT_HEAD_PLACEHOLDER, `<script>${head}</script>`).replaceAll(SNAPSHOT_BODY_PLACEHOLDER, `<script>${body}</script>`);
      },
    },
  };
}
