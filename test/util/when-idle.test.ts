import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../../src/util/when-idle';

// Without this, the stubbed globals or the fake clock would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A browser whose frames and idle periods the test runs by hand. */
function browser() {
  const frames = new Map<number, () => void>();
  const idle = new Map<number, { task: () => void; timeout?: number }>();
  // Frames and idle requests share one counter, so a handle passed to the wrong cancel function
  // removes nothing.
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  vi.stubGlobal('requestIdleCallback', (task: () => void, options?: { timeout?: number }) => (idle.set(next, { task, timeout: options?.timeout }), next++));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
  return {
    frame() {
      // The queue is copied and emptied before anything runs, so a frame requested by a callback
      // waits for the next `frame()` call.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback());
    },
    idlePeriod() {
      const due = [...idle.values()];
      idle.clear();
      due.forEach(({ task }) => task());
    },
    timeouts: () => [...idle.values()].map((i) => i.timeout),
  };
}

describe('whenIdle', () => {
  it('runs the task in the first idle period two frames on, asking for it within the time limit', () => {
    const page = browser();
    const task = vi.fn();
    whenIdle(task, { timeoutMs: 700 });
    // Nothing may be queued as idle work yet; the same holds after one frame, and only the second
    // frame makes the request.
    page.idlePeriod();
    page.frame();
    page.idlePeriod();
    expect(task).not.toHaveBeenCalled();
    page.frame();
    expect(page.timeouts()).toEqual([700]);
    page.idlePeriod();
    expect(task).toHaveBeenCalledTimes(1);
  });

  // The three counts cancel during the first frame's wait, the second's and the idle request's.
  it.each([0, 1, 2])('cancelled after %i frame(s), never runs', (frames) => {
    const page = browser();
    const task = vi.fn();
    const cancel = whenIdle(task);
    for (let i = 0; i < frames; i++) page.frame();
    cancel();
    page.frame();
    page.frame();
    page.idlePeriod();
    expect(task).not.toHaveBeenCalled();
  });

  it('falls back to a timer where the browser has no idle callbacks, which cancelling stops', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    whenIdle(ran);
    const stopped = vi.fn();
    // Two tasks wait side by side, so cancelling one must leave the other's timer running.
    const cancel = whenIdle(stopped);
    expect(ran).not.toHaveBeenCalled();
    cancel();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});
