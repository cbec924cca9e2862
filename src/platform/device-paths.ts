/**
 * The file-system port's paths look absolute ("/bemotask/themes/<id>/001.png") so the app can join
 * them with "/". Underneath, every file lives in the app's own area: Capacitor's Directory.Library
 * on the phone (the application-support directory), an IndexedDB store in the browser. A port path
 * is ROOT + "/" + the path inside that area. Paths outside ROOT are refused.
 */
export const ROOT = '/bemotask';

/** The path inside the app's area ("" for ROOT itself). */
export function toPluginPath(path: string): string {
  if (path === ROOT) return '';
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`The path "${path}" is outside the app's directory ${ROOT}`);
  const rest = path.slice(ROOT.length + 1);
  if (rest.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`The path "${path}" is not a plain path`);
  }
  return rest;
}
