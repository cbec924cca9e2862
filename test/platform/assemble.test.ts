/*
 * Checks that initCloud can be called again after a failure, and that a successful load is not
 * repeated. The cloud module is replaced by a mock whose outcomes each case queues in advance, and
 * assemble is imported once that replacement is in place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cloud } from '../../src/platform/cloud';

// The cloud chunk is what fails offline; the only module faked here.
const loadCloud = vi.fn<(backend: string, kind: string) => Promise<Cloud>>();
// Vitest hoists this call above the declaration of loadCloud. The arrow function looks the mock up
// only when it is called, by which time it exists.
vi.mock('../../src/platform/cloud', () => ({ loadCloud: (backend: string, kind: string) => loadCloud(backend, kind) }));

const { assemble } = await import('../../src/platform/assemble');

function cloud(ready: () => Promise<void> = async () => undefined): Cloud {
  return {
    accounts: { ready } as unknown as Cloud['accounts'],
    googleChooser: { choose: async () => null },
    database: async () => ({}) as never,
    storage: async () => ({}) as never,
  };
}

const parts = () =>
  ({ kind: 'browser', backend: 'local', keyValueStore: {}, notifications: {}, device: {}, files: {}, crashReporter: {} }) as unknown as Parameters<
    typeof assemble
  >[0];

describe('assemble: initialising the cloud services', () => {
  it.each([
    ['the cloud chunk fails to load', () => loadCloud.mockRejectedValueOnce(new Error('offline chunk'))],
    ['waiting for the restored session fails', () => loadCloud.mockResolvedValueOnce(cloud(async () => Promise.reject(new Error('no session'))))],
  ])('when %s, the next call (a boot retry) tries again and can succeed', async (_, failOnce) => {
    // The mock is shared by all cases, so outcomes left from an earlier one are cleared first.
    // Queued outcomes are used in order: the failure goes to the first call, ok to the second.
    loadCloud.mockReset();
    failOnce();
    const ok = cloud();
    loadCloud.mockResolvedValueOnce(ok);
    const platform = assemble(parts());

    await expect(platform.initCloud()).rejects.toThrow();
    await expect(platform.initCloud()).resolves.toBeUndefined();
    expect(platform.accounts).toBe(ok.accounts);
    // A second load is expected in both rows. When only ready fails the chunk had already arrived,
    // yet the retry starts again from loading it.
    expect(loadCloud).toHaveBeenCalledTimes(2);
  });

  it('loads once when it succeeds', async () => {
    loadCloud.mockReset();
    loadCloud.mockResolvedValue(cloud());
    const platform = assemble(parts());
    await platform.initCloud();
    await platform.initCloud();
    // Asking for storage needs the cloud too and must reuse the one already loaded.
    await platform.storage();
    expect(loadCloud).toHaveBeenCalledTimes(1);
  });
});
