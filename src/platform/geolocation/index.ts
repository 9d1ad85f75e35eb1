// Position services: the browser's watch, the shell's two services, and where the phone is now.
export * from './browser';
export * from './shell';
export * from './here';
