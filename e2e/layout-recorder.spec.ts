// The recorder page on the smallest phones and under gloves, in Chromium: at 320 px width no
// element of any state sticks out of its parent sideways, cuts its text off or breaks a word
// inside itself, and every control a finger can reach takes one, 44 px each way, 48 px on
// what is used while recording (the live view, the 4x4 HUD and their sheets and dialogs).
import { expect, test } from './fixtures';
import { horizontalOverflows, smallTargets } from './support/layout';
import { prepare, RECORDER_STATES } from './support/recorder-states';

test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ page, context, standIn }) => {
  await prepare({ page, context, standIn });
});

for (const state of RECORDER_STATES) {
  test(`${state.name}: fits 320 px and takes a ${state.gloves ? 'gloved ' : ''}finger`, async ({
    page,
    context,
    standIn,
  }) => {
    await state.open({ page, context, standIn });
    expect(await horizontalOverflows(page)).toEqual([]);
    expect(await smallTargets(page, state.gloves ? 48 : 44, state.dialog ?? 'body')).toEqual([]);
  });
}

test('"Moderado" stays whole on the save-route form at 320 and at 390 px', async ({
  page,
  context,
  standIn,
}) => {
  const form = RECORDER_STATES.find((s) => s.name.startsWith('after recording, the save-route'));
  await form!.open({ page, context, standIn });
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 800 });
    const moderado = page.getByRole('button', { name: /Moderado/ });
    const lines = await moderado.evaluate((button) => {
      const label = [...button.querySelectorAll('span')].find((s) => s.textContent === 'Moderado');
      if (!label) return -1;
      const range = document.createRange();
      range.selectNodeContents(label);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines, `"Moderado" at ${width} px`).toBe(1);
  }
});
