/*
 * Renders the checklist dialog over a fake key-value store and compares the progress line with the
 * JSON text the taps leave behind. The store is seeded before the render, so each case starts from
 * a known saved state. Ticks are looked up by the data-key of their row, progress by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { OFFROAD_CHECKLIST_KEY } from '../../shell/keys';
import { ChecklistDialog } from './ChecklistDialog';
import { fakeOffroadServices } from './testing/fake-offroad-services';

/**
 * Without an argument the key is absent from the store, which is a different start from a key
 * holding unreadable text.
 */
function checklist(stored?: string) {
  const services = fakeOffroadServices({
    store: stored === undefined ? {} : { [OFFROAD_CHECKLIST_KEY]: stored },
  });
  let closed = 0;
  const view = render(<ChecklistDialog onClose={() => closed++} services={services} />);
  return { ...view, services, closed: () => closed };
}

const progress = () => screen.getByTestId('checklist-progress').textContent;
const item = (key: string) => document.querySelector(`.or-check[data-key="${key}"]`) as HTMLElement;

describe('ChecklistDialog', () => {
  it('opens at 0/24 on a fresh install, grouped under upper-case headings', () => {
    checklist();
    expect(progress()).toBe('0/24 · 0%');
    expect(
      [...document.querySelectorAll('.or-checklist__category')].map((h) => h.textContent),
    ).toEqual(['RECUPERACIÓN', 'HERRAMIENTAS', 'SUMINISTROS', 'COMUNICACIÓN', 'PRE-CHECK']);
    expect(document.querySelectorAll('.or-check[aria-checked="true"]')).toHaveLength(0);
  });

  it('stores every tap at once and counts back down on an untick', () => {
    const { services } = checklist();
    fireEvent.click(item('spare-tire'));
    // One of 24 is 4.17 %, shown as 4.
    expect(progress()).toBe('1/24 · 4%');
    expect(item('spare-tire').textContent).toContain('✓');
    expect(services.memory.data.get(OFFROAD_CHECKLIST_KEY)).toBe('{"spare-tire":true}');
    fireEvent.click(item('spare-tire'));
    expect(progress()).toBe('0/24 · 0%');
    // An untick keeps the key with false, so progress has to count true values, not keys.
    expect(services.memory.data.get(OFFROAD_CHECKLIST_KEY)).toBe('{"spare-tire":false}');
  });

  it('reads bad JSON as no ticks and counts an unknown true member', () => {
    checklist('{oops');
    expect(progress()).toBe('0/24 · 0%');
    screen.getByText('Listo');
    // The first dialog is still mounted, hence index 1 below; 2 of 24 is 8.33 %, shown as 8.
    checklist('{"winch":true,"snorkel":true}');
    expect(screen.getAllByTestId('checklist-progress')[1]!.textContent).toBe('2/24 · 8%');
  });

  it('closes with "Listo" and with a tap outside', () => {
    const { closed } = checklist();
    fireEvent.click(screen.getByText('Listo'));
    // The handler merely counts, so the dialog stays mounted and a second way out can be tried.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(closed()).toBe(2);
  });
});
