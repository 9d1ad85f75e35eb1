// The driving display of off-road mode, laid over the recorder's map: compass, speedometer and
// inclinometer, the voice, profile and calibrate pills, the sunset and dangerous-angle banners,
// the mesh peers, and the waypoint and stuck buttons. Portrait only. Its hooks stay in this file
// on purpose: they share the HUD's readers, made afresh with each showing, and the tilt handler
// that runs on every motion event without a render.
import './offroad.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { TimerHandle } from '../../platform/time';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import { CALIBRATE_VIBRATION_MS, HudAlerts, isDanger, warnAngle } from './alerts';
import { calibratedTilt, loadOffset, saveOffset, type CalibrationOffset } from './calibration';
import { CompassDial } from './CompassDial';
import { DangerBanner } from './DangerBanner';
import type { OffroadPosition } from './events';
import { compassFigures, gPill, tiltLevel } from './gauges';
import { HeadingSensor, INITIAL_HEADING } from './heading-sensor';
import {
  CALIBRATE_PILL,
  CALIBRATED_FLASH_MS,
  CALIBRATED_SPEECH,
  LANDSCAPE_TEXTS,
  maxSpeedKmhOf,
  profilePillText,
  rolloverAngleOf,
  SENSOR_HINT,
  speedKmhOf,
  VOICE_PILL,
} from './hud';
import { MeshPeerPill } from './MeshPeerPill';
import { loadVehicleProfile, type VehicleProfile } from './profiles';
import type { OffroadServices } from './services';
import { SpeedGauge } from './SpeedGauge';
import { StuckButton } from './StuckButton';
import { SunWatch } from '../../shell/sun-watch';
import { computeSunset, NO_SUNSET, type SunsetResult } from './sunset';
import { SunsetBanner } from './SunsetBanner';
import { TiltSensor } from './tilt-sensor';
import { LiveTilt } from './LiveTilt';
import { VehicleProfileDialog } from './VehicleProfileDialog';
import { VoiceAnnouncer } from './voice';
import { WaypointButton } from './WaypointButton';

interface MotionSummary {
  available: boolean;
  danger: boolean;
  /** The peak as last shown: updated only when the G pill would read differently. */
  peakGforce: number;
}

const NO_MOTION: MotionSummary = { available: false, danger: false, peakGforce: 1 };

const pillKey = (peak: number) => {
  const pill = gPill(peak);
  return pill ? `${pill.text}${pill.strong}` : '';
};

/** Whether the compass shows the same for both readings. */
export function sameCompass(
  a: { heading: number; available: boolean },
  b: { heading: number; available: boolean },
): boolean {
  const x = compassFigures(a.heading, a.available);
  const y = compassFigures(b.heading, b.available);
  return x.point === y.point && x.degrees === y.degrees && x.caption === y.caption;
}

/** The same summary when nothing shown would change, so the HUD skips the render. */
export function summariseMotion(
  previous: MotionSummary,
  available: boolean,
  danger: boolean,
  peakGforce: number,
): MotionSummary {
  if (
    previous.available === available &&
    previous.danger === danger &&
    pillKey(previous.peakGforce) === pillKey(peakGforce)
  ) {
    return previous;
  }
  return { available, danger, peakGforce };
}

export interface OffroadHudProps {
  /** The last track point, or null before the first. */
  currentPosition: OffroadPosition | null;
  /** Live current speed in m/s, or null. */
  speedMs: number | null;
  /** Highest live speed of the recording in m/s, or null while it is 0. */
  maxSpeedMs: number | null;
  onStuck: (event: StuckEvent) => void;
  onWaypoint: (waypoint: OffroadWaypoint) => void;
  services: OffroadServices;
}

/** The HUD's readers and announcers, made afresh each time the HUD is shown. */
interface HudParts {
  tilt: TiltSensor;
  heading: HeadingSensor;
  voice: VoiceAnnouncer;
  alerts: HudAlerts;
  sunset: SunWatch<SunsetResult>;
}

/**
 * Starts what the HUD listens to while it is shown, and stops it in reverse order: the sensors,
 * the portrait lock, the viewport watch, the first touch that asks for the sensors and the
 * sunset minute.
 */
