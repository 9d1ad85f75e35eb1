/*
 * Walks the loader through idle, loading and loaded in one test, in that order, because `stack`
 * and `loading` are module variables that nothing here resets.
 */
import { describe, expect, it } from 'vitest';
import type { BackStack } from './back-stack';
import { loadBackStack, withBackStack } from './back-stack-loader';

describe("the back stack's code on demand", () => {
  it('answers no stack at once until the page asks for one, then waits for it, then has it at once', async () => {
    const seen: Array<BackStack | null> = [];
    withBackStack((stack) => seen.push(stack));
    // Nothing was ever opened: leaving need not wait for anything.
    expect(seen).toEqual([null]);

    const loading = loadBackStack();
    withBackStack((stack) => seen.push(stack));
    // The second task hangs on the pending import, so `seen` still holds just the first null.
    expect(seen).toHaveLength(1);
    const stack = await loading;
    expect(seen).toEqual([null, stack]);

    withBackStack((s) => seen.push(s));
    expect(seen).toEqual([null, stack, stack]);
    expect(await loadBackStack()).toBe(stack);
  });
});
