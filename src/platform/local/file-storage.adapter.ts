import type { FileStorage } from '../file-storage.port';
import { localObjectUrl, localStorageBase, takeEarlyDownload } from './storage-address';

/**
 * The local backend's file storage: the theme archives and thumbnails that
 * `npm run themes` builds into public/themes-data/, served with the app.
 */
/** Whether the bytes begin as an HTML page does ("<" after any blank). */
function looksLikePage(bytes: Uint8Array): boolean {
  for (const byte of bytes) {
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === 0xef || byte === 0xbb || byte === 0xbf) continue;
    return byte === 0x3c;
  }
  return true;
}

export function createLocalFileStorage(base: string = localStorageBase): FileStorage {
  const urlOf = (path: string): string => localObjectUrl(path, base);

  /** A download started early is used once; one that failed is tried again here. */
  const get = async (url: string, method: 'GET' | 'HEAD'): Promise<Response> => {
    const early = method === 'GET' ? takeEarlyDownload(url) : undefined;
    if (early) {
      try {
        return await early;
      } catch {
        // fetched again below
      }
    }
    return fetch(url, { method });
  };

  const fetchObject = async (path: string, method: 'GET' | 'HEAD', { trustType = true } = {}): Promise<Response> => {
    const response = await get(urlOf(path), method);
    // A dev server or static host may answer a missing file with the app's page. Where the bytes
    // are read, they decide (a host may also label a real file wrongly).
    const html = trustType && (response.headers.get('content-type') ?? '').includes('text/html');
    if (!response.ok || html) {
      await response.body?.cancel();
      throw new Error(`The storage object "${path}" does not exist (${response.status})`);
    }
    return response;
  };

  return {
    async getBytes(path, maxBytes) {
      const response = await fetchObject(path, 'GET', { trustType: false });
      const labelledPage = (response.headers.get('content-type') ?? '').includes('text/html');
      const declared = Number(response.headers.get('content-length'));
      const tooLarge = () => new Error(`The storage object "${path}" is larger than ${maxBytes} bytes`);
      if (Number.isFinite(declared) && declared > maxBytes) {
        await response.body?.cancel();
        throw tooLarge();
      }
      const notAPage = (bytes: Uint8Array) => {
        if (labelledPage && looksLikePage(bytes)) throw new Error(`The storage object "${path}" does not exist (the host answered with a page)`);
        return bytes;
      };
      if (!response.body) return notAPage(new Uint8Array(await response.arrayBuffer()));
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
      return notAPage(bytes);
    },

    async getDownloadUrl(path) {
      await fetchObject(path, 'HEAD');
      return new URL(urlOf(path), globalThis.location?.href ?? 'http://localhost/').href;
    },
  };
}
