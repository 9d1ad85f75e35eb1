/*
 * Checks the tab row at two levels: the key arithmetic of `tabAfterKey` as a pure function, then
 * the rendered row with its panel as a screen reader and a keyboard meet them. The rendered tests
 * go through a small stateful host, since `TabBar` keeps no choice itself and only reports it
 * through `onChoose`. Elements are found by role and accessible name, so a broken link between tab
 * and panel fails the lookup itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { TabBar, tabAfterKey, tabPanelProps } from './TabBar';

// Unmounts the last tree; otherwise the next test's role queries would also find its tabs.
afterEach(cleanup);

const TABS = [
  { id: 'conquests', label: '⛰️ Montañas' },
  { id: 'badges', label: '🏆 Badges' },
  { id: 'ranking', label: 'Ranking' },
] as const;
/**
 * The union of the three literal ids, which `as const` above keeps from widening to string.
 */
type Id = (typeof TABS)[number]['id'];

function Tabs() {
  const [chosen, setChosen] = useState<Id>('conquests');
  return (
    <>
      <TabBar tabs={TABS} chosen={chosen} onChoose={setChosen} panelId="panel" label="Logros" />
      <div {...tabPanelProps('panel', chosen)}>{chosen}</div>
    </>
  );
}

describe('TabBar', () => {
  // With three tabs, right from 2 gives (2 + 1) % 3 = 0 and left from 0 gives (0 - 1 + 3) % 3 = 2.
  // Null means the row leaves the key to the browser.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['ArrowDown', 1, null],
  ])('%s from tab %i leads to %s', (key, from, to) => {
    expect(tabAfterKey(key, from, 3)).toBe(to);
  });

  it('marks the chosen tab, keeps only it in the tab order, and names the panel by it', () => {
    render(<Tabs />);
    expect(screen.getByRole('tablist', { name: 'Logros' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.getAttribute('aria-selected'), tab.tabIndex])).toEqual([
      ['true', 0],
      ['false', -1],
      ['false', -1],
    ]);
    expect(tabs.every((tab) => tab.getAttribute('aria-controls') === 'panel')).toBe(true);
    expect(screen.getByRole('tabpanel', { name: '⛰️ Montañas' }).id).toBe('panel');
  });

  it('moves to and chooses the next tab with the arrow keys, and on a tap', () => {
    render(<Tabs />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    tab('⛰️ Montañas').focus();
    fireEvent.keyDown(tab('⛰️ Montañas'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('🏆 Badges'));
    expect(tab('🏆 Badges').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: '🏆 Badges' }).textContent).toBe('badges');

    // The handler starts from the chosen tab, not from the event's target, so each key press here
    // relies on the choice made by the one before.
    fireEvent.keyDown(tab('🏆 Badges'), { key: 'End' });
    expect(document.activeElement).toBe(tab('Ranking'));
    fireEvent.keyDown(tab('Ranking'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('⛰️ Montañas'));
    expect(tab('⛰️ Montañas').tabIndex).toBe(0);

    fireEvent.click(tab('Ranking'));
    expect(screen.getByRole('tabpanel', { name: 'Ranking' }).textContent).toBe('ranking');
  });
});
