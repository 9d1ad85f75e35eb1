// What both sensor readers share: listening between start and stop (events after the stop are
// ignored), the permission request, and handing each new reading to the subscribed listeners.
import type { SensorSource } from './services';

export abstract class SensorReader<Sample, Reading> {
  protected current: Reading;
  private stopListening: (() => void) | null = null;
  // An array rather than a set: walking it in the event handler makes no iterator.
  private listeners: Array<(reading: Reading) => void> = [];
  private readonly handle = (event: Sample) => this.sample(event);

  constructor(
    private readonly source: SensorSource<Sample>,
    private readonly initial: Reading,
  ) {
    this.current = initial;
  }

  get reading(): Reading {
    return this.current;
  }

  /** Starts listening with a fresh reading and filter state. */
  start(): void {
    if (this.stopListening) return;
    this.current = this.initial;
    this.reset();
    this.stopListening = this.source.listen(this.handle);
  }

  stop(): void {
    const stop = this.stopListening;
    this.stopListening = null;
    stop?.();
  }

  requestPermission(): Promise<boolean> {
    return this.source.requestPermission().catch(() => false);
  }

  subscribe(listener: (reading: Reading) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** One event; ignored unless the reader is listening. */
  sample(event: Sample): void {
    if (this.stopListening) this.accept(event);
  }

  /** One event while listening. */
  protected abstract accept(event: Sample): void;

  /** Forgets the filter state of an earlier run. */
  protected abstract reset(): void;

  protected publish(reading: Reading): void {
    this.current = reading;
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(reading);
  }
}

export function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
