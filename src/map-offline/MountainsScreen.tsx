// The mountain catalogue as the online app last cached it: search, area chips, at most 200 rows,
// and a tap for the mountain's cached detail.
import { useCallback, useMemo, useState } from 'preact/hooks';
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { RETURN_PATHS } from '../shell/screens';
import { sectionEnv, useSectionData, type SectionEnv } from '../shell/section-screen';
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

export interface MountainsScreenProps {
  env?: SectionEnv;
  load?: () => Promise<CatalogueMountain[] | null>;
  loadDetail?: (id: string) => Promise<string | null>;
}

const defaultEnv = sectionEnv();

// A mountain keeps its row view while the screen is open, so rows that stay through a keystroke
// are left alone by the memoised row.
const rowViews = new WeakMap<CatalogueMountain, MountainRowView>();
function rowViewOf(mountain: CatalogueMountain): MountainRowView {
  let view = rowViews.get(mountain);
  if (!view) {
    view = mountainRowView(mountain);
    rowViews.set(mountain, view);
  }
  return view;
}

export function MountainsScreen({
  env = defaultEnv,
  load = loadCatalogue,
  loadDetail = mountainDetailMessage,
}: MountainsScreenProps) {
  const all = useSectionData(load, null, { returnPath: RETURN_PATHS.mountains }, env);
  const [query, setQuery] = useState('');
  const [region, setRegion] = useState('');

  const chips = useMemo(() => (all ? areaChips(all) : []), [all]);
  const filtered = useMemo(
    () => (all ? filterMountains(all, query, region) : []),
    [all, query, region],
  );
  const rows = useMemo(() => visibleRows(filtered), [filtered]);

  const { showMessage } = env;
  const openDetail = useCallback(
    (id: string | null) => {
      if (id === null) return;
      void loadDetail(id).then((message) => {
        if (message !== null) showMessage(message);
      });
    },
    [loadDetail, showMessage],
  );

  const badge = all === undefined ? '…' : String(filtered.length);
  return (
    <div class="screen">
      <ScreenHeader title="Montañas" badge={badge} />
      <CachedAtBanner text="📡 Catálogo guardado sin red" />
      <div class="mountain-tools">
        <input
          class="mountain-search"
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
      <main class="content mountain-list">
        {all === undefined ? (
          <p class="loading">Cargando…</p>
        ) : all === null ? (
          <EmptyState icon="📡">
            No hay catálogo guardado.
            <br />
            Abre la app online al menos una vez.
          </EmptyState>
        ) : rows.length === 0 ? (
          <EmptyState icon="⛰️">Sin resultados</EmptyState>
        ) : (
          <ul class="section-list section-list--tight">
            {rows.map((mountain) => (
              <MountainRow
                key={mountain.index}
                mountain={rowViewOf(mountain)}
                onOpen={openDetail}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
