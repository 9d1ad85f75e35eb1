// The browser tests' own test object: a fresh stand-in server per test, used as the base URL.
import { test as base, expect } from '@playwright/test';
import { startStandIn, type StandIn, type StandInOptions } from '../demo/server';

export interface Fixtures {
  standIn: StandIn;
  /** Options for the stand-in; override with test.use({ standInOptions: {...} }). */
  standInOptions: StandInOptions;
}

export const test = base.extend<Fixtures>({
  standInOptions: [{}, { option: true }],
  standIn: async ({ standInOptions }, use) => {
    const standIn = await startStandIn(standInOptions);
    await use(standIn);
    await standIn.close();
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };
