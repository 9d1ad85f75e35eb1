/*
 * Drives the complete HUD through fake services and checks both what it draws and what it sends
 * out: speech, vibration, stored settings and reported events. Each test gets its own HUD from
 * hud(), feeds it gravity samples, orientation events or new props, then reads the DOM and the
 * recorders in the fakes. Time moves only when a test advances the fake clock, tilt() included, so
 * flashes, repeat limits and the minute timer can be hit to the millisecond. Sensor events go
 * through act, because state they set is not on the page until Preact has flushed it.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  OFFROAD_MOTION_OFFSET_KEY,
  OFFROAD_VEHICLE_KEY,
  OFFROAD_VOICE_KEY,
} from '../../shell/keys';
import { DANGER_VIBRATION_MS } from './alerts';
import type { OffroadPosition } from './events';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import {
  fakeOffroadServices,
  gravityFor,
  type FakeOffroadServices,
} from './testing/fake-offroad-services';
import { OffroadHud, type OffroadHudProps } from './OffroadHud';
import { sunsetTimeMs } from '../../shell/sun';

const REAL_DE_CATORCE = { lat: 23.6886, lng: -100.8867, alt: 2756 };

/**
 * Renders the HUD with no position or speed and returns the handles to move it. The two callbacks
 * push into arrays, so a test can see how often and with what they were called.
 */
function hud(
  options: {
    store?: Record<string, string>;
    startMs?: number;
    props?: Partial<OffroadHudProps>;
    services?: FakeOffroadServices;
  } = {},
) {
  // A ready-made services object wins outright: store and startMs are then ignored, so a test that
  // passes its own must seed it itself.
  const services =
    options.services ?? fakeOffroadServices({ store: options.store, startMs: options.startMs });
  const stuck: StuckEvent[] = [];
  const waypoints: OffroadWaypoint[] = [];
  const props: OffroadHudProps = {
    currentPosition: null,
    speedMs: null,
    maxSpeedMs: null,
    onStuck: (e) => stuck.push(e),
    onWaypoint: (w) => waypoints.push(w),
    services,
    ...options.props,
  };
  const view = render(<OffroadHud {...props} />);
  // Writes into the same props object that was rendered first, so values given earlier stay in
  // force: after a call with speed and maximum, a call with speed alone keeps that maximum.
  const update = (next: Partial<OffroadHudProps>) => {
    Object.assign(props, next);
    view.rerender(<OffroadHud {...props} />);
  };
  // Each sample is followed by 1000/60 ms of clock time, so 40 samples take about 0.67 s. That
  // time also counts toward speech repeat limits and pill flashes.
  const tilt = (pitch: number, roll: number, samples = 120) =>
    act(() => {
      // Two seconds of samples at 60 Hz: enough for the smoothing to settle on the new lean.
      for (let i = 0; i < samples; i++) {
        services.motionSensor.emit(gravityFor(pitch, roll));
        services.time.advance(1000 / 60);
      }
    });
  const advance = (ms: number) => act(() => services.time.advance(ms));
  return { ...view, services, stuck, waypoints, update, tilt, advance };
}

const tiltState = () => screen.getByTestId('tilt').dataset.state;
const caption = () => screen.getByTestId('tilt-caption').textContent;
const pill = (title: string) => screen.getByTitle(title);