function useHudSensors(services: OffroadServices) {
  const { clock, timers } = services;
  const [sunset, setSunset] = useState<SunsetResult>(NO_SUNSET);
  // Filters, peak, alert and announcer memory start empty with each showing.
  const [parts] = useState<HudParts>(() => {
    const voice = new VoiceAnnouncer(services.speech, services.store, clock);
    return {
      tilt: new TiltSensor(services.motion),
      heading: new HeadingSensor(services.orientation),
      voice,
      alerts: new HudAlerts(voice, services.vibration),
      sunset: new SunWatch(clock, timers, computeSunset, NO_SUNSET, setSunset),
    };
  });
  const [heading, setHeading] = useState(INITIAL_HEADING);
  const [landscape, setLandscape] = useState(() => services.viewport.isLandscape());
  const [permissionRequested, setPermissionRequested] = useState(false);
  // Runs on every motion event; the caller sets what it does.
  const onTilt = useRef(() => {});

  useEffect(() => {
    const { tilt: tiltSensor, heading: headingSensor, sunset: watch } = parts;
    tiltSensor.start();
    headingSensor.start();
    const stopTilt = tiltSensor.subscribe(() => onTilt.current());
    // The orientation sensor reports as often as the motion sensor: the HUD redraws only when the
    // compass would show something else (a new whole degree, the signal coming or going).
    const stopHeading = headingSensor.subscribe((reading) =>
      setHeading((shown) => (sameCompass(shown, reading) ? shown : reading)),
    );
    void services.orientationLock.lockPortrait().catch(() => {});
    const readViewport = () => setLandscape(services.viewport.isLandscape());
    const stopViewport = services.viewport.onChange(readViewport);
    readViewport();
    let requested = false;
    const stopFirstTouch = services.onFirstTouch(() => {
      if (requested) return;
      requested = true;
      setPermissionRequested(true);
      // Asked together, inside the gesture; the answers do not matter: readings come or not.
      void Promise.all([tiltSensor.requestPermission(), headingSensor.requestPermission()]);
    });
    return () => {
      watch.stop();
      stopFirstTouch();
      stopViewport();
      services.orientationLock.unlock();
      stopHeading();
      stopTilt();
      headingSensor.stop();
      tiltSensor.stop();
    };
  }, [parts, services]);

  return { parts, sunset, heading, landscape, permissionRequested, onTilt };
}

/** What the calibrate pill says for a moment after a tap: done, or refused for want of data. */
export type CalibrationFlash = 'calibrated' | 'no-data' | null;

/** The calibration offset and the pill's short flash after a tap. */
function useCalibration(parts: HudParts, services: OffroadServices) {
  const { store, timers } = services;
  const [offset, setOffset] = useState<CalibrationOffset>(() => loadOffset(store));
  const [flash, setFlash] = useState<CalibrationFlash>(null);
  const flashTimer = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.clearTimeout(flashTimer.current), [timers]);
  const show = (next: CalibrationFlash) => {
    setFlash(next);
    timers.clearTimeout(flashTimer.current);
    flashTimer.current = timers.setTimeout(() => setFlash(null), CALIBRATED_FLASH_MS);
  };

  const calibrate = () => {
    const raw = parts.tilt.reading;
    // Without a reading there is no position to take as level: the offset stays as it was.
    if (!raw.available) {
      show('no-data');
      return;
    }
    const next = { pitch: raw.pitch, roll: raw.roll };
    setOffset(next);
    show('calibrated');
    saveOffset(store, next);
    try {
      if (services.vibration.available()) services.vibration.vibrate(CALIBRATE_VIBRATION_MS);
    } catch {
      // the spoken confirmation follows anyway
    }
    parts.voice.speak(CALIBRATED_SPEECH, { dedupeMs: 0, force: true });
  };
  return { offset, flash, calibrate };
}

