// A card on the pre-recording view that offers what an earlier visit left unfinished: a recording
// the phone closed, or a finished route that was never saved. Without its two answers it only
// tells (a recording another window is recording).
import { WayBackButton } from './WayBackButton';

export function ResumeCard({
  title,
  detail,
  note = null,
  onContinue,
  onDiscard,
  onWayBack,
}: {
  title: string;
  detail: string;
  /** A further line, as the points a recording lacks. */
  note?: string | null;
  onContinue?: () => void;
  onDiscard?: () => void;
  /** An interrupted recording: continue it and go back along it ("Volver al inicio"). */
  onWayBack?: () => void;
}) {
  return (
    <section class="resume-card" aria-label={title}>
      <h2 class="resume-card__title">{title}</h2>
      <p class="resume-card__detail">{detail}</p>
      {note && <p class="resume-card__detail resume-card__note">{note}</p>}
      {onContinue && onDiscard && (
        <div class="resume-card__buttons">
          <button type="button" class="button" onClick={onDiscard}>
            Descartar
          </button>
          <button type="button" class="button button--primary" onClick={onContinue}>
            Continuar
          </button>
        </div>
      )}
      {onWayBack && (
        <div class="resume-card__way-back">
          <WayBackButton goingBack={false} disabled={false} onClick={onWayBack} />
        </div>
      )}
    </section>
  );
}
