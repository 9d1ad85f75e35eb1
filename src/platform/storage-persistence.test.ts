/*
 * Swaps navigator.storage for small stubs and checks the boolean that requestPersistentStorage
 * resolves to. A refusal, a rejection and a missing storage manager must all come out as false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './storage-persistence';

function withStorage(storage: unknown) {
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

afterEach(() => {
  // Removes the own property that withStorage defined, which works only because it is
  // configurable, so no stub leaks into the next test.
  delete (navigator as { storage?: unknown }).storage;
});

describe('persistent storage', () => {
  it('asks only when the storage is not persistent yet', async () => {
    const persist = vi.fn(async () => true);
    withStorage({ persisted: async () => true, persist });
    expect(await requestPersistentStorage()).toBe(true);
    expect(persist).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    [
      'failing',
      { persisted: async () => false, persist: async () => Promise.reject(new Error('x')) },
      false,
    ],
    ['missing', undefined, false],
  ])('answers %s', async (_case, storage, answer) => {
    withStorage(storage);
    expect(await requestPersistentStorage()).toBe(answer);
  });
});
