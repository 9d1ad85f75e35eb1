// The pre-recording view's route to follow: the chosen route's name with "Quitar ruta", the way to
// follow a GPX file instead, and what went wrong with the last file.
import './following.css';

export interface FollowRouteCardProps {
  /** The chosen route's name; null when no route is chosen. */
  routeName: string | null;
  /** A GPX file is being read. */
  reading: boolean;
  /** Why the last GPX file was refused; null when there is nothing to say. */
  message: string | null;
  onDrop(): void;
  onPickGpx(): void;
}

export function FollowRouteCard({
  routeName,
  reading,
  message,
  onDrop,
  onPickGpx,
}: FollowRouteCardProps) {
  return (
    <section class="follow-card" aria-label="Ruta a seguir">
      {routeName !== null && (
        <div class="follow-card__route">
          <span class="follow-card__icon" aria-hidden="true">
            🧭
          </span>
          <div class="follow-card__text">
            <div class="follow-card__caption">Siguiendo la ruta</div>
            <div class="follow-card__name">{routeName}</div>
          </div>
          <button type="button" class="button follow-card__drop" onClick={onDrop}>
            Quitar ruta
          </button>
        </div>
      )}
      <button
        type="button"
        class="button follow-card__gpx"
        disabled={reading}
        aria-busy={reading ? 'true' : 'false'}
        onClick={onPickGpx}
      >
        📄 Seguir un GPX
      </button>
      {message !== null && (
        <p class="follow-card__message" role="alert">
          {message}
        </p>
      )}
    </section>
  );
}
