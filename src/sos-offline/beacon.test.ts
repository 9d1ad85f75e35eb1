// The beacon on fake time, with the fake bridge's torch recording every switch and its moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridgeControl } from '../platform/testing/fake-bridge';
import type { NativeTorch } from '../platform/bridge';
import {
  COMPLETE_STATUS,
  NO_VALID_CHARACTERS_STATUS,
  READY_STATUS,
  STOPPED_STATUS,
  createBeacon,
  type BeaconView,
} from './beacon';
import { checkTorch, createBeaconLight, TORCH_SWITCH_TIMEOUT_MS } from './light';

/**
 * Start of fake time. Recorded moments are stored relative to it, so expectations read as offsets
 * into the message.
 */
const T0 = 1_700_000_000_000;

/**
 * What a test holds: the beacon under test and the records of what it did to the torch, the screen
 * flash and the reported view.
 */
interface Rig {
  fake: FakeBridgeControl;
  beacon: ReturnType<typeof createBeacon>;
  views: BeaconView[];
  /** Moments (ms after T0) the screen flash changed, with its new state. */
  flash: Array<[number, boolean]>;
  /**
   * Mutable on purpose: the beacon reads these through callbacks, so assigning to them in a test
   * acts like ticking the box or typing.
   */
  options: { repeat: boolean; custom: string };
}

/**
 * Builds a beacon on a real BeaconLight with a fake torch beneath it. No clock or timers are
 * passed, so the beacon uses its defaults, which run on Vitest's fake time.
 */
function rig(
  setup: { failing?: string[]; torch?: NativeTorch | null; available?: boolean } = {},
): Rig {
  const fake = fakeBridge({ failing: setup.failing ?? [] });
  // undefined and null differ here: leaving torch out takes the fake bridge's own, while null
  // means a phone without one.
  const torch = setup.torch === undefined ? (fake.bridge.torch ?? null) : setup.torch;
  const flash: Array<[number, boolean]> = [];
  const views: BeaconView[] = [];
  const options = { repeat: false, custom: '' };
  const light = createBeaconLight({
    torch,
    torchAvailable: () => setup.available ?? true,
    setFlash: (on) => flash.push([Date.now() - T0, on]),
  });
  const beacon = createBeacon({
    light,
    repeatTicked: () => options.repeat,
    customText: () => options.custom,
    onChange: (view) => views.push(view),
  });
  return { fake, beacon, views, flash, options };
}

/** The torch's changes of state as [ms after T0, on], repeated switches to the same state folded. */
function torchChanges(fake: FakeBridgeControl): Array<[number, boolean]> {
  const changes: Array<[number, boolean]> = [];
  for (const call of fake.callsOf('torch')) {
    // Other torch calls, such as the availability query, do not change the light.
    if (call.method !== 'on' && call.method !== 'off') continue;
    const on = call.method === 'on';
    // The first switch is recorded even if it is an "off", as there is nothing to compare it with.
    // Folding is needed because play ends with light.off and transmit asks for it again at the
    // same moment.
    if (changes.at(-1)?.[1] !== on) changes.push([call.at - T0, on]);
  }
  return changes;
}

/**
 * The same folding for a list already in [ms, on] form: [0, true], [240, false], [240, false]
 * keeps the first two.
 */
function folded(changes: Array<[number, boolean]>): Array<[number, boolean]> {
  return changes.filter((change, i) => i === 0 || changes[i - 1]![1] !== change[1]);
}

/** The light's changes for one pass of SOS starting at t. */
function sosChanges(t: number): Array<[number, boolean]> {
  // A dit lasts 240 ms and a dah 720, with 240 dark inside a letter and 720 between letters. S is
  // lit at 0, 480 and 960 and ends at 1200, so O starts at 1920. Even positions switch on, odd
  // ones off.
  const edges = [
    0, 240, 480, 720, 960, 1200, 1920, 2640, 2880, 3600, 3840, 4560, 5280, 5520, 5760, 6000, 6240,
    6480,
  ];
  return edges.map((edge, i) => [t + edge, i % 2 === 0]);
}

