// The two optional fields the lookups fill: the mountain search and the companions picked from
// the people the user follows. Each keeps its own search text; the form keeps the choice.
import { useMemo, useState } from 'preact/hooks';
import {
  companionCandidates,
  mountainResults,
  type FollowedUser,
  type Mountain,
} from './hike-payload';

/**
 * An absent or empty url draws the placeholder. Both forms stay silent for screen readers, because
 * the person's name stands next to the picture.
 */
function Avatar({ url }: { url?: string }) {
  return url ? (
    <img class="person-photo" src={url} alt="" loading="lazy" />
  ) : (
    <span class="person-photo person-photo--empty" aria-hidden="true" />
  );
}

/**
 * The parent owns the chosen id and this field owns the text. The result list is drawn while there
 * is text or a choice, so a choice made earlier still shows the list even when the field starts
 * with empty text.
 */
export function MountainField(props: {
  mountains: readonly Mountain[];
  chosen: string | number | null;
  /** Typing again clears the choice: null. */
  onChoose(id: string | number | null): void;
}) {
  const { mountains, chosen, onChoose } = props;
  const [query, setQuery] = useState('');
  // Filters again only when the catalogue or the text changes, not when the parent renders for
  // some other reason.
  const found = useMemo(() => mountainResults(mountains, query), [mountains, query]);
  return (
    <div class="field">
      <label class="field__label" for="mountain-search">
        Montaña (opcional)
      </label>
      <input
        id="mountain-search"
        type="search"
        value={query}
        placeholder="Buscar montaña..."
        onInput={(event) => {
          setQuery(event.currentTarget.value);
          // Every edit drops the choice, even one that leaves the same mountain in the results, so
          // the form cannot keep an id while the text has moved on to something else.
          onChoose(null);
        }}
      />
      {(query !== '' || chosen !== null) && (
        <ul class="result-list" aria-label="Montañas">
          {found.length === 0 && <li class="result-list__empty">Sin resultados</li>}
          {found.map((m) => (
            <li>
              <button
                type="button"
                class={m.id === chosen ? 'result result--chosen' : 'result'}
                aria-pressed={m.id === chosen}
                onClick={() => {
                  onChoose(m.id);
                  // Writes the chosen name into the field. Setting the value from code fires no
                  // input event, so the onInput handler above does not run and the choice just
                  // made is kept.
                  setQuery(m.name);
                }}
              >
                <span aria-hidden="true">⛰️</span>
                <span class="result__text">
                  <span class="result__name">{m.name}</span>
                  {m.region && <span class="result__extra"> · {m.region}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Unlike the mountain field, the text here is only a filter: picks live in the parent's companions
 * and appear as chips. The contact count in the hint is the length of following, so it does not
 * shrink as people are picked.
 */
export function CompanionField(props: {
  following: readonly FollowedUser[];
  companions: readonly FollowedUser[];
  onAdd(companion: FollowedUser): void;
  /**
   * Removing needs just the id, while adding passes the whole person, because the chip draws the
   * name and the photo from it.
   */
  onRemove(id: FollowedUser['id']): void;
}) {
  const { following, companions } = props;
  const [query, setQuery] = useState('');
  // The companions are an input of the filter as well as the text, so the candidates are worked
  // out again after each pick or removal.
  const candidates = useMemo(
    () => companionCandidates(following, companions, query),
    [following, companions, query],
  );
  return (
    <div class="field">
      <label class="field__label" for="companion-search">
        Compañeros (opcional)
      </label>
      {companions.length > 0 && (
        <div class="companion-chips">
          {companions.map((c) => (
            <button
              type="button"
              class="companion-chip"
              aria-label={`Quitar a ${c.displayName}`}
              onClick={() => props.onRemove(c.id)}
            >
              {c.photoUrl && <img class="person-photo" src={c.photoUrl} alt="" />}
              <span>{c.displayName}</span>
              <span aria-hidden="true">✕</span>
            </button>
          ))}
        </div>
      )}
      <input
        id="companion-search"
        type="search"
        value={query}
        placeholder="Buscar entre tus contactos..."
        onInput={(event) => setQuery(event.currentTarget.value)}
      />
      {query !== '' && (
        <ul class="result-list" aria-label="Contactos">
          {candidates.length === 0 && (
            <li class="result-list__empty">Sin coincidencias en tus contactos</li>
          )}
          {candidates.map((c) => (
            <li>
              <button
                type="button"
                class="result"
                onClick={() => {
                  props.onAdd(c);
                  // The list is drawn only for non-empty text, so clearing it closes the list and
                  // leaves the field ready for the next name.
                  setQuery('');
                }}
              >
                <Avatar url={c.photoUrl} />
                <span class="result__text">
                  <span class="result__name">{c.displayName}</span>
                  {c.username && <span class="result__extra"> @{c.username}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div class="field__hint">
        <span aria-hidden="true">👥</span> {following.length} contactos disponibles · Solo personas
        que sigues
      </div>
    </div>
  );
}
