import type { FileStorage } from '../file-storage.port';

/**
 * The local backend's file storage: the theme archives and thumbnails that
 * `npm run themes` builds into public/themes-data/, served with the app.
 */
export function createLocalFileStorage(base: string = `${import.meta.env.BASE_URL}themes-data/`): FileStorage {
  const urlOf = (path: string): string => {
    if (path === '' || path.startsWith('/') || path.split('/').some((part) => part === '..' || part === '.')) {
      throw new Error(`The storage path "${path}" is not a plain path`);
    }
    return `${base}${path.split('/').map(encodeURIComponent).join('/')}`;
  };

  const fetchObject = async (path: string, method: 'GET' | 'HEAD'): Promise<Response> => {
    const response = await fetch(urlOf(path), { method });
    // A dev server or static host may answer a missing file with the app's page.
    const html = (response.headers.get('content-type') ?? '').includes('text/html');
    if (!response.ok || html) {
      await response.body?.cancel();
      throw new Error(`The storage object "${path}" does not exist (${response.status})`);
    }
    return response;
  };

  return {
    async getBytes(path, maxBytes) {
      const response = await fetchObject(path, 'GET');
      const declared = Number(response.headers.get('content-length'));
      const tooLarge = () => new Error(`The storage object "${path}" is larger than ${maxBytes} bytes`);
      if (Number.isFinite(declared) && declared > maxBytes) {
        await response.body?.cancel();
        throw tooLarge();
      }
      if (!response.body) return new Uint8Array(await response.arrayBuffer());
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          await reader.cancel();
          throw tooLarge();
        }
        chunks.push(value);
      }
      const bytes = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      return bytes;
    },

    async getDownloadUrl(path) {
      await fetchObject(path, 'HEAD');
      return new URL(urlOf(path), globalThis.location?.href ?? 'http://localhost/').href;
    },
  };
}
