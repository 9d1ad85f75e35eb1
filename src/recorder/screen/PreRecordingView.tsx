// The pre-recording view: the greeting, the activity choice, the route to follow, the start
// button, and the way to the route lists and back to the feed. The page's static markup paints
// the same view before any script runs, so the two are kept identical (a test compares them).
import { SCREEN_LINKS } from '../../shell/screens';
import type { LabelLookup } from '../ui/labels';
import { OFFROAD_ACTIVITY, RECORDER_ACTIVITIES } from '../ui/activity-types';
import type { ComponentChildren } from 'preact';

export interface PreRecordingViewProps {
  username: string | null;
  activity: string;
  starting: boolean;
  t: LabelLookup;
  onChooseActivity(key: string): void;
  onStart(): void;
  onOpenChecklist(): void;
  onOpenMyRoutes(): void;
  onOpenExplore(): void;
  /** Cards offering what an earlier visit left unfinished, shown under the greeting. */
  resumeCards?: ComponentChildren;
  /** The route to follow and the way to choose one, above the start button. */
  followCard?: ComponentChildren;
  /** Why the last start or recording came to naught, under the greeting. */
  notice?: ComponentChildren;
}

export function PreRecordingView({
  username,
  activity,
  starting,
  t,
  onChooseActivity,
  onStart,
  onOpenChecklist,
  onOpenMyRoutes,
  onOpenExplore,
  resumeCards,
  followCard,
  notice,
}: PreRecordingViewProps) {
  return (
    <main class="recorder-pre">
      <div class="recorder-pre__symbol" aria-hidden="true">
        <span class="recorder-pre__dot"></span>
      </div>
      <h1 class="recorder-pre__title">
        {username ? `Hola, ${username}` : t('hike_pre_recording_title')}
      </h1>
      <p class="recorder-pre__subtitle">{t('hike_pre_recording_subtitle')}</p>
      {notice}
      {resumeCards}
      <div class="recorder-pre__caption">Tipo de actividad</div>
      <div class="activity-grid">
        {RECORDER_ACTIVITIES.map((a) => (
          <button
            type="button"
            class={
              a.key === activity ? 'activity-button activity-button--chosen' : 'activity-button'
            }
            aria-pressed={a.key === activity ? 'true' : 'false'}
            onClick={() => onChooseActivity(a.key)}
          >
            <span class="activity-button__emoji" aria-hidden="true">
              {a.icon}
            </span>
            <span>{a.labelEs}</span>
          </button>
        ))}
      </div>
      {activity === OFFROAD_ACTIVITY && (
        <div class="recorder-pre__offroad">
          <p class="recorder-pre__hint">🚙 Modo 4x4: HUD con velocímetro, inclinómetro y brújula</p>
          <button type="button" class="button recorder-pre__checklist" onClick={onOpenChecklist}>
            📋 Checklist pre-trail (recovery + tools + suministros)
          </button>
        </div>
      )}
      {followCard}
      <button
        type="button"
        class="button button--primary recorder-pre__start"
        disabled={starting}
        onClick={onStart}
      >
        {t('hike_start_action')}
      </button>
      <div class="recorder-banner" role="note">
        {t('hike_offline_banner')}
      </div>
      <div class="recorder-pre__links">
        <button type="button" class="button" onClick={onOpenMyRoutes}>
          📂 Mis rutas
        </button>
        <button type="button" class="button" onClick={onOpenExplore}>
          🌍 Explorar
        </button>
      </div>
      <a class="recorder-pre__back" href={SCREEN_LINKS.feed}>
        ← Volver al feed
      </a>
    </main>
  );
}
