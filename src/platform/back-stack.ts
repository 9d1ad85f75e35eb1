// The page's back stack: what the phone's Back (and the browser's) closes before it may leave the
// page. Each open sheet, dialog and in-page view registers a layer; the top layer's `onBack` runs
// on Back instead of the page going away. In a plain browser each layer holds one history entry
// above the page's own, so Back pops it and `popstate` tells which layers lost theirs; inside the
// shell, @capacitor/app's `backButton` event stands in for the phone's key and takes the same
// path (one step back in the web view's history), or sends the app to the background from the
// first page as Android itself does.
//
// Layers that close by themselves (their ✕, a save) give their entry back with one step back in
// history, so the next Back is never a press that does nothing. Work that leaves the page waits
// for that step (`beforeLeaving`).
import { nativeBridge, type NativeApp } from './bridge';

/** A layer's answer to Back: 'stay' keeps it open (it asked something instead of closing). */
export type BackAnswer = 'stay' | void;

export interface BackLayerOptions {
  /**
   * Names an in-page view that the page can open again by itself: the entry carries the name, so
   * a reload, or a return from another page on this entry, reopens the view (`restoredView`).
   */
  view?: string;
}

export interface BackLayer {
  /** The layer closed by itself: its entry goes. Calling it again, or after Back, does nothing. */
  release(): void;
}

/** The history as the stack uses it (the window's, or a test's stand-in). */
export interface BackHistory {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackEnv {
  history: BackHistory;
  /** Listens for the history's popstate; the listener gets the entry's state. */
  onPopState(listener: (state: unknown) => void): void;
  /** Listens for the page coming back from the browser's page cache, as it was left. */
  onRestored?(listener: () => void): void;
  /** Runs a task once the current one is done (a microtask). */
  queue(task: () => void): void;
  /** Runs a task after `ms` (a timer). */
  later(task: () => void, ms: number): void;
  /** The shell's App service, or null outside the shell. */
  nativeApp(): NativeApp | null;
}

export interface BackStack {
  push(onBack: () => BackAnswer, options?: BackLayerOptions): BackLayer;
  /** The view the page's current entry names, when the page was opened on one of its entries. */
  restoredView(): string | null;
  /**
   * Runs `leave` once no step back is under way; `replace` is true when the current entry belongs
   * to a layer that is no view (a sheet, a dialog, the live view), which the next page should
   * replace rather than leave behind.
   */
  beforeLeaving(leave: (replace: boolean) => void): void;
  /** Leaves the page as Back would have, past every layer; without an earlier page, `fallback`. */
  leavePage(fallback: () => void): void;
}

/** How long a step back of ours may take before the stack stops waiting for it. */
export const STEP_BACK_WAIT_MS = 1000;

/** The key of this stack's own entries in the history's state. */
export const BACK_STATE_KEY = '__brezaltura_back';

interface EntryState {
  depth: number;
  view?: string;
}

function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const entry = (state as Record<string, unknown>)[BACK_STATE_KEY];
  if (!entry || typeof entry !== 'object') return null;
  const { depth, view } = entry as { depth?: unknown; view?: unknown };
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  return typeof view === 'string' ? { depth, view } : { depth };
}

interface Layer {
  onBack: () => BackAnswer;
  view?: string;
  released: boolean;
}