function okChanges(t: number): Array<[number, boolean]> {
  // --- -.- : dah intra dah intra dah, char gap, dah intra dit intra dah
  const edges = [0, 720, 960, 1680, 1920, 2640, 3360, 4080, 4320, 4560, 4800, 5520];
  return edges.map((edge, i) => [t + edge, i % 2 === 0]);
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('transmit on the torch', () => {
  it('plays one pass of SOS on the exact schedule and completes', async () => {
    const { fake, beacon, views } = rig();
    // transmit runs up to its first wait before returning, so the view already says "transmitting"
    // with no time advanced.
    const done = beacon.transmit('SOS', false);
    expect(views.at(-1)).toEqual({
      status: '⚡ Transmitiendo "SOS" — ... --- ...',
      transmitting: true,
      stopEnabled: true,
    });
    // Time must move before done is awaited: fake timers do not advance by themselves, and the
    // await would never end. 7000 ms covers the 6480 of one pass.
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    expect(torchChanges(fake)).toEqual(sosChanges(0));
    expect(fake.torchIsOn()).toBe(false);
    expect(views.at(-1)).toEqual({
      status: COMPLETE_STATUS,
      transmitting: false,
      stopEnabled: false,
    });
  });

  // Covers both ways into a loop, the ticked box and the looping argument. passMs is the length of
  // one pass.
  it.each([
    ['AGUA with "Repetir continuo" ticked', 'AGUA', false, true, 8400],
    ['SOS, which always loops', 'SOS', true, false, 6480],
  ])('%s keeps 2500 ms of dark between passes', async (_name, text, loops, repeat, passMs) => {
    const { fake, beacon, options } = rig();
    options.repeat = repeat;
    void beacon.transmit(text, loops);
    // Two passes, the pause between them and 100 ms more: for SOS 2 × 6480 + 2500 + 100 = 15560,
    // already inside the second pause. The stop button must still be enabled there, although the
    // light is dark.
    await vi.advanceTimersByTimeAsync(2 * passMs + 2500 + 100);
    const changes = torchChanges(fake);
    const endOfFirst = changes.findIndex(([at]) => at === passMs);
    expect(changes[endOfFirst]).toEqual([passMs, false]);
    expect(changes[endOfFirst + 1]).toEqual([passMs + 2500, true]);
    expect(beacon.view().stopEnabled).toBe(true);
    beacon.stopAll();
  });

  it('reads "Repetir continuo" once, when the transmission starts', async () => {
    const { fake, beacon, options } = rig();
    options.repeat = true;
    const done = beacon.transmit('OK', false);
    // Clearing the tick right after the call is late enough, since transmit read it synchronously.
    options.repeat = false;
    await vi.advanceTimersByTimeAsync(5520 + 2500 + 10);
    expect(torchChanges(fake).at(-1)).toEqual([5520 + 2500, true]);
    beacon.stopAll();
    // Lets the wait in progress, at most 40 ms long, end and notice the stop, so that done can
    // resolve.
    await vi.advanceTimersByTimeAsync(100);
    await done;
  });

  it('"Detener" during a dah turns the light off within 40 ms and ends with "Detenido."', async () => {
    const { fake, beacon, views } = rig();
    const done = beacon.transmit('SOS', true);
    await vi.advanceTimersByTimeAsync(2000); // inside the first dah, 1920-2640
    expect(fake.torchIsOn()).toBe(true);
    beacon.stopAll();
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.torchIsOn()).toBe(false);
    expect(torchChanges(fake).at(-1)![0]).toBeLessThanOrEqual(2040);
    await done;
    const onsBefore = fake.callsOf('torch', 'on').length;
    // Longer than the 2500 ms pause plus a full pass, so a loop that survived the stop would light
    // the torch again within it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.callsOf('torch', 'on')).toHaveLength(onsBefore);
    expect(views.at(-1)).toEqual({
      status: STOPPED_STATUS,
      transmitting: false,
      stopEnabled: false,
    });
  });

  // For SOS, 3000 falls in the second dah (2880-3600), 6300 in the last dit (6240-6480) and 7500
  // in the pause (6480-8980).
  it.each([
    ['in the middle of a dah', 3000],
    ['during the last dit of a pass', 6300],
    ['in the pause between passes', 7500],
  ])('a new preset takes over %s within 40 ms and completes', async (_name, at) => {
    const { fake, beacon, views } = rig();
    const sos = beacon.transmit('SOS', true);
    await vi.advanceTimersByTimeAsync(at);
    const viewsBefore = views.length;
    const ok = beacon.transmit('OK', false);
    expect(views.at(-1)?.status).toBe('⚡ Transmitiendo "OK" — --- -.-');
    await vi.advanceTimersByTimeAsync(6000);
    await Promise.all([sos, ok]);
    // From the takeover on, the light follows OK alone: SOS neither lingers nor cuts into it.
    const switches = fake
      .callsOf('torch')
      .filter((c) => (c.method === 'on' || c.method === 'off') && c.at - T0 >= at)
      .map((c): [number, boolean] => [c.at - T0, c.method === 'on']);
    // Uses the raw switches from the takeover on instead of torchChanges. In the middle of a dah
    // the torch is already on, so folding the whole history would swallow OK's first "on" and its
    // start could not be checked.
    expect(folded(switches)).toEqual(okChanges(at));
    expect(views.at(-1)).toEqual({
      status: COMPLETE_STATUS,
      transmitting: false,
      stopEnabled: false,
    });
    // The replaced run finds that it is no longer current and returns without reporting, so
    // "Detenido." does not show between the two messages.
    expect(views.slice(viewsBefore).map((v) => v.status)).not.toContain(STOPPED_STATUS);
  });

  it('sends the free text trimmed, shows the letters it sends and ignores a blank one', async () => {
    const { fake, beacon, views, options } = rig();
    options.custom = '   ';
    // Awaited without moving time: a blank text resolves at once and reports no view.
    await beacon.transmitCustom();
    expect(views).toEqual([]);

    options.custom = '  sos ';
    const done = beacon.transmitCustom();
    expect(views.at(-1)?.status).toBe('⚡ Transmitiendo "SOS" — ... --- ...');
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    expect(torchChanges(fake)).toEqual(sosChanges(0));
  });

  it('refuses a text without any character that has a code, stopping what ran', async () => {
    const { fake, beacon, views } = rig();
    void beacon.transmit('SOS', true);
    await vi.advanceTimersByTimeAsync(100);
    // Can be awaited directly, because a text without codes returns before any wait. It still
    // aborts the SOS first.
    await beacon.transmit('¡¿?!', false);
    expect(views.at(-1)).toEqual({
      status: NO_VALID_CHARACTERS_STATUS,
      transmitting: false,
      stopEnabled: false,
    });
    // Long enough for the aborted SOS to have gone on or looped. The single "on" counted below is
    // its first dit, and its late ending must not replace the refusal's status.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.torchIsOn()).toBe(false);
    expect(fake.callsOf('torch', 'on')).toHaveLength(1);
    expect(views.at(-1)?.status).toBe(NO_VALID_CHARACTERS_STATUS);
  });

  it('starts from the ready text', () => {
    expect(rig().beacon.view().status).toBe(READY_STATUS);
  });
});