describe('OffroadHud', () => {
  it('without a stored profile shows 🚙 30° and turns amber at 20° and red at 30°', async () => {
    const { tilt, services } = hud();
    expect(pill('Perfil de vehículo').textContent).toBe('🚙 30°');
    await tilt(0, 19.9);
    expect(tiltState()).toBe('safe');
    await tilt(0, 20.1);
    expect(tiltState()).toBe('warn');
    // Pitch is held against the same limits as roll, by size whatever the sign: -29.9° is amber,
    // not safe.
    await tilt(-29.9, 0);
    expect(tiltState()).toBe('warn');
    expect(screen.queryByTestId('danger-banner')).toBeNull();
    await tilt(0, 30.1);
    expect(tiltState()).toBe('danger');
    expect(screen.getByTestId('danger-banner').textContent).toBe(
      '⚠️ ÁNGULO PELIGROSO — RIESGO DE VOLCADURA',
    );
    // Voice alerts are off by default: the alert vibrates and shows, but speaks nothing.
    expect(services.vibrationRecorder.patterns).toEqual([[...DANGER_VIBRATION_MS]]);
    expect(services.speechRecorder.spoken).toEqual([]);
  });

  it('with the voice on, each entry into danger vibrates and the angle is spoken once per 5 s', async () => {
    const { tilt, services } = hud({ store: { [OFFROAD_VOICE_KEY]: '1' } });
    expect(pill('Voz ON').textContent).toBe('🔊 ON');
    await tilt(0, 25);
    // Rocking about the limit: each crossing happens at about 30°, the same rounded angle.
    for (let i = 0; i < 3; i++) {
      // One swing out and back is 80 samples, about 1.33 s, so three take 4 s and every entry
      // falls inside the 5 s window for repeated speech. Much longer swings would let a second
      // sentence through.
      await tilt(0, 31, 40);
      await tilt(0, 25, 40);
    }
    expect(services.vibrationRecorder.patterns).toHaveLength(3);
    expect(services.speechRecorder.texts()).toEqual(['Ángulo peligroso, 30 grados']);
  });

  it('takes the rollover angle from the stored profile, and a new one from the dialog', async () => {
    const { tilt } = hud({ store: { [OFFROAD_VEHICLE_KEY]: 'atv' } });
    expect(pill('Perfil de vehículo').textContent).toBe('🏍️ 22°');
    await tilt(0, 15.1);
    expect(tiltState()).toBe('warn');
    await tilt(0, 22.1);
    expect(tiltState()).toBe('danger');

    fireEvent.click(pill('Perfil de vehículo'));
    fireEvent.click(document.querySelector('.or-profile[data-key="tacoma"]')!);
    fireEvent.click(screen.getByText('Guardar perfil'));
    expect(pill('Perfil de vehículo').textContent).toBe('🛻 35°');
    // No motion event came after the click. The lean is still about 22.1°, past the old limit of
    // 22° but below amber for 35°, so the HUD has to judge the last reading again when the profile
    // changes.
    expect(tiltState()).toBe('safe');
    expect(screen.queryByTestId('danger-banner')).toBeNull();
  });

  it('asks for sensor access on the first touch only, and hints until a reading arrives', async () => {
    const { services, tilt } = hud();
    // Mounting alone must ask for nothing: some browsers grant motion access only from within a
    // user gesture.
    expect(services.motionSensor.permissionRequests).toBe(0);
    expect(screen.queryByText(/Sin acceso a sensores/)).toBeNull();
    act(() => services.touch());
    act(() => services.touch());
    expect(services.motionSensor.permissionRequests).toBe(1);
    expect(services.orientationSensor.permissionRequests).toBe(1);
    expect(
      screen.getByText('Sin acceso a sensores de movimiento. Toca cualquier parte de la pantalla.'),
    ).toBeTruthy();
    await tilt(0, 0);
    expect(screen.queryByText(/Sin acceso a sensores/)).toBeNull();
  });

  it('without any reading claims nothing: "--" in a neutral frame, no G pill, never danger', async () => {
    // The stored mount makes the missing reading matter: if no data were taken as 0/0, the lean
    // from a 40° mount would be 40°, past the 30° limit, and the HUD would raise a false alarm.
    const { tilt, services, advance } = hud({
      store: { [OFFROAD_MOTION_OFFSET_KEY]: '{"pitch":40,"roll":0}' },
    });
    expect(caption()).toBe('--');
    expect(tiltState()).toBe('none');
    expect(screen.queryByTestId('danger-banner')).toBeNull();
    expect(screen.queryByTestId('g-pill')).toBeNull();
    // Nothing to take as level: the calibration is refused and the stored mount stays.
    const calibrate = pill('Calibrar inclinómetro a posición actual del celular');
    fireEvent.click(calibrate);
    expect(calibrate.textContent).toBe('Sin datos del sensor');
    expect(services.memory.data.get(OFFROAD_MOTION_OFFSET_KEY)).toBe('{"pitch":40,"roll":0}');
    expect(services.speechRecorder.texts()).toEqual([]);
    await advance(1500);
    expect(calibrate.textContent).toBe('🎯 CALIBRAR');
    // The first reading brings the face to life, measured from the stored mount.
    await tilt(40, 0);
    expect(caption()).toBe('P:0° R:0°');
    expect(tiltState()).toBe('safe');
  });

  it('calibrating a tilted phone brings the inclinometer to 0/0 and the alert applies from there', async () => {
    const { services, tilt, advance } = hud();
    await tilt(-20, 12);
    expect(caption()).toBe('P:-20° R:12°');
    fireEvent.click(pill('Calibrar inclinómetro a posición actual del celular'));
    expect(caption()).toBe('P:0° R:0°');
    expect(pill('Calibrar inclinómetro a posición actual del celular').textContent).toBe(
      '✓ CALIBRADO',
    );
    const stored = JSON.parse(services.memory.data.get(OFFROAD_MOTION_OFFSET_KEY)!);
    expect(Object.keys(stored)).toEqual(['pitch', 'roll']);
    expect(stored.pitch).toBeCloseTo(-20, 6);
    expect(stored.roll).toBeCloseTo(12, 6);
    expect(services.vibrationRecorder.patterns).toEqual([80]);
    // Forced: heard although voice alerts are off.
    expect(services.speechRecorder.texts()).toEqual(['Calibrado']);
    // 1499 ms and then 1 ms more pin the flash to exactly 1500 ms.
    await advance(1499);
    expect(pill('Calibrar inclinómetro a posición actual del celular').textContent).toBe(
      '✓ CALIBRADO',
    );
    await advance(1);
    expect(pill('Calibrar inclinómetro a posición actual del celular').textContent).toBe(
      '🎯 CALIBRAR',
    );

    // The lean counts from the mount: a raw roll of 30° is 17° away from it, 50° is 36°.
    await tilt(-20, 30);
    // 17° stays under the 20° where amber starts, while 36° is past 30°. Judged by the raw roll,
    // 30° would already have left the safe range.
    expect(tiltState()).toBe('safe');
    await tilt(-20, 50);
    expect(tiltState()).toBe('danger');
    expect(screen.getByTestId('danger-banner')).toBeTruthy();
  });

  it('flips and stores the voice setting', () => {
    const { services } = hud();
    expect(pill('Voz OFF').textContent).toBe('🔇 OFF');
    fireEvent.click(pill('Voz OFF'));
    expect(pill('Voz ON').textContent).toBe('🔊 ON');
    expect(services.memory.data.get(OFFROAD_VOICE_KEY)).toBe('1');
    fireEvent.click(pill('Voz ON'));
    expect(services.memory.data.get(OFFROAD_VOICE_KEY)).toBe('0');
  });

  it('shows "--" and no maximum without a speed, and speaks on entering the red band', () => {
    const { update, services } = hud({ store: { [OFFROAD_VOICE_KEY]: '1' } });
    expect(screen.getByTestId('speed-value').textContent).toBe('--');
    expect(screen.queryByTestId('speed-arc')).toBeNull();
    expect(screen.queryByTestId('max-speed')).toBeNull();
    // Zero is a measured speed and shows as a figure; null is what stands for no speed.
    update({ speedMs: 0 });
    expect(screen.getByTestId('speed-value').textContent).toBe('0');
    // Speeds go in as m/s while the gauge and the sentence use km/h: 41 / 3.6 is about 11.39 m/s
    // and reads 41.
    update({ speedMs: 38 / 3.6, maxSpeedMs: 38 / 3.6 });
    update({ speedMs: 41 / 3.6, maxSpeedMs: 41 / 3.6 });
    update({ speedMs: 39 / 3.6 });
    update({ speedMs: 41 / 3.6 });
    expect(screen.getByTestId('max-speed').textContent).toBe('max 41');
    expect(services.speechRecorder.texts()).toEqual(['Velocidad alta, 41 kilómetros por hora']);
  });

  it('a drive already fast when the HUD appears speaks nothing until it slows and speeds up again', () => {
    const { update, services } = hud({
      store: { [OFFROAD_VOICE_KEY]: '1' },
      props: { speedMs: 50 / 3.6 },
    });
    // 50 on mount and 55 afterwards are both in the red band, with no entry seen from below, so
    // there is nothing to announce.
    update({ speedMs: 55 / 3.6 });
    expect(services.speechRecorder.spoken).toHaveLength(0);
    update({ speedMs: 30 / 3.6 });
    update({ speedMs: 45 / 3.6 });
    expect(services.speechRecorder.texts()).toEqual(['Velocidad alta, 45 kilómetros por hora']);
  });

  it('walks the sunset bands on the minute timer, speaking each new band once', async () => {
    const sunset = sunsetTimeMs(
      REAL_DE_CATORCE.lat,
      REAL_DE_CATORCE.lng,
      Date.UTC(2025, 10, 5, 20),
    );
    // Starting 61.5 minutes ahead puts the checks on half minutes, clear of rounding edges. Part
    // minutes are rounded down: 60.5 shows as 60, 0.5 as 0, and -0.5 becomes -1, which reads as 1
    // minute after sunset.
    const { advance, update, services } = hud({
      store: { [OFFROAD_VOICE_KEY]: '1' },
      startMs: sunset - 61 * 60_000 - 30_000,
    });
    expect(screen.queryByTestId('sunset-banner')).toBeNull();
    update({ currentPosition: REAL_DE_CATORCE });
    // With a position the banner still waits: 61.5 minutes left is above the 60 where the first
    // band begins.
    expect(screen.queryByTestId('sunset-banner')).toBeNull();
    await advance(60_000);
    expect(screen.getByTestId('sunset-banner').textContent).toBe('🌅 Atardece en 60 min');
    await advance(30 * 60_000);
    expect(screen.getByTestId('sunset-banner').textContent).toBe(
      '🌅 Atardece en 30 min — considera regresar',
    );
    await advance(15 * 60_000);
    expect(screen.getByTestId('sunset-banner').textContent).toBe(
      '⚠️ Atardece en 15 min — REGRÉSATE',
    );
    await advance(15 * 60_000);
    expect(screen.getByTestId('sunset-banner').textContent).toBe(
      '⚠️ Atardece en 0 min — REGRÉSATE',
    );
    await advance(60_000);
    expect(screen.getByTestId('sunset-banner').textContent).toBe('🌙 El sol se puso hace 1 min');
    // The checks at 0 minutes and after sunset added no sentence: speech goes with entering the
    // 60, 30 and 15 minute bands, not with each new banner text.
    expect(services.speechRecorder.texts()).toEqual([
      'Atardece en 60 minutos. Considera regresar.',
      'Atardece en 30 minutos. Considera regresar.',
      'Atardece en 15 minutos. Considera regresar.',
    ]);
  });

  it('covers everything in landscape and comes back as it was, sheet open and stuck clock running', async () => {
    const { services, advance } = hud({ props: { currentPosition: REAL_DE_CATORCE } });
    fireEvent.click(screen.getByTitle('Atascado'));
    fireEvent.click(screen.getByRole('button', { name: /Atascado 0:00/ }));
    act(() => services.fakeViewport.turn(true));
    expect(screen.getByText('Rota tu celular')).toBeTruthy();
    expect(
      screen.getByText(
        'El modo Off-Road 4x4 está optimizado para uso vertical. Por favor gira tu celular a posición vertical.',
      ),
    ).toBeTruthy();
    // The seven seconds pass under the notice. They would be lost if the notice took the place of
    // the HUD and the stuck button had to start afresh, rather than staying mounted beneath the
    // cover.
    await advance(7_000);
    act(() => services.fakeViewport.turn(false));
    expect(screen.queryByText('Rota tu celular')).toBeNull();
    expect(screen.getByText('¿Cómo salieron?')).toBeTruthy();
    expect(screen.getByTestId('stuck-clock').textContent).toBe('0:07');
  });

  it('hands stuck events and waypoints to the recorder screen', async () => {
    const { stuck, waypoints, advance } = hud({ props: { currentPosition: REAL_DE_CATORCE } });
    fireEvent.click(screen.getByTitle('Atascado'));
    await advance(65_000);
    fireEvent.click(screen.getByRole('button', { name: /Atascado 1:05/ }));
    fireEvent.click(screen.getByText('Pala / cavar'));
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Puerta / cerca'));
    fireEvent.click(screen.getByText('Guardar'));
    expect(stuck.map((e: StuckEvent) => [e.resolution, e.durationMs, e.lat])).toEqual([
      ['shovel', 65_000, 23.6886],
    ]);
    expect(waypoints.map((w: OffroadWaypoint) => [w.category, w.lat, w.lng, w.alt])).toEqual([
      ['gate', 23.6886, -100.8867, 2756],
    ]);
  });

  it('locks portrait while shown and undoes every start when it goes away', () => {
    const { services, unmount } = hud({ props: { currentPosition: REAL_DE_CATORCE } });
    expect(services.lockCalls).toEqual(['lock']);
    expect(services.motionSensor.listeners).toHaveLength(1);
    expect(services.orientationSensor.listeners).toHaveLength(1);
    expect(services.fakeViewport.listeners()).toBe(1);
    expect(services.firstTouchListeners()).toBe(1);
    // A lower bound is enough while the HUD is shown; after unmount the count must be exactly 0,
    // or a callback would still run for a HUD that is gone.
    expect(services.time.pending()).toBeGreaterThanOrEqual(2); // sunset minute and peer poll
    unmount();
    expect(services.lockCalls).toEqual(['lock', 'unlock']);
    expect(services.motionSensor.listeners).toHaveLength(0);
    expect(services.orientationSensor.listeners).toHaveLength(0);
    expect(services.fakeViewport.listeners()).toBe(0);
    expect(services.firstTouchListeners()).toBe(0);
    expect(services.time.pending()).toBe(0);
  });

  it('falls back to its defaults when the local store fails', async () => {
    const services = fakeOffroadServices({
      store: {
        [OFFROAD_VEHICLE_KEY]: 'razor',
        [OFFROAD_VOICE_KEY]: '1',
        [OFFROAD_MOTION_OFFSET_KEY]: '{"pitch":5,"roll":5}',
      },
    });
    // Has to be set before rendering: the HUD reads profile, voice and mount during its first
    // render, so a later failure would find the stored values already loaded.
    services.memory.failing = true;
    const { tilt } = hud({ services });
    expect(pill('Perfil de vehículo').textContent).toBe('🚙 30°');
    expect(pill('Voz OFF')).toBeTruthy();
    await tilt(0, 0);
    expect(caption()).toBe('P:0° R:0°');
    await tilt(0, 10);
    // Calibration takes effect in memory before it is saved, so it holds for this showing even
    // when the write fails.
    fireEvent.click(pill('Calibrar inclinómetro a posición actual del celular'));
    expect(caption()).toBe('P:0° R:0°');
  });

  it('moves the compass with the orientation sensor', () => {
    const { services } = hud();
    expect(screen.getByTestId('compass-degrees').textContent).toBe('no signal');
    // alpha grows counterclockwise while a compass heading grows clockwise, so the dial shows 360
    // - 90 = 270°, west.
    act(() => services.orientationSensor.emit({ alpha: 90 }));
    expect(screen.getByTestId('compass-point').textContent).toBe('W');
    expect(screen.getByTestId('compass-degrees').textContent).toBe('270°');
  });

  it('ignores sensor events with null or NaN values', async () => {
    const { services, tilt } = hud();
    await tilt(10, -5);
    act(() => {
      services.motionSensor.emit({ accelerationIncludingGravity: { x: null, y: null, z: null } });
      // One bad component spoils the whole sample: y and z are usable here, but a NaN let into the
      // smoothing would carry over into later readings.
      services.motionSensor.emit({ accelerationIncludingGravity: { x: Number.NaN, y: 1, z: 9 } });
      services.orientationSensor.emit({ alpha: null });
    });
    expect(caption()).toBe('P:10° R:-5°');
    // A null alpha must not pass for a heading of 0, which would show as north.
    expect(screen.getByTestId('compass-degrees').textContent).toBe('no signal');
  });
});

export type { OffroadPosition };
