// Position services, in one import: the browser's watch (./browser) and the shell's two
// services (./shell). Where the phone is now, for a screen that records nothing, is in ./here
// (loaded on demand, so not re-exported here).
export * from './browser';
export * from './shell';
