import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdBack, openLayers } from '../../src/util/back-layers';
import { RouteStack } from '../../src/util/route-stack';

/** A browser history: entries and an index; steps back arrive later as popstate, as in a browser. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta;
      // Before the first entry the page is left.
      if (to < 0) {
        left = true;
        return;
      }
      this.index = to;
      window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }, 0);
  }
}

let left = false;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const globals = globalThis as { window?: EventTarget };

describe('the back action', () => {
  let history: FakeHistory;
  let stack: RouteStack;
  beforeEach(() => {
    globals.window = new EventTarget();
    history = new FakeHistory();
    stack = new RouteStack(history as unknown as History);
    left = false;
  });
  afterEach(() => {
    stack.dispose();
    delete globals.window;
  });

  /** A layer as the app opens one: registered, and taken off when it closes either way. */
  function openLayer(name: string, closed: string[]) {
    let release: () => void = () => undefined;
    release = holdBack(() => {
      closed.push(name);
      release();
    });
    return () => release();
  }

  it('on the first screen with nothing open: false, so the phone leaves the app', () => {
    expect(stack.back()).toBe(false);
  });

  it('closes the topmost layer, then the next, then the screen, then says there is nothing left', async () => {
    const closed: string[] = [];
    const screen = stack.push('/my-chores');
    await settle();
    openLayer('form', closed);
    openLayer('question', closed);
    await settle();
    expect(stack.back()).toBe(true);
    await settle();
    expect(closed).toEqual(['question']);
    expect(stack.stack).toHaveLength(1);
    expect(stack.back()).toBe(true);
    await settle();
    expect(closed).toEqual(['question', 'form']);
    expect(stack.stack).toHaveLength(1);
    expect(stack.back()).toBe(true);
    await screen;
    await settle();
    expect(stack.stack).toHaveLength(0);
    expect(stack.back()).toBe(false);
    expect(left).toBe(false);
    // The history holds no stale entry: one step back from here leaves the page.
    expect(history.index).toBe(0);
  });

  it('a layer closed by its own button takes its entry away; a screen pushed as it closes stays', async () => {
    const closed: string[] = [];
    const close = openLayer('drawer', closed);
    await settle();
    expect(history.index).toBe(1);
    // The drawer's entry opens a screen: closing first, then pushing, in the same turn.
    close();
    const screen = stack.push('/my-chores');
    await settle();
    expect(stack.stack).toHaveLength(1);
    expect(history.index).toBe(1);
    expect(openLayers()).toBe(0);
    expect(stack.back()).toBe(true);
    await screen;
    expect(stack.stack).toHaveLength(0);
    expect(history.index).toBe(0);
    expect(closed).toEqual([]);
  });

  it('pop from a screen with a layer still open steps back past both entries', async () => {
    const closed: string[] = [];
    const screen = stack.push('/schedule');
    await settle();
    const close = openLayer('alert', closed);
    await settle();
    stack.pop('value');
    close();
    expect(await screen).toBe('value');
    await settle();
    expect(history.index).toBe(0);
    expect(closed).toEqual([]);
  });
});

describe('route arguments', () => {
  class Request {
    constructor(readonly id: string) {}
  }
  type Routes = { '/plain': undefined; '/with': Request };
  beforeEach(() => {
    globals.window = new EventTarget();
  });
  afterEach(() => {
    delete globals.window;
  });

  it('each entry carries the argument its route was opened with, and the name narrows its type', () => {
    const stack = new RouteStack<Routes>(new FakeHistory() as unknown as History);
    const request = new Request('a');
    void stack.push('/with', request);
    void stack.push('/plain');
    const [withEntry, plainEntry] = stack.stack;
    expect(withEntry).toMatchObject({ name: '/with', argument: request });
    expect(plainEntry).toMatchObject({ name: '/plain', argument: undefined });
    if (withEntry?.name === '/with') expect(withEntry.argument.id).toBe('a');
    stack.dispose();
  });

  // Never called: the type check (npm run typecheck) fails when any of these pushes compiles.
  const _wrongPushes = (stack: RouteStack<Routes>) => {
    // @ts-expect-error the route needs its request
    void stack.push('/with');
    // @ts-expect-error an argument of another type
    void stack.push('/with', 'a');
    // @ts-expect-error a route opened without an argument
    void stack.push('/plain', new Request('a'));
    // @ts-expect-error no such route
    void stack.push('/other');
  };
  void _wrongPushes;
});
