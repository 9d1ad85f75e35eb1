// The pre-recording view with what it hosts: the route to follow, the cards offering what an
// earlier visit left unfinished, and the pre-trail checklist of OFFROAD_4X4 drives.
import { useState } from 'preact/hooks';
import type { OffroadServices } from '../offroad/services';
import type { HikeDraft } from '../routes/hike-draft';
import { OFFROAD_ACTIVITY } from '../ui/activity-types';
import { recorderLabel } from '../ui/labels';
import { ChecklistSlot } from './ChecklistSlot';
import { FollowRouteCard } from './FollowRouteCard';
import { PreRecordingView } from './PreRecordingView';
import {
  draftDetail,
  gapLine,
  RECORDING_ELSEWHERE_DETAIL,
  RECORDING_ELSEWHERE_TITLE,
} from './recorder-view';
import { ALLOW_LOCATION, GPS_DENIED } from './gps-line';
import { ResumeCard } from './ResumeCard';
import { NOTHING_RECORDED_LINE, type StartProblem } from './use-recording';
import type { Following } from './use-following';

export interface PreRecordingScreenProps {
  username: string | null;
  activity: string;
  onChooseActivity(key: string): void;
  starting: boolean;
  onStart(): void;
  /** Why the last start or recording came to naught, said at the top until the next start. */
  startProblem?: StartProblem;
  following: Following;
  /** A stored session record waits to be continued. */
  hasInterrupted: boolean;
  /** Another page records the stored recording: it is told, not offered, and no start is made. */
  interruptedElsewhere: boolean;
  /** The points the interrupted recording lacks, when its parts did not join. */
  interruptedGap: { fromMs: number; toMs: number } | null;
  onContinueInterrupted(): void;
  /** Continues the interrupted recording and goes back along it to its start. */
  onWayBackInterrupted?: () => void;
  onDiscardInterrupted(): void;
  drafts: readonly HikeDraft[];
  onOpenDraft(draft: HikeDraft): void;
  onDiscardDraft(draft: HikeDraft): void;
  onOpenMyRoutes(): void;
  onOpenExplore(): void;
  services: { offroad: OffroadServices };
}

export function PreRecordingScreen(props: PreRecordingScreenProps) {
  const { following } = props;
  const [checklistOpen, setChecklistOpen] = useState(false);
  return (
    <>
      <PreRecordingView
        username={props.username}
        activity={props.activity}
        starting={props.starting || props.interruptedElsewhere}
        t={recorderLabel}
        onChooseActivity={props.onChooseActivity}
        onStart={props.onStart}
        onOpenChecklist={() => setChecklistOpen(true)}
        onOpenMyRoutes={props.onOpenMyRoutes}
        onOpenExplore={props.onOpenExplore}
        notice={
          props.startProblem === 'nothing-recorded' ? (
            <p class="recorder-banner recorder-banner--warn" role="alert">
              {NOTHING_RECORDED_LINE}
            </p>
          ) : props.startProblem === 'denied' ? (
            <div class="recorder-denied" role="alert">
              <p class="recorder-denied__text">{GPS_DENIED}</p>
              <button
                type="button"
                class="button button--primary"
                disabled={props.starting}
                onClick={props.onStart}
              >
                {ALLOW_LOCATION}
              </button>
            </div>
          ) : null
        }
        followCard={
          <FollowRouteCard
            routeName={following.chosen?.name ?? null}
            reading={following.reading}
            message={following.message}
            onDrop={following.drop}
            onPickGpx={() => void following.pickGpx()}
          />
        }
        resumeCards={
          <>
            {props.interruptedElsewhere && (
              <ResumeCard title={RECORDING_ELSEWHERE_TITLE} detail={RECORDING_ELSEWHERE_DETAIL} />
            )}
            {props.hasInterrupted && (
              <ResumeCard
                title="Tienes una grabación sin terminar"
                detail="La app se cerró mientras grababas. Continúa donde quedó o descártala."
                note={props.interruptedGap && gapLine(props.interruptedGap)}
                onContinue={props.onContinueInterrupted}
                onDiscard={props.onDiscardInterrupted}
                onWayBack={props.onWayBackInterrupted}
              />
            )}
            {props.drafts.map((draft) => (
              <ResumeCard
                key={draft.id}
                title="Tienes una ruta terminada sin guardar"
                detail={draftDetail(draft)}
                onContinue={() => props.onOpenDraft(draft)}
                onDiscard={() => props.onDiscardDraft(draft)}
              />
            ))}
          </>
        }
      />
      {props.activity === OFFROAD_ACTIVITY && checklistOpen && (
        <ChecklistSlot onClose={() => setChecklistOpen(false)} services={props.services.offroad} />
      )}
    </>
  );
}
