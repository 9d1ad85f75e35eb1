// Position services: the browser's watch here, the shell's two services in ./shell. Where the
// phone is now, for a screen that records nothing, is in ./here (loaded on demand).
export * from './browser';
export * from './shell';
