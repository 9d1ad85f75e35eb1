// Nothing lies over anything else on the recorder while it records, on the phones people carry:
// at 320 × 568, 360 × 640 and 390 × 844, in the live view, the 4x4 HUD and every sheet, each
// control is what a finger finds at its centre, controls with different jobs keep 8 px apart,
// and the waypoint's "+" and the map's zoom "+" 16 px.
import { expect, test } from './fixtures';
import { crowdedControls } from './support/layout';
import { prepare, RECORDER_STATES } from './support/recorder-states';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

// The states met while recording, and the sheets of the page; the landscape blocker covers
// everything on purpose, and the error screen has replaced the page.
const STATES = RECORDER_STATES.filter(
  (s) => (s.gloves || s.dialog) && s.dialog !== '.or-landscape',
);

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    test.beforeEach(async ({ page, context, standIn }) => {
      await prepare({ page, context, standIn });
    });
    for (const state of STATES) {
      test(`${state.name}: no control lies over or against another`, async ({
        page,
        context,
        standIn,
      }) => {
        await state.open({ page, context, standIn });
        expect(await crowdedControls(page, state.dialog ?? 'body')).toEqual([]);
      });
    }
  });
}
