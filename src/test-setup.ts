// Unit tests run in jsdom with an in-memory IndexedDB; each test starts from empty stores.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { forgetResponseCacheOpening } from './shell/response-cache';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  forgetResponseCacheOpening();
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)['BrezalturaNative'];
  delete (globalThis as Record<string, unknown>)['__brezalturaFakeBridge'];
});
