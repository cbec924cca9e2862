/*
 * Checks how remote image addresses are looked up, remembered and persisted. A lookup goes to the
 * cache first and asks the file storage only when the path is unknown; the cache is kept as one
 * JSON object under a single preference key. Each test calls open first, which swaps in a new
 * store and storage and resets the shared cache, then reads the raw stored text to check what was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUrlCache } from '../../src/util/image-url.cache';
import { getRemoteImageUrl, themeThumbnailPath } from '../../src/widgets/remote.image';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import type { FileStorage } from '../../src/platform';
import { withPreferences } from '../support/test-platform';

const THUMB = themeThumbnailPath('n4ughglsTPmxWGkefpKF');

class AddressStorage implements FileStorage {
  readonly asked: string[] = [];
  fail = false;
  async getBytes(): Promise<Uint8Array> {
    throw new Error('not used');
  }
  async getDownloadUrl(path: string): Promise<string> {
    // Recorded before the failure check, so failed requests count as asked too.
    this.asked.push(path);
    if (this.fail) throw new Error(`Object "${path}" does not exist`);
    return `https://storage.test/${path}?token=1`;
  }
}

let storage: AddressStorage;
let store: MemoryKeyValueStore;

/**
 * Leaving out the argument means the key is absent, which is a different case from stored text
 * that cannot be used.
 */
async function open(stored?: string) {
  store = new MemoryKeyValueStore(stored === undefined ? {} : { cached_image_urls: stored });
  storage = new AddressStorage();
  await withPreferences({ keyValueStore: store, storage });
  ImageUrlCache.resetForTests();
}

/**
 * Writes to the store are not awaited by the code that causes them. A zero timer fires after the
 * pending promise callbacks have run, so the store can be inspected afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Keeps expected errors out of the test output and lets a test count them. Restoring after each
  // test makes the count start again at zero.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('remote image addresses', () => {
  it('the thumbnail of a theme lies under public/thumbs', () => {
    expect(THUMB).toBe('public/thumbs/n4ughglsTPmxWGkefpKF.png');
  });

  it.each([
    ['"{}"', '{}'],
    ['nothing', undefined],
  ])('with %s stored: one address request, then an object with one member', async (_, stored) => {
    await open(stored);
    const first = await getRemoteImageUrl(THUMB);
    const again = await getRemoteImageUrl(THUMB);
    await settle();
    expect(storage.asked).toEqual([THUMB]);
    expect(again).toBe(first);
    // If the key is missing, the empty text makes JSON.parse throw, so the test fails.
    expect(JSON.parse(store.device.get('cached_image_urls') ?? '')).toEqual({ [THUMB]: first });
  });

  it('a failing request stores nothing and is asked again next time', async () => {
    await open();
    storage.fail = true;
    await expect(getRemoteImageUrl(THUMB)).rejects.toThrow(/does not exist/);
    await settle();
    expect(store.device.has('cached_image_urls')).toBe(false);
    storage.fail = false;
    await getRemoteImageUrl(THUMB);
    // Two entries for one path show that the failure was not remembered.
    expect(storage.asked).toEqual([THUMB, THUMB]);
  });

  it('a stored address is used without asking, on a later launch', async () => {
    // The stored address has another host than the one AddressStorage hands out, so the result
    // shows where it came from.
    await open(JSON.stringify({ [THUMB]: 'https://cdn.test/t.png' }));
    expect(await getRemoteImageUrl(THUMB)).toBe('https://cdn.test/t.png');
    expect(storage.asked).toEqual([]);
  });
});

describe('ImageUrlCache persisted form', () => {
  it('a numeric member value is kept as its text', async () => {
    await open('{"a":12,"b":"https://x"}');
    const cache = ImageUrlCache.instance;
    expect(cache.contains('a')).toBe(true);
    expect(cache.get('a')).toBe('12');
    expect(cache.get('missing')).toBeUndefined();
  });

  // Only the first text is invalid JSON. The other three parse, but not to a plain object, and
  // must be treated the same way.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('%j: the cache starts empty, logs once, and is replaced at the next write', async (stored) => {
    await open(stored);
    const cache = ImageUrlCache.instance;
    expect(cache.contains('a')).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toMatch(/^\[ERROR\] /);
    cache.set('p', 'https://u');
    await settle();
    expect(store.device.get('cached_image_urls')).toBe('{"p":"https://u"}');
  });

  it('keeps insertion order and replaces an entry of the same path in place', async () => {
    await open('{"b":"1","a":"2"}');
    const cache = ImageUrlCache.instance;
    cache.set('c', '3');
    // Path b keeps its first place and only its value changes, from 1 to 4; the new path c goes
    // last.
    cache.set('b', '4');
    await settle();
    expect(store.device.get('cached_image_urls')).toBe('{"b":"4","a":"2","c":"3"}');
  });
});
