// Android's battery optimisation of this app, through the shell; none elsewhere.
import { nativeBridge, type NativeBatteryOptimization } from './bridge';

export function nativeBatteryOptimization(): NativeBatteryOptimization | null {
  return nativeBridge()?.batteryOptimization ?? null;
}
