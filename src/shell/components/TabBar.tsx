// A row of tabs over one panel: the chosen tab is marked, for the eye and for screen readers.
// Each screen gives `.tabs` its own look.
export interface Tab<T extends string> {
  id: T;
  label: string;
}

export interface TabBarProps<T extends string> {
  tabs: ReadonlyArray<Tab<T>>;
  chosen: T;
  onChoose: (tab: T) => void;
  /** The accessible name of the row, when the tabs need one. */
  label?: string;
}

export function TabBar<T extends string>({ tabs, chosen, onChoose, label }: TabBarProps<T>) {
  return (
    <div class="tabs" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={tab.id === chosen}
          class={tab.id === chosen ? 'tabs__tab tabs__tab--active' : 'tabs__tab'}
          onClick={() => onChoose(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
