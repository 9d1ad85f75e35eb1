// A logger for the engine's tests that keeps every line, so a test can say which lines a step
// wrote (and that it wrote none).
import type { Logger } from '../log';

export interface FakeLogger extends Logger {
  /** Every line, its arguments joined by blanks. */
  lines: string[];
  /** Lines that start with the prefix. */
  linesWith(prefix: string): string[];
}

export function fakeLog(): FakeLogger {
  const lines: string[] = [];
  const put = (...args: unknown[]) => {
    lines.push(
      args
        .map((a) =>
          a instanceof Error
            ? a.message
            : typeof a === 'object' && a !== null
              ? JSON.stringify(a)
              : String(a),
        )
        .join(' '),
    );
  };
  return {
    lines,
    log: put,
    warn: put,
    error: put,
    linesWith: (prefix) => lines.filter((line) => line.startsWith(prefix)),
  };
}
