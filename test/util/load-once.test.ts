/*
 * Checks a wrapper that delays a load until it is first asked for and then shares it. Callers
 * receive the same promise while it is pending and the same value later, but a failure is not
 * kept, so a later call tries again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../src/util/load-once';

describe('loadOnce', () => {
  it('runs the load once and hands every caller, at once or later, the same result', async () => {
    // Set when the load runs, so it can be called only after the first get().
    let finish!: (value: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const first = get();
    const second = get();
    expect(second).toBe(first);
    finish('module');
    expect(await Promise.all([first, second, get()])).toEqual(['module', 'module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every caller waiting for it, and the next call loads again', async () => {
    const offline = new Error('offline');
    // Only two outcomes are queued; the third successful get() must therefore come from the kept
    // result.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline).mockResolvedValueOnce('module');
    const get = loadOnce(load);
    const waiting = [get(), get()];
    await expect(Promise.all(waiting)).rejects.toBe(offline);
    // Promise.all reports just one rejection, so the second caller is checked separately.
    await expect(waiting[1]).rejects.toBe(offline);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not start before the first call', () => {
    const load = vi.fn(() => Promise.resolve(1));
    loadOnce(load);
    expect(load).not.toHaveBeenCalled();
  });
});
