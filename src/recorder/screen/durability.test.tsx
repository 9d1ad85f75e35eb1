// What a storage fault does to a recording, case by case: the recorder screen over the real engine,
// on stores that fill up, throw, or never finish a write because the page was killed while it ran.
// Each case records a walk, meets the fault at one write, and then opens the page again on the
// same stores (working again) to see what is still there. Nothing reported as saved may be lost;
// what could not be saved must have been said. docs/durability.md keeps the table.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../platform/kv';
import { fakeWebGeolocation } from '../../platform/testing/fake-geolocation';
import { HikeRecorder, type TrackStore } from '../engine';
import { memoryTrackStore } from '../engine/testing/memory-track-store';
import type { OffroadEventRecord } from '../offroad/events';
import type { FakeOffroadServices } from '../offroad/testing/fake-offroad-services';
import type { HikeDraft, HikeDraftStore } from '../routes/hike-draft';
import { memoryDrafts } from '../routes/testing/fake-route-services';
import { draftLine } from './recorder-view';
import { RecorderScreen } from './RecorderScreen';
import { fakeRecorderServices } from './testing/fake-recorder-services';

// Leaflet cannot draw in jsdom; the map view's own tests run in Chromium.
vi.mock('../maps/MapView', () => ({ MapView: () => <div class="map-view" /> }));

type Fault = 'quota' | 'throws' | 'killed' | null;

const T0 = Date.UTC(2026, 10, 28, 13, 0, 0);
const BACKUP_WARNING =
  '⚠️ No se pudo respaldar la grabación en el teléfono. Sigue grabando; no cierres la app hasta finalizar.';

function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/** The phone's stores, which outlive every page opened on them. */
function phone() {
  const kv = memoryStore();
  const track = memoryTrackStore();
  const drafts = memoryDrafts();
  const offroad = new Map<string, OffroadEventRecord>();
  const faults = { kv: null as Fault, drafts: null as Fault, offroad: null as Fault };
  return { kv, track, drafts, offroad, faults };
}
type Phone = ReturnType<typeof phone>;

const never = <T,>() => new Promise<T>(() => {});

/**
 * A page on the phone: its stores go through the faults set on the phone, and once the page is
 * killed nothing it still tries to write arrives.
 */
function page(device: Phone) {
  let alive = true;
  const writeFault = (fault: Fault) => {
    if (fault === 'quota') throw quotaExceeded();
    if (fault === 'throws') throw new Error('SecurityError: the store is not available');
  };
  const kv: KeyValueStore = {
    getItem: (key) => device.kv.getItem(key),
    setItem(key, value) {
      if (!alive || device.faults.kv === 'killed') return;
      writeFault(device.faults.kv);
      device.kv.setItem(key, value);
    },
    removeItem(key) {
      if (alive) device.kv.removeItem(key);
    },
    keys: () => device.kv.keys(),
  };
  const live =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      alive ? write(...args) : never<R>();
  const track: TrackStore = {
    write: live((backup) => device.track.write(backup)),
    putCheckpoint: live((...args) => device.track.putCheckpoint(...args)),
    read: (id) => device.track.read(id),
    sessions: () => device.track.sessions(),
    remove: live((id) => device.track.remove(id)),
  };
  const drafts: HikeDraftStore = {
    list: () => device.drafts.list(),
    put: live(async (draft: HikeDraft) => {
      if (device.faults.drafts === 'killed') return never<boolean>();
      if (device.faults.drafts === 'quota') return false; // the real store answers false
      if (device.faults.drafts === 'throws') throw new Error('InvalidStateError');
      return device.drafts.put(draft);
    }),
    remove: live((id: string) => device.drafts.remove(id)),
  };
  const web = fakeWebGeolocation();
  const engine = new HikeRecorder({
    storage: kv,
    trackStore: track,
    onHidden: () => () => {},
    platform: { isNativeShell: () => false, webGeolocation: () => web },
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    log: { log() {}, warn() {}, error() {} },
  });
  const services = fakeRecorderServices();
  services.drafts = { ...device.drafts, ...drafts };
  services.offroad.saveEvent = live(async (record: OffroadEventRecord) => {
    const fault = device.faults.offroad;
    if (fault === 'killed') return never<boolean>();
    if (fault) return false; // the real store answers false for every failure
    device.offroad.set(record.id, structuredClone(record));
    return true;
  });
  services.offroad.loadEvents = async (id) =>
    [...device.offroad.values()].filter((r) => r.hikeSessionId === id);
  render(<RecorderScreen engine={engine} services={services} />);
  let step = 0;
  return {
    engine,
    services,
    /** The next point of a walk north, 40 m on, a second later. */
    async walk() {
      web.push({ latitude: 19.1086 + 0.00036 * step++, longitude: -99.7583 }, Date.now());
      await advance(1000);
    },
    kill() {
      alive = false;
      cleanup();
    },
  };
}

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
}

