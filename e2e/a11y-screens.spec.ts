// axe-core and the controls' own contrast on every screen but the recorder page, in each state a
// user meets (e2e/support/screen-states.ts), with one main region and one top-level heading.
import { expectAccessible } from './support/axe';
import { controlContrast } from './support/contrast';
import { openState, SCREEN_STATES } from './support/screen-states';
import { expect, test } from './fixtures';

test.describe('accessibility of the screens', () => {
  for (const state of SCREEN_STATES) {
    test(state.name, async ({ page, context }) => {
      await openState(page, context, state);
      await expectAccessible(page, state.name);
      expect(await controlContrast(page), `controls on ${state.name}`).toEqual([]);
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    });
  }
});
