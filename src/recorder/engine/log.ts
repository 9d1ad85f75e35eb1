// Where the engine's diagnostic lines go: the console by default, a recorder in tests. Every line
// starts with its component prefix ("[HikeRecorder]", "[DEM]") so field reports can be filtered.

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The console, looked up at each call so test spies installed later still see the lines. */
export const consoleLogger: Logger = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
