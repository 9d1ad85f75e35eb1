// What a page vibrates and says, recorded in place of the phone's vibrator and voice.
import type { Page } from '@playwright/test';

/** Records what the page vibrates and says, in place of the phone's vibrator and voice. */
export async function recordVibrationAndSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[]; __spoken: string[] };
    w.__vibrations = [];
    w.__spoken = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
    if (typeof window.SpeechSynthesisUtterance !== 'function') {
      (window as unknown as Record<string, unknown>).SpeechSynthesisUtterance = class {
        lang = '';
        rate = 1;
        volume = 1;
        constructor(public text: string) {}
      };
    }
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak: (utterance: { text: string; lang: string }) =>
          w.__spoken.push(`${utterance.lang}: ${utterance.text}`),
        getVoices: () => [],
        cancel: () => {},
      },
    });
  });
}

export const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __vibrations: unknown[]; __spoken: string[] };
    return { vibrations: w.__vibrations, spoken: w.__spoken };
  });
