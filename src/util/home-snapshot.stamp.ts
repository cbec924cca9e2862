/**
 * The home screen as last shown is kept in the browser's storage and painted by the page itself on
 * the next start, before any module runs (home-snapshot.config.ts writes the page's scripts). It is
 * painted only while everything it was drawn from is still as it was: its stamp is a hash of every
 * stored value of the app (chores, reset moments, schedules, pauses, themes, the tutorial flag, the
 * signed-in session) and of what the page is drawn for (languages, contrast, window size). The page's
 * script computes the same stamp from the same source as `STAMP_SCRIPT`; a unit test holds the two
 * equal.
 */

/** Where the snapshot is kept (outside the preferences' own prefix, so they never read it). */
export const HOME_SNAPSHOT_KEY = 'bemotask.home_snapshot';
/** Changed whenever the snapshot's shape changes: an older one is then never painted. */
export const HOME_SNAPSHOT_VERSION = 1;
/** The element the page paints the snapshot into, placed before #root. */
export const SNAPSHOT_HOST_ID = 'home-snapshot';
/** On <html> while the snapshot is shown: the app's own root stays hidden beneath it. */
export const SNAPSHOT_SHOWN_CLASS = 'home-snapshot-shown';

/** Stored keys that never change what the home screen shows: the snapshot itself, and the last sign-in, written at every start. */
const UNSTAMPED = [HOME_SNAPSHOT_KEY, 'CapacitorStorage.last_login'];
const STAMPED_PREFIXES = ['CapacitorStorage.', 'bemotask.'];

export interface StampStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

/**
 * What the page is drawn for, besides the stored values: the language the app speaks for the
 * device's languages (as `pickLocale` chooses it), more contrast, the window's size, the build.
 */
export function stampEnvironment(languages: readonly string[], moreContrast: boolean, width: number, height: number, build: string): string {
  return [stampLanguage(languages), moreContrast ? '1' : '0', String(width), String(height), build].join('|');
}

/**
 * The language `pickLocale` (src/generated/locale.ts) speaks for these tags, written out here: the
 * build's config reads this module, and takes no import from it.
 */
export function stampLanguage(languages: readonly string[]): string {
  for (const tag of languages) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    if (language === 'pt') return 'pt-BR';
    if (language === 'en') return 'en';
  }
  return 'en';
}

/** A 53-bit hash of the text as two 32-bit halves in hexadecimal (cyrb53). */
export function stampHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h2 >>> 0).toString(16)}-${(h1 >>> 0).toString(16)}`;
}

/** The stamp of the stored values and the environment. */
export function snapshotStamp(storage: StampStorage, environment: string): string {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && STAMPED_PREFIXES.some((p) => key.startsWith(p)) && !UNSTAMPED.includes(key)) keys.push(key);
  }
  keys.sort();
  let text = environment;
  for (const key of keys) text += `\u0001${key}\u0000${storage.getItem(key) ?? ''}`;
  return stampHash(text);
}

/**
 * The page's own copy of the functions above, as script text: defines `E` (`stampEnvironment`) and
 * `S(storage, environment)` (`snapshotStamp`). Plain ES5 so that it runs wherever the page is opened.
 */
export const STAMP_SCRIPT =
  'function H(t){var a=0xdeadbeef,b=0x41c6ce57;for(var i=0;i<t.length;i++){var c=t.charCodeAt(i);a=Math.imul(a^c,2654435761);b=Math.imul(b^c,1597334677);}' +
  'a=Math.imul(a^(a>>>16),2246822507);a^=Math.imul(b^(b>>>13),3266489909);b=Math.imul(b^(b>>>16),2246822507);b^=Math.imul(a^(a>>>13),3266489909);' +
  "return (b>>>0).toString(16)+'-'+(a>>>0).toString(16);}" +
  // pickLocale's choice: the first tag in Portuguese or English, else English.
  "function E(l,m,w,h,v){var g='en';for(var i=0;i<l.length;i++){var c=String(l[i]).split(/[-_]/)[0].toLowerCase();if(c==='pt'){g='pt-BR';break;}if(c==='en')break;}" +
  "return [g,m?'1':'0',String(w),String(h),v].join('|');}" +
  `function S(s,e){var u=${JSON.stringify(UNSTAMPED)},p=${JSON.stringify(STAMPED_PREFIXES)},k=[];` +
  'for(var i=0;i<s.length;i++){var n=s.key(i);if(n===null||u.indexOf(n)>=0)continue;for(var j=0;j<p.length;j++)if(n.indexOf(p[j])===0){k.push(n);break;}}' +
  "k.sort();var t=e;for(var x=0;x<k.length;x++){var g=s.getItem(k[x]);t+='\\u0001'+k[x]+'\\u0000'+(g===null?'':g);}return H(t);}";
