// A row of tabs over one panel, as screen readers and keyboards expect tabs to work: the chosen
// tab is the one in the tab order and is marked selected; the arrow keys (and Home, End) move to
// and choose the next tab; the panel is named by its tab. Each screen gives `.tabs` its own look.
import { useRef } from 'preact/hooks';

export interface Tab<T extends string> {
  id: T;
  label: string;
}

export interface TabBarProps<T extends string> {
  tabs: ReadonlyArray<Tab<T>>;
  chosen: T;
  onChoose: (tab: T) => void;
  /** The id of the panel the tabs show, which carries `tabPanelProps`. */
  panelId: string;
  /** The accessible name of the row, when the tabs need one. */
  label?: string;
}

/** The element id of a tab. */
export function tabId(panelId: string, tab: string): string {
  return `${panelId}-tab-${tab}`;
}

/** What the panel under the tabs carries: its id, its role, and the chosen tab as its name. */
export function tabPanelProps(panelId: string, chosen: string) {
  return { id: panelId, role: 'tabpanel' as const, 'aria-labelledby': tabId(panelId, chosen) };
}

/** The tab an arrow key leads to from `index`, wrapping round; null for any other key. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function TabBar<T extends string>({
  tabs,
  chosen,
  onChoose,
  panelId,
  label,
}: TabBarProps<T>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const index = tabs.findIndex((tab) => tab.id === chosen);
    const next = tabAfterKey(event.key, index, tabs.length);
    if (next === null) return;
    event.preventDefault();
    onChoose(tabs[next]!.id);
    buttons.current[next]?.focus();
  };
  return (
    <div class="tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab, index) => {
        const selected = tab.id === chosen;
        return (
          <button
            key={tab.id}
            ref={(button) => {
              buttons.current[index] = button;
            }}
            id={tabId(panelId, tab.id)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={panelId}
            tabIndex={selected ? 0 : -1}
            class={selected ? 'tabs__tab tabs__tab--active' : 'tabs__tab'}
            onClick={() => onChoose(tab.id)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
