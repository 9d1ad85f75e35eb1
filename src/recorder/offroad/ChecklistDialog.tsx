// The pre-trail checklist as a bottom sheet. Every tap is stored at once; "Listo" only closes.
import './offroad.css';
import { useState } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';
import {
  checklistGroups,
  checklistProgress,
  isTicked,
  loadTicks,
  progressText,
  toggleTick,
} from './checklist';
import type { OffroadServices } from './services';

/**
 * Built once when the module loads, since the groups depend on neither the props nor the ticks.
 */
const GROUPS = checklistGroups();

export interface ChecklistDialogProps {
  /**
   * Called by the "Listo" button and, through BottomSheet, by its close button, the backdrop and
   * Escape. The dialog does not hide itself; the parent has to stop rendering it.
   */
  onClose: () => void;
  /** The store of the ticks. */
  services: Pick<OffroadServices, 'store'>;
}

export function ChecklistDialog({ onClose, services }: ChecklistDialogProps) {
  const { store } = services;
  // Passed as a function so that the store is read on the first render only. After that the state
  // is what the dialog draws from, and a change made to the store elsewhere shows up only when the
  // dialog is mounted again.
  const [ticks, setTicks] = useState(() => loadTicks(store));
  // Worked out afresh from the ticks on each render, so it needs no state of its own. Stored keys
  // outside the list count as well, which is why the bar's width and aria-valuenow are capped at
  // 100.
  const progress = checklistProgress(ticks);
  return (
    <BottomSheet label="Checklist pre-trail" onClose={onClose} class="or-checklist">
      <div class="or-checklist__header">
        <h2 class="or-sheet__title" id="checklist-title">
          Checklist pre-trail
        </h2>
        <span class="or-chip or-chip--progress" data-testid="checklist-progress">
          {progressText(progress)}
        </span>
      </div>
      <div
        class="or-progress"
        role="progressbar"
        aria-labelledby="checklist-title"
        aria-valuetext={progressText(progress)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(100, progress.percent)}
      >
        <div class="or-progress__fill" style={{ width: `${Math.min(100, progress.percent)}%` }} />
      </div>
      <div class="or-checklist__body">
        {GROUPS.map((group) => (
          <section key={group.category} class="or-checklist__group">
            <h3 class="or-checklist__category">{group.category.toUpperCase()}</h3>
            {group.items.map((item) => {
              // One value drives aria-checked, the class and the mark, so they cannot disagree.
              // The click handler takes the current ticks from the state updater, not from this
              // render, so quick taps build on each other.
              const ticked = isTicked(ticks, item.key);
              return (
                <button
                  key={item.key}
                  type="button"
                  role="checkbox"
                  aria-checked={ticked}
                  data-key={item.key}
                  class={ticked ? 'or-check or-check--ticked' : 'or-check'}
                  onClick={() => setTicks((current) => toggleTick(store, current, item.key))}
                >
                  <span class="or-check__emoji" aria-hidden="true">
                    {item.emoji}
                  </span>
                  <span class="or-check__label">{item.label}</span>
                  <span class="or-check__box" aria-hidden="true">
                    {ticked ? '✓' : ''}
                  </span>
                </button>
              );
            })}
          </section>
        ))}
      </div>
      <div class="or-checklist__footer">
        <button type="button" class="button button--primary or-sheet__action" onClick={onClose}>
          Listo
        </button>
      </div>
    </BottomSheet>
  );
}