const told = () => screen.queryAllByRole('alert').map((a) => a.textContent);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Write = 'session backup' | 'checkpoint' | 'draft' | 'off-road event';

/** Which of the phone's stores a fault hits, by the write it is met at. */
function applyFault(device: Phone, write: Write, fault: Fault, both: boolean): void {
  if (write === 'draft') device.faults.drafts = fault;
  else if (write === 'off-road event') device.faults.offroad = fault;
  // The track store takes the points and checkpoints; the key-value store the session record.
  if (write === 'session backup' || write === 'checkpoint' || both) {
    device.track.fault = fault === 'killed' ? 'hangs' : fault;
    if (both) device.faults.kv = fault;
  }
}

interface Outcome {
  /** What the page said (its alert lines), and whether it said "✓ Checkpoint guardado". */
  told: string[];
  notice?: boolean;
  /** What the reopened page offers and brings back. */
  offered: 'recording' | 'draft' | 'nothing';
  points?: number;
  checkpoints?: Array<{ name?: string; photo: boolean }>;
  stuckEvents?: number;
}

const recordingKept = draftLine('recording-kept')!;

describe('the recording under storage faults', () => {
  it.each<[Write, Fault, string, boolean, Outcome]>([
    [
      'session backup',
      'quota',
      'the track store full, the key-value store with room',
      false,
      // Local storage alone is no backup (a process kill loses its unflushed writes): the user is
      // told, though a page that dies alone still leaves every point in the record.
      { told: [BACKUP_WARNING], offered: 'recording', points: 5 },
    ],
    [
      'session backup',
      'quota',
      'both stores full',
      true,
      { told: [BACKUP_WARNING], offered: 'recording', points: 3 },
    ],
    [
      'session backup',
      'throws',
      'both stores throwing',
      true,
      { told: [BACKUP_WARNING], offered: 'recording', points: 3 },
    ],
    [
      'session backup',
      'killed',
      'the page killed while the backup is written',
      false,
      { told: [], offered: 'recording', points: 5 },
    ],
    [
      'checkpoint',
      'quota',
      'the track store full',
      false,
      {
        told: [BACKUP_WARNING],
        notice: false,
        offered: 'recording',
        points: 3,
        checkpoints: [{ photo: false }],
      },
    ],
    [
      'checkpoint',
      'throws',
      'both stores throwing',
      true,
      { told: [BACKUP_WARNING], notice: false, offered: 'recording', points: 3, checkpoints: [] },
    ],
    [
      'checkpoint',
      'killed',
      'the page killed while the checkpoint is written',
      false,
      { told: [], notice: false, offered: 'recording', points: 3, checkpoints: [{ photo: false }] },
    ],
    [
      'checkpoint',
      null,
      'no fault',
      false,
      {
        told: [],
        notice: true,
        offered: 'recording',
        points: 3,
        checkpoints: [{ name: 'Vado', photo: true }],
      },
    ],
    [
      'draft',
      'quota',
      'the draft store full',
      false,
      { told: [recordingKept], offered: 'recording', points: 3 },
    ],
    [
      'draft',
      'throws',
      'the draft store throwing',
      false,
      { told: [recordingKept], offered: 'recording', points: 3 },
    ],
    [
      'draft',
      'killed',
      'the page killed on the form while the draft is written',
      false,
      { told: [], offered: 'recording', points: 3 },
    ],
    ['draft', null, 'no fault', false, { told: [], offered: 'draft', points: 3 }],
    [
      'off-road event',
      'quota',
      'the off-road store full',
      false,
      { told: [BACKUP_WARNING], offered: 'recording', points: 3, stuckEvents: 0 },
    ],
    [
      'off-road event',
      'throws',
      'the off-road store throwing',
      false,
      { told: [BACKUP_WARNING], offered: 'recording', points: 3, stuckEvents: 0 },
    ],
    [
      'off-road event',
      'killed',
      'the page killed while the event is written',
      false,
      { told: [], offered: 'recording', points: 3, stuckEvents: 0 },
    ],
    [
      'off-road event',
      null,
      'no fault',
      false,
      { told: [], offered: 'recording', points: 3, stuckEvents: 1 },
    ],
  ])('%s, %s (%s)', async (write, fault, _case, both, expected) => {
    const device = phone();
    const first = page(device);
    await advance();
    if (write === 'off-road event') await tap(/Off-Road 4x4/);
    await tap('Iniciar grabación');
    for (let i = 0; i < 3; i++) await first.walk();
    await advance(27_000); // the backup at 30 s holds the three points
    await advance(2000); // the track copy: the checkpoint button and the HUD have the position

    applyFault(device, write, fault, both);
    let notice = false;
    if (write === 'session backup') {
      await first.walk();
      await first.walk();
      await advance(28_000); // the backup at 60 s meets the fault
    } else if (write === 'checkpoint') {
      await tap(/Checkpoint/);
      fireEvent.input(screen.getByLabelText('Nombre (opcional)'), { target: { value: 'Vado' } });
      await tap(/De la galería/);
      fireEvent.click(document.querySelector('.checkpoint-dialog__save') as Element);
      await advance();
      notice = screen.queryByText('✓ Checkpoint guardado') !== null;
    } else if (write === 'draft') {
      await tap('Finalizar');
      await tap('Terminar');
      expect(screen.getByRole('heading', { name: 'Guardar ruta' })).toBeTruthy();
    } else {
      fireEvent.click(screen.getByTitle('Atascado'));
      await act(() => (first.services.offroad as FakeOffroadServices).time.advance(65_000));
      fireEvent.click(screen.getByRole('button', { name: /Atascado 1:05/ }));
      await tap(/Salimos solos/);
    }
    await advance();
    expect(told()).toEqual(expected.told);
    if (expected.notice !== undefined) expect(notice).toBe(expected.notice);

    first.kill();
    device.faults = { kv: null, drafts: null, offroad: null };
    device.track.fault = null;
    const again = page(device);
    await advance();
    const recording = screen.queryByText('Tienes una grabación sin terminar') !== null;
    const draft = screen.queryByText('Tienes una ruta terminada sin guardar') !== null;
    expect(recording ? 'recording' : draft ? 'draft' : 'nothing').toBe(expected.offered);
    if (expected.offered === 'nothing') return;

    await tap('Continuar');
    if (expected.offered === 'recording') {
      expect(screen.getByText('En pausa')).toBeTruthy();
      expect(again.engine.getPoints()).toHaveLength(expected.points!);
      if (expected.checkpoints) {
        const checkpoints = again.engine.getCheckpoints();
        expect(checkpoints.map((c) => ({ name: c.name, photo: c.tempPhotoFile !== null }))).toEqual(
          expected.checkpoints.map((c) => ({ name: c.name, photo: c.photo })),
        );
      }
      await tap('Finalizar');
      await tap('Terminar');
    }
    const [kept] = await device.drafts.list();
    expect(kept?.hike.points).toHaveLength(expected.points!);
    if (expected.stuckEvents !== undefined) {
      expect(kept?.offroadStuckEvents).toHaveLength(expected.stuckEvents);
    }
  });
});
