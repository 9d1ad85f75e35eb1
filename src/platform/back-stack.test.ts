import { describe, expect, it, vi } from 'vitest';
import type { NativeApp } from './bridge';
import { BACK_STATE_KEY, createBackStack, type BackEnv } from './back-stack';

/**
 * A session history as a browser keeps it: entries with their states and a current index;
 * pushState drops what lies ahead, go() moves later (a task) and fires popstate.
 */
function fakeHistory(initialStates: unknown[] = [null], at = initialStates.length - 1) {
  const entries = [...initialStates];
  let index = at;
  const listeners: Array<(state: unknown) => void> = [];
  const moves: Array<() => void> = [];
  const timers: Array<() => void> = [];
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // The delete count may exceed what is left, as splice stops at the end: a push at index 0 of
      // three entries leaves two.
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    go(delta: number) {
      moves.push(() => {
        const target = index + delta;
        // A step outside the history is dropped without a popstate, as in a browser, so nothing
        // tells the stack that it failed.
        if (target < 0 || target >= entries.length) return;
        index = target;
        for (const listener of listeners) listener(entries[index]);
      });
    },
  };
  return {
    history,
    listeners,
    timers,
    /** Lets the pending tasks run: microtasks and history moves, until nothing is left. */
    async settle() {
      // One move runs per round, after a microtask turn that lets a queued reconcile ask for it
      // first. The limit of 20 rounds makes a stack that never stops moving fail an expectation
      // instead of hanging the run.
      for (let round = 0; round < 20; round++) {
        await Promise.resolve();
        const move = moves.shift();
        if (!move) {
          await Promise.resolve();
          if (moves.length === 0) return;
          continue;
        }
        move();
      }
    },
    /** The user's Back: one step, now. */
    back() {
      // Queued like the stack's own moves, so the popstate comes during the next `settle()`.
      history.go(-1);
    },
    // The default is evaluated at each call, so no argument means the current entry. A state
    // without the stack's key, such as null or 'feed', counts as depth 0.
    depthOf(state: unknown = entries[index]) {
      const entry = (state as Record<string, { depth: number }> | null)?.[BACK_STATE_KEY];
      return entry ? entry.depth : 0;
    },
    get index() {
      return index;
    },
    get entries() {
      return entries;
    },
  };
}

function stackOn(h: ReturnType<typeof fakeHistory>, nativeApp: NativeApp | null = null) {
  const env: BackEnv = {
    history: h.history,
    onPopState: (listener) => h.listeners.push(listener),
    queue: (task) => queueMicrotask(task),
    // The delay is ignored and the task only kept: the step-back timeout fires when a test runs
    // `h.timers` itself.
    later: (task) => h.timers.push(task),
    nativeApp: () => nativeApp,
  };
  return createBackStack(env);
}

