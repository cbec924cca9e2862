/** Where the local backend serves its storage objects: the theme archives and thumbnails built with the app. */
export const localStorageBase = `${import.meta.env.BASE_URL}themes-data/`;

/** The address of a storage object; paths that are not plain (empty, absolute, climbing) are refused. */
export function localObjectUrl(path: string, base: string = localStorageBase): string {
  if (path === '' || path.startsWith('/') || path.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`The storage path "${path}" is not a plain path`);
  }
  return `${base}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Downloads started before the storage adapter is loaded, e.g. a first start's default theme while
 * the start-up code still arrives. Each is handed to the first GET of its address, once.
 */
const early = new Map<string, Promise<Response>>();

export function startEarlyDownload(url: string): void {
  if (early.has(url)) return;
  const response = fetch(url);
  // Not waited for here: the GET that takes it meets the failure and fetches again.
  response.catch(() => undefined);
  early.set(url, response);
}

export function takeEarlyDownload(url: string): Promise<Response> | undefined {
  const response = early.get(url);
  early.delete(url);
  return response;
}