describe('the light falls back to the screen', () => {
  it('shows an element the torch fails to light on the screen, until the next dark event', async () => {
    const { fake, beacon, flash } = rig();
    const done = beacon.transmit('II', false); // .. .. : dits at 0, 480, 1440, 1920
    await vi.advanceTimersByTimeAsync(100);
    // Switched at 100 ms and back at 600, so the failure covers just the dit that starts at 480.
    fake.setFailing('torch.on', true);
    await vi.advanceTimersByTimeAsync(500); // the second dit, at 480, fails
    fake.setFailing('torch.on', false);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Filtered to "on" because switching off may also report a dark flash; one lit entry shows
    // that the other three dits stayed on the torch.
    expect(flash.filter(([, on]) => on)).toEqual([[480, true]]);
    const flashOff = flash.find(([at, on]) => !on && at > 480);
    expect(flashOff?.[0]).toBe(720);
    // The torch was asked at every switch, the failed one included, and carried the rest.
    expect(torchChanges(fake).map(([at]) => at)).toEqual([
      0, 240, 480, 720, 1440, 1680, 1920, 2160,
    ]);
  });

  it.each([
    ['without a torch', null, true],
    ['with a torch that reports itself unavailable', undefined, false],
  ])('carries the whole message on the screen %s', async (_name, torch, available) => {
    // In the second case torch is undefined, so rig supplies the fake's torch and the availability
    // answer alone keeps it unused.
    const { fake, beacon, flash } = rig({ torch, available });
    const done = beacon.transmit('SOS', false);
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    expect(fake.callsOf('torch', 'on')).toHaveLength(0);
    expect(folded(flash)).toEqual(sosChanges(0));
  });

  it('goes on with the screen when a torch call hangs', async () => {
    // The promise from on never settles, so the light can go on only by giving up after its
    // timeout.
    const hanging: NativeTorch = { on: () => new Promise(() => {}), off: () => Promise.resolve() };
    const { beacon, flash } = rig({ torch: hanging });
    const done = beacon.transmit('E', false);
    await vi.advanceTimersByTimeAsync(TORCH_SWITCH_TIMEOUT_MS + 240 + 10);
    await done;
    // The dit keeps its full 240 ms, counted from the moment the screen takes over, because play
    // starts an element's time after the switch is done.
    expect(folded(flash)).toEqual([
      [TORCH_SWITCH_TIMEOUT_MS, true],
      [TORCH_SWITCH_TIMEOUT_MS + 240, false],
    ]);
    expect(beacon.view().status).toBe(COMPLETE_STATUS);
  });

  it('does not light the screen behind a stop when a slow torch fails afterwards', async () => {
    // Filled in when the light calls on, which lets the test choose the moment of the failure.
    let failOn: (error: Error) => void = () => {};
    const slow: NativeTorch = {
      on: () => new Promise((_resolve, reject) => (failOn = reject)),
      off: () => Promise.resolve(),
    };
    const { beacon, flash } = rig({ torch: slow });
    const done = beacon.transmit('SOS', true);
    await vi.advanceTimersByTimeAsync(10);
    beacon.stopAll();
    // Rejected after the stop: a failing "on" normally falls back to the flash, but here the stop
    // has already asked for dark and must win.
    failOn(new Error('torch busy'));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(flash.filter(([, on]) => on)).toEqual([]);
  });
});

describe('checkTorch', () => {
  // A torch without a query counts as present, while a query that fails counts as absent.
  it.each([
    ['no torch', { missing: ['torch' as const] }, false],
    ['a torch without an availability query', { torchAvailable: 'no-query' as const }, true],
    ['a torch that says it is there', { torchAvailable: true }, true],
    ['a torch that says it is not', { torchAvailable: false }, false],
    ['a failing query', { failing: ['torch.isAvailable'] }, false],
  ])('answers for %s', async (_name, options, expected) => {
    const fake = fakeBridge(options);
    expect(await checkTorch(fake.bridge.torch ?? null)).toBe(expected);
  });
});
