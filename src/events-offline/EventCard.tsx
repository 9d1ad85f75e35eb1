// One cached event as a card; a tap asks for its cached detail. The card is a button, so its
// parts are spans laid out as blocks.
import { ImageWithFallback } from '../shell/components/ImageWithFallback';
import type { EventCardView } from './events';

export function EventCard({
  event,
  onOpen,
}: {
  event: EventCardView;
  onOpen: (id: string | null) => void;
}) {
  return (
    <li>
      <button type="button" class="event-card" onClick={() => onOpen(event.id)}>
        <ImageWithFallback class="event-card__picture" src={event.picture} />
        <span class="event-card__body">
          <span class="event-card__title">{event.title}</span>
          <span class="event-card__facts">
            {event.when !== null && <span class="event-card__fact">📅 {event.when}</span>}
            {event.mountain !== null && <span class="event-card__fact">⛰️ {event.mountain}</span>}
            {event.difficulty !== null && <span class="chip">{event.difficulty}</span>}
            {event.activity !== null && <span class="chip">{event.activity}</span>}
            {event.participants !== null && (
              <span class="chip chip--green">{event.participants}</span>
            )}
          </span>
          {event.createdBy !== null && <span class="event-card__by">por {event.createdBy}</span>}
        </span>
      </button>
    </li>
  );
}
