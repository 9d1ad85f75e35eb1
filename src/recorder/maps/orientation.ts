// The phone's orientation sensor as the compass reads it.
import {
  hasAbsoluteOrientation,
  onDeviceOrientation,
  onDeviceOrientationAbsolute,
  orientationNeedsPermission,
  requestOrientationPermission,
} from '../../platform/sensors';
import type { OrientationReading } from './compass';

export interface OrientationSource {
  /** True when events flow only after an explicit permission request (iOS). */
  needsPermission(): boolean;
  /** True on "granted"; false on a refusal or an error. */
  requestPermission(): Promise<boolean>;
  /** Listens to absolute orientation events when the platform has them, else to plain ones. */
  listen(onReading: (reading: OrientationReading) => void): () => void;
}

export const platformOrientation: OrientationSource = {
  needsPermission: orientationNeedsPermission,
  requestPermission: requestOrientationPermission,
  listen(onReading) {
    const forward = (event: DeviceOrientationEvent) =>
      onReading({
        webkitCompassHeading: (event as DeviceOrientationEvent & { webkitCompassHeading?: unknown })
          .webkitCompassHeading,
        absolute: event.absolute,
        alpha: event.alpha,
      });
    return hasAbsoluteOrientation()
      ? onDeviceOrientationAbsolute(forward)
      : onDeviceOrientation(forward);
  },
};
