// Unit tests run in jsdom with an in-memory IndexedDB; each test starts from empty stores.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { forgetResponseCacheOpening } from './shell/response-cache';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  forgetResponseCacheOpening();
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  // Vitest runs without globals, so the testing library cannot clean up by itself.
  cleanup();
  delete (globalThis as Record<string, unknown>)['BrezalturaNative'];
  delete (globalThis as Record<string, unknown>)['__brezalturaFakeBridge'];
});
