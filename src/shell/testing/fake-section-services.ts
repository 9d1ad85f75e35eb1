// Test helper: section screen services on manual time that record what the screen asked for
// (message boxes, navigations, probes) and let the test deliver the online notice.
import { fakeTime, type FakeTime } from '../../platform/testing/fake-time';
import type { SectionServices } from '../section-screen';

export interface FakeSectionServices {
  services: SectionServices;
  time: FakeTime;
  messages: string[];
  navigations: string[];
  /** Times (manual clock) of the probe requests. */
  probes: number[];
  /** From now on every probe gets an answer. */
  serverAnswers(): void;
  /** Delivers the platform's online notice, when the screen listens for it. */
  notifyOnline(): void;
  /** Whether the screen listens for the online notice. */
  listening(): boolean;
}

export function fakeSectionServices(nowMs = 1_800_000_000_000): FakeSectionServices {
  const time = fakeTime(nowMs);
  const messages: string[] = [];
  const navigations: string[] = [];
  const probes: number[] = [];
  let answers = false;
  let listener: (() => void) | null = null;
  const services: SectionServices = {
    clock: time.clock,
    timers: time.timers,
    showMessage: (text) => messages.push(text),
    probe: () => {
      probes.push(time.clock.now());
      return answers ? Promise.resolve({}) : Promise.reject(new Error('offline'));
    },
    navigate: (url) => navigations.push(url),
    onOnline: (callback) => {
      listener = callback;
      return () => {
        listener = null;
      };
    },
  };
  return {
    services,
    time,
    messages,
    navigations,
    probes,
    serverAnswers: () => {
      answers = true;
    },
    notifyOnline: () => listener?.(),
    listening: () => listener !== null,
  };
}
