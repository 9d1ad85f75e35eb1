// A card on the pre-recording view that offers what an earlier visit left unfinished: a recording
// the phone closed, or a finished route that was never saved.
export function ResumeCard({
  title,
  detail,
  onContinue,
  onDiscard,
}: {
  title: string;
  detail: string;
  onContinue(): void;
  onDiscard(): void;
}) {
  return (
    <section class="resume-card" aria-label={title}>
      <h2 class="resume-card__title">{title}</h2>
      <p class="resume-card__detail">{detail}</p>
      <div class="resume-card__buttons">
        <button type="button" class="button" onClick={onDiscard}>
          Descartar
        </button>
        <button type="button" class="button button--primary" onClick={onContinue}>
          Continuar
        </button>
      </div>
    </section>
  );
}
