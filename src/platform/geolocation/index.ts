// Position services: the browser's watch here, the shell's two services in ./shell.
export * from './browser';
export * from './shell';
