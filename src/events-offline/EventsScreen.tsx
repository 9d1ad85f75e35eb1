// The events the online app last cached, newest list first; a card opens the event's cached
// detail in a message box.
import { CachedList } from '../shell/components/CachedList';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { EventCard } from './EventCard';
import {
  eventCardView,
  eventDetailMessage,
  eventsBanner,
  loadEvents,
  NO_EVENTS,
  type EventsData,
} from './events';

/**
 * Both cache reads are services, so the list and the detail can be replaced separately.
 */
export interface EventsServices extends SectionServices {
  load: () => Promise<EventsData>;
  /** The message box text of one event's cached detail. */
  loadDetail: (id: string) => Promise<string>;
}

export function realEventsServices(): EventsServices {
  return { ...realSectionServices(), load: loadEvents, loadDetail: eventDetailMessage };
}

/**
 * The list is loaded by the shared section hook, while a detail is read only when its card is
 * tapped.
 */
export function EventsScreen(props: { services?: EventsServices }) {
  const services = useServices(props.services, realEventsServices);
  const data = useSectionData(
    services.load,
    NO_EVENTS,
    { returnPath: RETURN_PATHS.events },
    services,
  );

  // An event without a usable id still gets a card, but there is no key to look up, so its tap
  // ends here.
  const openDetail = (id: string | null) => {
    if (id === null) return;
    // showMessage is passed on as a bare function, so an implementation must not depend on `this`.
    // A missing detail also arrives as ordinary text, so it needs no separate branch.
    void services.loadDetail(id).then(services.showMessage);
  };

  // The unset data before the load shows the loading text and a banner without an age; an empty
  // list shows the advice to connect. Cards are keyed by position because an event's id may be
  // null.
  return (
    <SectionFrame
      services={services}
      title="Eventos"
      banner={
        data
          ? eventsBanner(data.syncedAt, services.clock.now())
          : '📡 Mostrando eventos guardados sin red'
      }
    >
      <CachedList
        items={data?.events}
        loading={<EmptyState icon="📅">Cargando eventos guardados…</EmptyState>}
        empty={
          <EmptyState icon="📅">
            No hay eventos guardados.
            <br />
            Conéctate al menos una vez para ver los próximos.
          </EmptyState>
        }
      >
        {(event, i) => <EventCard key={i} event={eventCardView(event)} onOpen={openDetail} />}
      </CachedList>
    </SectionFrame>
  );
}
