// The events the online app last cached, newest list first; a card opens the event's cached
// detail in a message box.
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { RETURN_PATHS } from '../shell/screens';
import { sectionEnv, useSectionData, type SectionEnv } from '../shell/section-screen';
import { EventCard } from './EventCard';
import {
  eventCardView,
  eventDetailMessage,
  eventsBanner,
  loadEvents,
  NO_EVENTS,
  type EventsData,
} from './events';

export interface EventsScreenProps {
  env?: SectionEnv;
  load?: () => Promise<EventsData>;
  loadDetail?: (id: string) => Promise<string>;
}

const defaultEnv = sectionEnv();

export function EventsScreen({
  env = defaultEnv,
  load = loadEvents,
  loadDetail = eventDetailMessage,
}: EventsScreenProps) {
  const data = useSectionData(load, NO_EVENTS, { returnPath: RETURN_PATHS.events }, env);

  const openDetail = (id: string | null) => {
    if (id === null) return;
    void loadDetail(id).then(env.showMessage);
  };

  return (
    <div class="screen">
      <ScreenHeader title="Eventos" />
      <CachedAtBanner
        text={
          data
            ? eventsBanner(data.syncedAt, env.clock.now())
            : '📡 Mostrando eventos guardados sin red'
        }
      />
      <main class="content">
        {data === undefined ? (
          <EmptyState icon="📅">Cargando eventos guardados…</EmptyState>
        ) : data.events.length === 0 ? (
          <EmptyState icon="📅">
            No hay eventos guardados.
            <br />
            Conéctate al menos una vez para ver los próximos.
          </EmptyState>
        ) : (
          <ul class="section-list">
            {data.events.map((event, i) => (
              <EventCard key={i} event={eventCardView(event)} onOpen={openDetail} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
