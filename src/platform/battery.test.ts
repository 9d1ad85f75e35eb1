/*
 * Checks where the charge is read from and that every failure ends in null. The plugin's answer is
 * tried first, then `getBattery`, which the tests put on the real `navigator` and take off again
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BATTERY_TIMEOUT_MS, readBatteryLevel } from './battery';
import { fakeBridge } from './testing/fake-bridge';

function webBattery(answer: () => Promise<unknown>): void {
  // Without `configurable` the delete in `afterEach` would throw.
  Object.defineProperty(navigator, 'getBattery', { value: answer, configurable: true });
}

afterEach(() => {
  delete (navigator as { getBattery?: unknown }).getBattery;
  vi.useRealTimers();
});

describe('the battery level', () => {
  it("inside the shell comes from the Device plugin, before the web view's own", async () => {
    fakeBridge({ install: true, batteryLevel: 0.31 });
    webBattery(async () => ({ level: 0.9 }));
    expect(await readBatteryLevel()).toBe(0.31);
  });

  it("falls back to the web view's when the plugin cannot tell or is missing", async () => {
    webBattery(async () => ({ level: 0.9 }));
    // A null charge, a rejected call and an absent plugin each lead on to the web view's 0.9.
    fakeBridge({ install: true, batteryLevel: null });
    expect(await readBatteryLevel()).toBe(0.9);
    fakeBridge({ install: true, failing: ['device.batteryLevel'] });
    expect(await readBatteryLevel()).toBe(0.9);
    fakeBridge({ install: true, missing: ['device'] });
    expect(await readBatteryLevel()).toBe(0.9);
  });

  it.each([
    ['no Battery Status API', null],
    ['a failing one', () => Promise.reject(new Error('not allowed'))],
    ['a level out of range', async () => ({ level: 2 })],
  ])('is none with %s', async (_, answer) => {
    if (answer) webBattery(answer);
    expect(await readBatteryLevel()).toBeNull();
  });

  it('is none when the platform takes too long', async () => {
    // The fake clock must be in place before the read starts its timeout. The promise below never
    // settles, so only that timeout can end the wait.
    vi.useFakeTimers();
    webBattery(() => new Promise(() => {}));
    const level = readBatteryLevel();
    await vi.advanceTimersByTimeAsync(BATTERY_TIMEOUT_MS);
    expect(await level).toBeNull();
  });
});
