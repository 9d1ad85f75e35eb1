// The mountain catalogue as the online app last cached it: search, area chips, at most 200 rows,
// and a tap for the mountain's cached detail.
import { useCallback, useMemo, useState } from 'preact/hooks';
import { CachedList } from '../shell/components/CachedList';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { AreaChips } from './AreaChips';
import { MountainRow } from './MountainRow';
import {
  areaChips,
  countLine,
  filterMountains,
  loadCatalogue,
  mountainDetailMessage,
  mountainRowView,
  visibleRows,
  type CatalogueMountain,
  type MountainRowView,
} from './mountains';

/**
 * What the screen needs from outside. A test can pass its own object in place of the real one.
 */
export interface MountainsServices extends SectionServices {
  /** The catalogue; null when none is cached. */
  load: () => Promise<CatalogueMountain[] | null>;
  /** The message box text of one mountain's cached detail; null to show none. */
  loadDetail: (id: string) => Promise<string | null>;
}

/**
 * Adds the two cache readers to the shared section services.
 */
export function realMountainsServices(): MountainsServices {
  return { ...realSectionServices(), load: loadCatalogue, loadDetail: mountainDetailMessage };
}

// A mountain keeps its row view while the screen is open, so rows that stay through a keystroke
// are left alone by the memoised row.
const rowViews = new WeakMap<CatalogueMountain, MountainRowView>();
/**
 * Builds a view at the first request and returns the same object afterwards. This works because
 * filtering and cutting pass the catalogue's own objects along instead of copies; a copied
 * mountain would get a new view and its row would be drawn again.
 */
function rowViewOf(mountain: CatalogueMountain): MountainRowView {
  let view = rowViews.get(mountain);
  if (!view) {
    view = mountainRowView(mountain);
    rowViews.set(mountain, view);
  }
  return view;
}

export function MountainsScreen(props: { services?: MountainsServices }) {
  const services = useServices(props.services, realMountainsServices);
  // Three states matter below: undefined while loading, null when no catalogue is cached, and
  // otherwise the list.
  const all = useSectionData(services.load, null, { returnPath: RETURN_PATHS.mountains }, services);
  const [query, setQuery] = useState('');
  // The empty string stands for every area, as filterMountains expects.
  const [region, setRegion] = useState('');

  // Chips are counted over the whole catalogue, so their numbers stay put while the user types or
  // picks an area.
  const chips = useMemo(() => (all ? areaChips(all) : []), [all]);
  const filtered = useMemo(
    () => (all ? filterMountains(all, query, region) : []),
    [all, query, region],
  );
  // Kept apart from the filtered list, whose full length feeds the badge and count line: 250
  // matches give "250" but 200 rows.
  const rows = useMemo(() => visibleRows(filtered), [filtered]);

  // Keeps its identity while services does; a new function at each keystroke would make the
  // memoised rows draw again.
  const openDetail = useCallback(
    (id: string | null) => {
      // Without an id there is no cache key to look up, so the tap does nothing.
      if (id === null) return;
      void services.loadDetail(id).then((message) => {
        // Null means the cache could not be read. A detail that was never cached arrives as a text
        // instead and is shown.
        if (message !== null) services.showMessage(message);
      });
    },
    [services],
  );

  // With no cached catalogue the filtered list is empty, so the badge reads "0"; "…" is kept for
  // loading.
  const badge = all === undefined ? '…' : String(filtered.length);
  const tools = (
    <div class="mountain-tools">
      <input
        class="text-field mountain-search"
        type="search"
        placeholder="🔍 Buscar montaña, ciudad, región…"
        aria-label="Buscar montaña, ciudad, región"
        autocomplete="off"
        enterKeyHint="search"
        value={query}
        onInput={(event) => setQuery(event.currentTarget.value)}
      />
      {all && <AreaChips chips={chips} chosen={region} onChoose={setRegion} />}
      <div class="mountain-count" aria-live="polite">
        {countLine(filtered.length)}
      </div>
    </div>
  );
  return (
    <SectionFrame
      services={services}
      title="Montañas"
      badge={badge}
      banner="📡 Catálogo guardado sin red"
      tools={tools}
      contentClass="content mountain-list"
    >
      {all === null ? (
        <EmptyState icon="📡">
          No hay catálogo guardado.
          <br />
          Abre la app online al menos una vez.
        </EmptyState>
      ) : (
        <CachedList
          items={all === undefined ? undefined : rows}
          class="section-list section-list--tight"
          empty={<EmptyState icon="⛰️">Sin resultados</EmptyState>}
        >
          {(mountain) => (
            <MountainRow key={mountain.index} mountain={rowViewOf(mountain)} onOpen={openDetail} />
          )}
        </CachedList>
      )}
    </SectionFrame>
  );
}
