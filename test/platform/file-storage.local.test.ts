import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalFileStorage } from '../../src/platform/local/file-storage.adapter';
import { startEarlyDownload, takeEarlyDownload } from '../../src/platform/local/storage-address';

const BASE = 'http://app.test/themes-data/';

/**
 * Keys are paths below BASE; an address is looked up by cutting BASE off its front. The mock is
 * returned so that tests can read its calls or make one of them fail.
 */
function serve(objects: Record<string, { body: Uint8Array; headers?: Record<string, string> }>) {
  const fetch = vi.fn(async (url: string, init?: { method?: string }) => {
    const path = url.slice(BASE.length);
    const object = objects[path];
    if (!object) return new Response('missing', { status: 404 });
    // A stream without Content-Length unless the case sets one.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(object.body);
        c.close();
      },
    });
    // A HEAD gets the same status and headers but no body, as from a real server.
    return new Response(init?.method === 'HEAD' ? null : stream, { status: 200, headers: object.headers ?? {} });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  // Puts the real `fetch` back, so that no test runs on the table of the one before.
  vi.unstubAllGlobals();
});

describe('local file storage', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5]);
  // The app's page, as a static host answers for a file it does not have (under the size limit).
  const page = new TextEncoder().encode('\n<!');

  it('serves an object whole, from under themes-data', async () => {
    const fetch = serve({ 'themes/a.zip': { body: bytes } });
    expect(await createLocalFileStorage(BASE).getBytes('themes/a.zip', 5)).toEqual(bytes);
    expect(fetch.mock.calls[0]?.[0]).toBe(`${BASE}themes/a.zip`);
  });

  it.each([
    ['a missing object', {}, 'themes/a.zip', /does not exist \(404\)/],
    ['an HTML page instead of the object', { 'themes/a.zip': { body: page, headers: { 'content-type': 'text/html' } } }, 'themes/a.zip', /does not exist/],
    ['a declared length over the limit', { 'themes/a.zip': { body: bytes, headers: { 'content-length': '5' } } }, 'themes/a.zip', /larger than 4 bytes/],
    ['a real length over the limit', { 'themes/a.zip': { body: bytes } }, 'themes/a.zip', /larger than 4 bytes/],
    ['a path that climbs out', { 'themes/a.zip': { body: bytes } }, '../secret', /not a plain path/],
  ])('%s fails', async (_, objects, path, message) => {
    serve(objects);
    // The limit is 4 and the stored object has 5 bytes. In one case the header already says so; in
    // the other there is no header, and the excess shows only while the body is read.
    await expect(createLocalFileStorage(BASE).getBytes(path, 4)).rejects.toThrow(message);
  });

  it('reads an object that its host labels as a page when its bytes are not one', async () => {
    serve({ 'themes/a.zip': { body: bytes, headers: { 'content-type': 'text/html' } } });
    // The label is the same as in the refused case above; the bytes make the difference.
    expect(await createLocalFileStorage(BASE).getBytes('themes/a.zip', 5)).toEqual(bytes);
  });

  it('gives the address of an existing object and fails for a missing one', async () => {
    serve({ 'public/thumbs/t.png': { body: bytes } });
    const storage = createLocalFileStorage(BASE);
    expect(await storage.getDownloadUrl('public/thumbs/t.png')).toBe(`${BASE}public/thumbs/t.png`);
    await expect(storage.getDownloadUrl('public/thumbs/none.png')).rejects.toThrow(/does not exist/);
  });

  describe('a download started early', () => {
    afterEach(() => {
      // Takes whatever a test left unclaimed. A held download would otherwise be handed to the
      // next test that reads this address.
      void takeEarlyDownload(`${BASE}themes/a.zip`);
    });

    it('is taken by the first GET of its address, once; the next GET fetches again', async () => {
      const fetch = serve({ 'themes/a.zip': { body: bytes } });
      startEarlyDownload(`${BASE}themes/a.zip`);
      // A second start for an address that is already held must not fetch again, hence the single
      // call expected below.
      startEarlyDownload(`${BASE}themes/a.zip`);
      expect(fetch).toHaveBeenCalledTimes(1);
      const storage = createLocalFileStorage(BASE);
      expect(await storage.getBytes('themes/a.zip', 5)).toEqual(bytes);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(await storage.getBytes('themes/a.zip', 5)).toEqual(bytes);
      // The held answer was used up by the first read; a response body can be read just once, so
      // the second read needs its own fetch.
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('is not taken by another address or by a HEAD', async () => {
      const fetch = serve({ 'themes/a.zip': { body: bytes }, 'themes/b.zip': { body: bytes } });
      startEarlyDownload(`${BASE}themes/a.zip`);
      const storage = createLocalFileStorage(BASE);
      await storage.getBytes('themes/b.zip', 5);
      await storage.getDownloadUrl('themes/a.zip');
      // The three calls are the early GET of a.zip, the GET of b.zip and the HEAD of a.zip. The
      // read that follows adds none, which shows that the early download was still there.
      expect(fetch).toHaveBeenCalledTimes(3);
      expect(await storage.getBytes('themes/a.zip', 5)).toEqual(bytes);
      expect(fetch).toHaveBeenCalledTimes(3);
    });

    it('that failed is fetched again; one that answered 404 fails as a late one would', async () => {
      const fetch = serve({ 'themes/a.zip': { body: bytes } });
      // Applies to the next call alone, which is the early one; the retry then reaches the table.
      // That makes the two calls expected below.
      fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      startEarlyDownload(`${BASE}themes/a.zip`);
      expect(await createLocalFileStorage(BASE).getBytes('themes/a.zip', 5)).toEqual(bytes);
      expect(fetch).toHaveBeenCalledTimes(2);

      startEarlyDownload(`${BASE}themes/missing.zip`);
      await expect(createLocalFileStorage(BASE).getBytes('themes/missing.zip', 5)).rejects.toThrow(/does not exist \(404\)/);
      // One call more, not two: a 404 is an answer, so it is passed on and not fetched again. Just
      // a download that failed without an answer is repeated.
      expect(fetch).toHaveBeenCalledTimes(3);
    });
  });
});