export function createBackStack(env: BackEnv): BackStack {
  const initial = entryOf(env.history.state);
  /** The depth of the entry below the first layer. */
  let baseDepth = initial ? initial.depth : 0;
  let adoptable: EntryState | null = initial?.view ? initial : null;
  /** Open layers, bottom first. */
  const layers: Layer[] = [];
  /** The owners of the entries above the base, bottom first; null for an entry no layer owns. */
  let entries: Array<Layer | null> = [];
  /** The depth a step back of ours is travelling to. */
  let travelling: number | null = null;
  let scheduled = false;
  let listening = false;
  let nativeHooked = false;
  let leaving = false;
  const waiting: Array<() => void> = [];

  const depthNow = () => baseDepth + entries.length;
  const stateOf = (layer: Layer, depth: number) => ({
    [BACK_STATE_KEY]: layer.view ? { depth, view: layer.view } : { depth },
  });

  const settled = () => travelling === null && !scheduled;
  const runWaiting = () => {
    while (settled() && waiting.length > 0) waiting.shift()!();
  };

  /** Brings the history in line with the open layers. */
  function reconcile(): void {
    scheduled = false;
    if (leaving) {
      // No more steps: only what waits to leave goes on.
      runWaiting();
      return;
    }
    if (travelling !== null) return;
    let same = 0;
    while (same < entries.length && same < layers.length && entries[same] === layers[same]) same++;
    if (entries.length > same) {
      if (entries.length === same + 1 && layers.length === same + 1) {
        // One layer took the place of another (the live view gave way to the form): the entry
        // is reused rather than stepped back over.
        const layer = layers[same]!;
        entries[same] = layer;
        env.history.replaceState(stateOf(layer, depthNow()), '');
      } else {
        const target = baseDepth + same;
        travelling = target;
        env.history.go(-(entries.length - same));
        // A step the history never takes (a web view that lost its entries) must not hold the
        // page: after a while the stack takes the history as it is.
        env.later(() => {
          if (travelling !== target) return;
          travelling = null;
          entries = entries.slice(0, same);
          reconcile();
        }, STEP_BACK_WAIT_MS);
        return;
      }
    }
    while (entries.length < layers.length) {
      const layer = layers[entries.length]!;
      entries.push(layer);
      env.history.pushState(stateOf(layer, depthNow()), '');
    }
    runWaiting();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    env.queue(reconcile);
  }

  function onPopState(state: unknown): void {
    if (leaving) {
      travelling = null;
      runWaiting();
      return;
    }
    const landed = entryOf(state);
    const depth = landed ? landed.depth : baseDepth;
    const ours = travelling !== null;
    travelling = null;
    if (depth < baseDepth) baseDepth = depth;
    const keep = depth - baseDepth;
    const popped = entries.slice(keep).reverse();
    if (keep > entries.length) {
      // Forward, onto entries this page no longer holds a layer for.
      while (entries.length < keep) entries.push(null);
    } else {
      entries = entries.slice(0, keep);
    }
    if (!ours) {
      // The user's Back: the layers whose entries went answer it, the top one first.
      for (const owner of popped) {
        if (!owner || owner.released) continue;
        const at = layers.indexOf(owner);
        if (at < 0) continue;
        let answer: BackAnswer = undefined;
        try {
          answer = owner.onBack();
        } catch (error) {
          console.error('[back] a layer failed to close', error);
        }
        if (answer !== 'stay') {
          owner.released = true;
          layers.splice(layers.indexOf(owner), 1);
        }
      }
    }
    scheduled = false;
    reconcile();
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    env.onPopState(onPopState);
    // Back to a page that was left for another and kept whole: its layers and entries are as
    // they were.
    env.onRestored?.(() => {
      leaving = false;
    });
  }

  /** Inside the shell, the phone's Back key takes the history's way back. */
  function hookNative(): void {
    if (nativeHooked) return;
    nativeHooked = true;
    const app = env.nativeApp();
    if (!app) return;
    app
      .onBackButton(({ canGoBack }) => {
        if (leaving) return;
        if (canGoBack || entries.length > 0) env.history.go(-1);
        else void app.minimizeApp?.().catch(() => undefined);
      })
      .catch((error: unknown) => {
        console.error('[back] the back button cannot be followed', error);
      });
  }

  return {
    push(onBack, options = {}) {
      listen();
      hookNative();
      const layer: Layer = { onBack, released: false };
      if (options.view) layer.view = options.view;
      if (
        adoptable &&
        options.view === adoptable.view &&
        layers.length === 0 &&
        entries.length === 0 &&
        travelling === null
      ) {
        // The page opened on this view's entry: the view owns it again.
        baseDepth = adoptable.depth - 1;
        entries = [layer];
        layers.push(layer);
        adoptable = null;
      } else {
        adoptable = null;
        layers.push(layer);
        schedule();
      }
      return {
        release() {
          if (layer.released) return;
          layer.released = true;
          const at = layers.indexOf(layer);
          if (at >= 0) layers.splice(at, 1);
          schedule();
        },
      };
    },
    restoredView: () => adoptable?.view ?? null,
    beforeLeaving(leave) {
      waiting.push(() => {
        const top = entries[entries.length - 1];
        // The page is on its way out: a step back now (a sheet closing as the page leaves) would
        // cancel the navigation.
        leaving = true;
        leave(entries.length > 0 && !top?.view);
      });
      runWaiting();
    },
    leavePage(fallback) {
      const steps = entries.length + 1;
      // The entries before this page's own: what the history holds below it (no entry lies ahead
      // of a page that pushed one).
      const earlier = env.history.length - 1 - entries.length;
      leaving = true;
      layers.length = 0;
      if (earlier > 0) env.history.go(-steps);
      else fallback();
    },
  };
}

let pageStack: BackStack | null = null;

/** The page's one back stack, over the window's history and the shell's App service. */
export function backStack(): BackStack {
  if (pageStack) return pageStack;
  const history = (globalThis as { history?: History }).history;
  const target = globalThis as { addEventListener?: Window['addEventListener'] };
  const env: BackEnv = history
    ? {
        history,
        onPopState: (listener) =>
          target.addEventListener?.('popstate', (event) => listener(event.state)),
        onRestored: (listener) =>
          target.addEventListener?.('pageshow', (event) => {
            if (event.persisted) listener();
          }),
        queue: (task) => queueMicrotask(task),
        later: (task, ms) => void setTimeout(task, ms),
        nativeApp: () => nativeBridge()?.app ?? null,
      }
    : {
        // Outside a browser: a history of one entry that never moves.
        history: {
          state: null,
          length: 1,
          pushState: () => undefined,
          replaceState: () => undefined,
          go: () => undefined,
        },
        onPopState: () => undefined,
        queue: (task) => queueMicrotask(task),
        later: () => undefined,
        nativeApp: () => null,
      };
  pageStack = createBackStack(env);
  return pageStack;
}