export function OffroadHud({
  currentPosition,
  speedMs,
  maxSpeedMs,
  onStuck,
  onWaypoint,
  services,
}: OffroadHudProps) {
  const { parts, sunset, heading, landscape, permissionRequested, onTilt } =
    useHudSensors(services);
  const { offset, flash, calibrate } = useCalibration(parts, services);
  // What the HUD itself shows of the motion sensor; changes far less often than the readings.
  const [motion, setMotion] = useState<MotionSummary>(NO_MOTION);
  const shownMotion = useRef(motion);
  const scratch = useRef({ pitch: 0, roll: 0 });
  const [profile, setProfile] = useState<VehicleProfile | null>(() =>
    loadVehicleProfile(services.store),
  );
  const [voiceOn, setVoiceOn] = useState(() => parts.voice.enabled);
  const [profileOpen, setProfileOpen] = useState(false);

  const lat = currentPosition?.lat ?? null;
  const lng = currentPosition?.lng ?? null;
  useEffect(() => parts.sunset.setPosition(lat, lng), [parts, lat, lng]);

  const speedKmh = speedKmhOf(speedMs);
  const maxSpeedKmh = maxSpeedKmhOf(maxSpeedMs);
  const rollover = rolloverAngleOf(profile);
  const warn = warnAngle(rollover);

  // Runs on every motion event, in the event's own task: the danger test and its alert need no
  // render. The HUD re-renders only when the summary it shows changes.
  onTilt.current = () => {
    const reading = parts.tilt.reading;
    const calibrated = calibratedTilt(reading.pitch, reading.roll, offset, scratch.current);
    const level = tiltLevel(calibrated.pitch, calibrated.roll);
    const danger = parts.alerts.onTilt(isDanger(reading.available, level, rollover), level);
    const next = summariseMotion(
      shownMotion.current,
      reading.available,
      danger,
      reading.peakGforce,
    );
    if (next !== shownMotion.current) {
      shownMotion.current = next;
      setMotion(next);
    }
  };
  // A new profile or calibration changes the danger test without any motion event.
  useLayoutEffect(() => onTilt.current(), [onTilt, offset, rollover]);
  // No speed to vouch for speaks nothing: it counts as standing.
  useLayoutEffect(() => parts.alerts.onSpeed(speedKmh ?? 0), [parts, speedKmh]);
  useLayoutEffect(() => parts.alerts.onSunset(sunset), [parts, sunset]);

  const toggleVoice = () => {
    parts.voice.setEnabled(!parts.voice.enabled);
    setVoiceOn(parts.voice.enabled);
  };

  // The parts that do not move with the sensors keep their vnodes between motion refreshes, so a
  // motion event re-renders only the instruments.
  const peerPill = useMemo(() => <MeshPeerPill services={services} />, [services]);
  const buttons = useMemo(
    () => (
      <div class="or-hud__buttons">
        <WaypointButton currentPosition={currentPosition} onAdd={onWaypoint} services={services} />
        <StuckButton currentPosition={currentPosition} onResolve={onStuck} services={services} />
      </div>
    ),
    [currentPosition, onWaypoint, onStuck, services],
  );
  const sunsetBanner = useMemo(
    () => (
      <SunsetBanner minutesUntilSunset={sunset.minutesUntilSunset} alertLevel={sunset.alertLevel} />
    ),
    [sunset],
  );
  const compass = useMemo(
    () => <CompassDial heading={heading.heading} available={heading.available} />,
    [heading],
  );

  return (
    <div class="or-hud" data-testid="offroad-hud">
      <div class="or-hud__instruments">
        <div class="or-hud__cell">{compass}</div>
        <div class="or-hud__cell">
          <SpeedGauge
            speedKmh={speedKmh}
            peakG={motion.available ? motion.peakGforce : null}
            maxSpeedKmh={maxSpeedKmh}
          />
        </div>
        <div class="or-hud__cell">
          <LiveTilt
            sensor={parts.tilt}
            offset={offset}
            warnThreshold={warn}
            dangerThreshold={rollover}
            services={services}
          />
        </div>
      </div>
      {peerPill}
      {buttons}
      {permissionRequested && !motion.available && (
        <div class="or-hud__hint" role="status">
          {SENSOR_HINT}
        </div>
      )}
      {sunsetBanner}
      <HudPills
        voiceOn={voiceOn}
        profile={profile}
        flash={flash}
        onToggleVoice={toggleVoice}
        onOpenProfile={() => setProfileOpen(true)}
        onCalibrate={calibrate}
      />
      {motion.danger && <DangerBanner />}
      {profileOpen && (
        <VehicleProfileDialog
          current={profile}
          onChange={setProfile}
          onClose={() => setProfileOpen(false)}
          services={services}
        />
      )}
      {landscape && <TurnPhoneNotice />}
    </div>
  );
}

function HudPills(props: {
  voiceOn: boolean;
  profile: VehicleProfile | null;
  flash: CalibrationFlash;
  onToggleVoice(): void;
  onOpenProfile(): void;
  onCalibrate(): void;
}) {
  const voicePill = props.voiceOn ? VOICE_PILL.on : VOICE_PILL.off;
  const calibrateLook =
    props.flash === 'calibrated'
      ? { look: 'or-pill or-pill--green', text: CALIBRATE_PILL.flash }
      : props.flash === 'no-data'
        ? { look: 'or-pill or-pill--grey or-pill--refused', text: CALIBRATE_PILL.noData }
        : { look: 'or-pill or-pill--amber', text: CALIBRATE_PILL.idle };
  return (
    <div class="or-hud__pills">
      <button
        type="button"
        class={props.voiceOn ? 'or-pill or-pill--green' : 'or-pill or-pill--grey'}
        title={voicePill.title}
        aria-pressed={props.voiceOn}
        onClick={props.onToggleVoice}
      >
        {voicePill.text}
      </button>
      <button
        type="button"
        class="or-pill or-pill--profile"
        title="Perfil de vehículo"
        onClick={props.onOpenProfile}
      >
        {profilePillText(props.profile)}
      </button>
      <button
        type="button"
        class={calibrateLook.look}
        title={CALIBRATE_PILL.title}
        onClick={props.onCalibrate}
      >
        {calibrateLook.text}
      </button>
    </div>
  );
}

/** Covers the HUD while the phone is turned: it is laid out for portrait only. */
function TurnPhoneNotice() {
  return (
    <div
      class="or-landscape"
      role="alertdialog"
      aria-modal="true"
      aria-label={LANDSCAPE_TEXTS.heading}
    >
      <span class="or-landscape__phone" aria-hidden="true">
        📱
      </span>
      <h2 class="or-landscape__heading">{LANDSCAPE_TEXTS.heading}</h2>
      <p class="or-landscape__text">{LANDSCAPE_TEXTS.body}</p>
    </div>
  );
}