describe('the back stack in a plain browser', () => {
  it('gives each open layer an entry, and Back closes the top one first', async () => {
    const h = fakeHistory(['feed', null]);
    const stack = stackOn(h);
    const closed: string[] = [];
    stack.push(() => void closed.push('view'));
    stack.push(() => void closed.push('sheet'));
    await h.settle();
    // Both pushes come before the one queued reconcile, which adds depths 1 and 2 above the two
    // entries already there.
    expect(h.entries).toHaveLength(4);
    expect(h.depthOf()).toBe(2);

    h.back();
    await h.settle();
    expect(closed).toEqual(['sheet']);
    h.back();
    await h.settle();
    expect(closed).toEqual(['sheet', 'view']);
    // Back again leaves the page for the one before.
    expect(h.index).toBe(1);
  });

  it('steps back over the entry of a layer that closed by itself, so no Back is lost', async () => {
    const h = fakeHistory(['feed', null]);
    const stack = stackOn(h);
    const onBack = vi.fn();
    const sheet = stack.push(onBack);
    await h.settle();
    sheet.release();
    await h.settle();
    expect(h.index).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    // A sheet opened right after a close gets a fresh entry once the step back is done.
    const next = stack.push(onBack);
    // This second release finds `released` set and returns, so the new layer keeps its entry at
    // depth 1.
    sheet.release();
    await h.settle();
    expect(h.depthOf()).toBe(1);
    next.release();
    await h.settle();
    expect(h.index).toBe(1);
  });

  it('keeps a layer that answers "stay", with its entry back, and asks on every Back', async () => {
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    let asked = 0;
    stack.push(() => {
      asked++;
      return 'stay';
    });
    await h.settle();
    // Back lands on depth 0, 'stay' leaves the layer open, and the reconcile that follows pushes
    // an entry at depth 1 again. The second round proves that the new entry belongs to the layer
    // too.
    for (const expected of [1, 2]) {
      h.back();
      await h.settle();
      expect(asked).toBe(expected);
      expect(h.depthOf()).toBe(1);
    }
  });

  it('reuses the entry when one layer takes the place of another in the same turn', async () => {
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    const live = stack.push(() => 'stay');
    await h.settle();
    // Release and push must share a turn: the reconcile then finds one entry and one layer that
    // differ, and replaces the state in place. With a `settle()` between them it would step back
    // and push anew.
    live.release();
    const form = vi.fn();
    stack.push(form);
    await h.settle();
    expect(h.entries).toHaveLength(2);
    h.back();
    await h.settle();
    expect(form).toHaveBeenCalledTimes(1);
  });

  it('drops the entry of a lower layer that closed under an open one', async () => {
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    const lower = stack.push(vi.fn());
    const upperBack = vi.fn();
    stack.push(upperBack);
    await h.settle();
    // The entries are lower and upper but only upper is still open, so they differ from the bottom
    // on. The stack goes back two steps to depth 0, then pushes upper again at depth 1. As that
    // step is its own, the popstate asks no layer.
    lower.release();
    await h.settle();
    // The upper layer holds the one entry left above the page's own.
    expect(h.depthOf()).toBe(1);
    expect(upperBack).not.toHaveBeenCalled();
    h.back();
    await h.settle();
    expect(upperBack).toHaveBeenCalledTimes(1);
    expect(h.index).toBe(0);
  });

  it('names a view in its entry, and the page opened on that entry again restores it', async () => {
    const first = fakeHistory(['feed', null]);
    const before = stackOn(first);
    before.push(vi.fn(), { view: 'my-routes' });
    await first.settle();
    const saved = first.entries[2];

    // The page comes back on that entry (a reload, or Back from the route's detail).
    const h = fakeHistory(['feed', null, saved]);
    const stack = stackOn(h);
    expect(stack.restoredView()).toBe('my-routes');
    const onBack = vi.fn();
    // The saved state has depth 1, so adopting it sets the base to 0 and adds no entry. The next
    // Back then lands below the view and closes it.
    stack.push(onBack, { view: 'my-routes' });
    await h.settle();
    expect(h.entries).toHaveLength(3);
    h.back();
    await h.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(h.index).toBe(1);
  });

  it('leaves past its layers to the page before, or takes the fallback without one', async () => {
    const h = fakeHistory(['feed', null]);
    const stack = stackOn(h);
    const onBack = vi.fn(() => 'stay' as const);
    stack.push(onBack);
    stack.push(vi.fn());
    await h.settle();
    const fallback = vi.fn();
    // Four entries less the current one and two layers leave one earlier page, so the stack goes
    // back three steps, from index 3 to 0.
    stack.leavePage(fallback);
    await h.settle();
    expect(h.index).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();

    const alone = fakeHistory([null]);
    const only = stackOn(alone);
    only.push(() => 'stay');
    const question = only.push(vi.fn());
    await alone.settle();
    // The question closes as the fallback opens another screen: the navigation still goes.
    const opened = vi.fn();
    // The release leaves a reconcile queued, so `opened` has to wait. `leavePage` sets `leaving`
    // before it calls the fallback, and the reconcile then takes no step back and just runs what
    // waits.
    question.release();
    only.leavePage(() => only.beforeLeaving(opened));
    expect(opened).not.toHaveBeenCalled();
    await alone.settle();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('lets a page leave only after a step back, replacing the entry of an open sheet', async () => {
    // A view on top: its entry stays behind, so Back on the next page returns to it.
    const kept = fakeHistory([null]);
    const withView = stackOn(kept);
    withView.push(vi.fn(), { view: 'explore' });
    await kept.settle();
    const leave = vi.fn();
    withView.beforeLeaving(leave);
    expect(leave).toHaveBeenLastCalledWith(false);

    // A view that just closed over a sheet: the step back first, then the sheet's entry goes.
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    stack.push(vi.fn());
    const view = stack.push(vi.fn(), { view: 'explore' });
    await h.settle();
    // The entries are sheet and view, with only the sheet still open. One step back to depth 1 has
    // to finish before `later` runs, and the entry it finds on top is then the sheet's, hence
    // true.
    view.release();
    const later = vi.fn();
    stack.beforeLeaving(later);
    expect(later).not.toHaveBeenCalled();
    await h.settle();
    expect(later).toHaveBeenCalledWith(true);
    expect(h.depthOf()).toBe(1);

    // Nothing open: an ordinary navigation.
    const plain = vi.fn();
    stackOn(fakeHistory([null])).beforeLeaving(plain);
    expect(plain).toHaveBeenCalledWith(false);
  });

  it('takes no step back once the page is on its way out, a closing sheet included', async () => {
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    const sheet = stack.push(vi.fn());
    await h.settle();
    const leave = vi.fn();
    stack.beforeLeaving(leave);
    expect(leave).toHaveBeenCalledWith(true);
    // The release still queues a reconcile, but `leaving` is already set, so it ends before
    // comparing layers with entries.
    sheet.release();
    await h.settle();
    // The navigation goes on from the sheet's entry; a step back would have cancelled it.
    expect(h.index).toBe(1);
  });

  it('does not wait for ever on a step back the history never takes', async () => {
    const h = fakeHistory([null]);
    const stack = stackOn(h);
    const sheet = stack.push(vi.fn());
    await h.settle();
    // The stack calls `go` on this same object, so its step back now gets no popstate and
    // `travelling` stays set.
    h.history.go = () => undefined;
    sheet.release();
    await h.settle();
    const leave = vi.fn();
    stack.beforeLeaving(leave);
    expect(leave).not.toHaveBeenCalled();
    // The timeout takes the step as done, cuts the entries to the open layers and reconciles,
    // which releases `leave`.
    for (const timer of h.timers.splice(0)) timer();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('reads a foreign or damaged state as the page entry itself', () => {
    // A negative depth, a missing key and values that are no objects each fail a different check
    // in `entryOf`.
    for (const state of [{ [BACK_STATE_KEY]: { depth: -1 } }, { other: 1 }, 'text', 7]) {
      expect(stackOn(fakeHistory([state])).restoredView()).toBeNull();
    }
  });
});

describe('the back stack inside the shell', () => {
  function fakeApp() {
    let listener: ((event: { canGoBack: boolean }) => void) | null = null;
    const app = {
      onBackButton: vi.fn(async (l: (event: { canGoBack: boolean }) => void) => {
        // Kept as soon as `onBackButton` is called, before its promise resolves, so `press` works
        // right after the first push.
        listener = l;
        return async () => undefined;
      }),
      minimizeApp: vi.fn(async () => undefined),
    };
    return { app, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
  }

  it("takes the phone's Back key the history's way, and backgrounds the app at the start", async () => {
    const h = fakeHistory([null]);
    const { app, press } = fakeApp();
    const stack = stackOn(h, app);
    const onBack = vi.fn();
    expect(app.onBackButton).not.toHaveBeenCalled();
    stack.push(onBack);
    await h.settle();
    expect(app.onBackButton).toHaveBeenCalledTimes(1);
    press(true);
    await h.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The layer is gone and the history has nothing behind it. With a layer still open, even
    // `canGoBack` false would step back.
    press(false);
    await h.settle();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
