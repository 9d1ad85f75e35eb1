// Position services, in one import: the browser's watch (./browser) and the shell's two
// services (./shell).
export * from './browser';
export * from './shell';
