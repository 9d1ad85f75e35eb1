// Device motion and orientation events, with the explicit permission some platforms (iOS) want.

export type MotionListener = (event: DeviceMotionEvent) => void;
export type OrientationListener = (event: DeviceOrientationEvent) => void;

type PermissionAsking = { requestPermission?: () => Promise<string> };

function eventClass(name: 'DeviceMotionEvent' | 'DeviceOrientationEvent'): PermissionAsking | null {
  return ((globalThis as Record<string, unknown>)[name] as PermissionAsking | undefined) ?? null;
}

/** True when the platform makes orientation events depend on an explicit permission request. */
export function orientationNeedsPermission(): boolean {
  return typeof eventClass('DeviceOrientationEvent')?.requestPermission === 'function';
}

async function ask(name: 'DeviceMotionEvent' | 'DeviceOrientationEvent'): Promise<boolean> {
  const request = eventClass(name)?.requestPermission;
  if (typeof request !== 'function') return true;
  try {
    return (await request.call(eventClass(name))) === 'granted';
  } catch {
    return false;
  }
}

/** True when motion events may flow: "granted", or no permission needed. */
export function requestMotionPermission(): Promise<boolean> {
  return ask('DeviceMotionEvent');
}

export function requestOrientationPermission(): Promise<boolean> {
  return ask('DeviceOrientationEvent');
}

function listen<E extends Event>(type: string, listener: (event: E) => void): () => void {
  const target = globalThis as unknown as Partial<Window>;
  if (typeof target.addEventListener !== 'function') return () => {};
  const handler = listener as EventListener;
  target.addEventListener(type, handler, { passive: true });
  return () => target.removeEventListener?.(type, handler);
}

/** Listens passively to motion events; returns the stop. */
export function onDeviceMotion(listener: MotionListener): () => void {
  return listen('devicemotion', listener);
}

/** Listens to ordinary orientation events; returns the stop. */
export function onDeviceOrientation(listener: OrientationListener): () => void {
  return listen('deviceorientation', listener);
}

/** True when the platform has absolute orientation events. */
export function hasAbsoluteOrientation(): boolean {
  return 'ondeviceorientationabsolute' in (globalThis as object);
}

/** Listens to absolute orientation events; returns the stop. */
export function onDeviceOrientationAbsolute(listener: OrientationListener): () => void {
  return listen('deviceorientationabsolute', listener);
}
