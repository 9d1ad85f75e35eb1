// Every screen but the recorder page on the smallest phones (320 px wide) and on a common one
// (390 px), in each state a user meets: nothing sticks out sideways, no text is cut off or broken
// inside a word, and every control takes a 44 px fingertip (a glove) without the tap landing on a
// neighbour.
import { horizontalOverflows, smallTargets } from './support/layout';
import { openState, SCREEN_STATES } from './support/screen-states';
import { expect, test } from './fixtures';

const VIEWPORTS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`screens at ${viewport.width} px`, () => {
    test.use({ viewport });
    for (const state of SCREEN_STATES) {
      test(state.name, async ({ page, context }) => {
        await openState(page, context, state);
        expect(await horizontalOverflows(page), `layout of ${state.name}`).toEqual([]);
        // While a sheet or dialog is open, only it takes taps.
        const targets = await smallTargets(page, 44, state.dialog);
        expect(targets, `targets of ${state.name}`).toEqual([]);
      });
    }
  });
}
