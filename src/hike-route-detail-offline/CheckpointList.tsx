// "Checkpoints (n)": one card per checkpoint in route order, photo or 📍, position, description.
import { ImageWithFallback } from '../shell/components/ImageWithFallback';
import type { CheckpointView } from './route';

/**
 * Draws its heading even for an empty list, as "Checkpoints (0)", so the caller mounts it only
 * when there is a checkpoint. A null position or description leaves out its line, while an empty
 * string still gets one. Keys are indexes, so reordering the list would reuse a card for another
 * checkpoint.
 */
export function CheckpointList({ checkpoints }: { checkpoints: readonly CheckpointView[] }) {
  return (
    <section class="route-section">
      <h2 class="route-section__heading">Checkpoints ({checkpoints.length})</h2>
      <ul class="section-list">
        {checkpoints.map((checkpoint, i) => (
          <li class="checkpoint-card" key={i}>
            <div class="checkpoint-card__photo">
              <ImageWithFallback
                src={checkpoint.photo}
                fallback={<span aria-hidden="true">📍</span>}
              />
            </div>
            <div class="checkpoint-card__text">
              {checkpoint.position !== null && (
                <div class="checkpoint-card__position">{checkpoint.position}</div>
              )}
              {checkpoint.description !== null && (
                <div class="checkpoint-card__description wrap-text">{checkpoint.description}</div>
              )}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
