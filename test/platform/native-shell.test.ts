/*
 * Checks inNativeShell in two ways: against Capacitor's own answer with fake bridges placed on
 * globalThis, and against fixed answers with each shell passed in as an argument. The globals are
 * shared between tests, so they are removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeShell } from '../../src/platform/native-shell';

const shells: [string, Record<string, unknown>][] = [
  ['a plain browser', {}],
  ['Android', { androidBridge: { postMessage: () => undefined } }],
  ['iOS', { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } }],
  ['a browser with other WebKit handlers', { webkit: { messageHandlers: { other: {} } } }],
  ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }],
  ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web', plugins: {} } }],
];

describe('inNativeShell', () => {
  const globals = globalThis as Record<string, unknown>;
  // Removes the keys of every shell, whichever one the test installed, so that a leftover bridge
  // cannot make the next case look native.
  afterEach(() => {
    for (const [, shell] of shells) for (const name of Object.keys(shell)) delete globals[name];
  });

  // Capacitor looks at the bridges on every call (a custom platform only once, when it is loaded).
  it.each(shells.slice(0, 4))('answers as Capacitor does in %s', async (_, shell) => {
    const { Capacitor } = await import('@capacitor/core');
    Object.assign(globals, shell);
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform());
  });

  it('tells the phones from the browser', () => {
    // Passing the shell directly leaves globalThis alone and lets the custom platforms be covered
    // too.
    expect(shells.map(([, shell]) => inNativeShell(shell))).toEqual([false, true, true, false, true, false]);
  });
});
