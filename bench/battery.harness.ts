// Built by bench/battery.bench.ts into one script and run on the stand-in's blank page: writes an
// interrupted recording of a given length into the recorder's real stores (the track database and
// the key-value record), as a page killed after its last backup leaves them, so the recorder page
// opened next offers it and the bench can time "Continuar".
import { benchEngine } from './bench-engine';
import { walk } from './tracks';

async function seedInterrupted(points: number, activityType: string, t0: number): Promise<number> {
  const { engine, backUp } = benchEngine();
  if (!(await engine.start(null, null, activityType))) throw new Error('the engine did not start');
  // Fixes as they came, backed up every 1,000 of them, so the store holds the track in rows.
  const track = walk(points, 7, t0);
  for (let i = 0; i < track.length; i++) {
    engine.addPoint(track[i]!);
    if (i % 1000 === 999) {
      if (!(await backUp())) throw new Error('a backup was not kept');
    }
  }
  if (!(await backUp())) throw new Error('the last backup was not kept');
  return engine.getPoints().length;
}

(globalThis as { batteryBench?: unknown }).batteryBench = { seedInterrupted };
