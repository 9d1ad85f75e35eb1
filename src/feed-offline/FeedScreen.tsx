// The feed home screen: the hub of the offline part. It greets the user, shows the last cached
// feed and stories, leads through the sections sheet to every offline screen, and returns to
// the online feed as soon as the server answers (growing back-off).
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { markTiming } from '../platform/user-timing';
import { NoWifiIcon } from '../shell/components/NoWifiIcon';
import { EmptyState } from '../shell/components/EmptyState';
import { Toast, useToast } from '../shell/components/Toast';
import type { JsonRecord } from '../shell/json';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { loadLater, useLaterModule } from '../shell/load-later';
import { useServices } from '../shell/services';
import { minuteTimeAgo } from '../shell/time-ago';
import { BottomNav } from './BottomNav';
import { loadFeedFromAnyStore, NO_FEED_SOURCE, type FeedSource } from './feed-source';
import {
  consumeHikeSavedFlag,
  greetingFor,
  HIKE_SAVED_TOAST,
  HIKE_SAVED_TOAST_DELAY_MS,
  OFFLINE_GREETING,
  readGreetingIdentity,
} from './greeting';
import { PostCard } from './PostCard';
import { postView } from './posts';
import { SECTION_NEEDS_NETWORK } from './sections';
import { loadStoryGroups, storyView } from './stories';
import { StoriesRail } from './StoriesRail';
import { FEED_READ_MARK } from './timeline';

export const BANNER_CHECKING = 'Sin conexión — verificando…';

/** The banner once the feed has been read. */
export function feedBanner(syncedAt: number | null, now: number): string {
  return syncedAt === null
    ? 'Sin conexión'
    : `Sin conexión — última sync ${minuteTimeAgo(syncedAt, now)}`;
}

export interface FeedServices extends SectionServices {
  loadFeed: () => Promise<FeedSource>;
  loadStories: () => Promise<JsonRecord[]>;
  loadIdentity: () => Promise<unknown>;
  /** True once after a route was saved; the flag is gone afterwards. */
  consumeSavedFlag: () => boolean;
  /** Leaves a mark on the page's performance timeline. */
  markTiming: (name: string) => void;
}

export function realFeedServices(): FeedServices {
  return {
    ...realSectionServices(),
    loadFeed: () => loadFeedFromAnyStore(),
    loadStories: () => loadStoryGroups(),
    loadIdentity: () => readGreetingIdentity(),
    consumeSavedFlag: () => consumeHikeSavedFlag(),
    markTiming,
  };
}

/** The feed with the moment it was read. */
type ReadFeed = FeedSource & { readAt: number };

const NO_STORIES: JsonRecord[] = [];

/** Reads the feed; a read that fails counts as nothing stored. */
async function readFeed(services: FeedServices): Promise<ReadFeed> {
  const source = await services.loadFeed().then(
    (found) => {
      services.markTiming(FEED_READ_MARK);
      return found;
    },
    () => NO_FEED_SOURCE,
  );
  return { ...source, readAt: services.clock.now() };
}
/** The sections sheet's code, loaded once the screen is up. */
const sectionsSheetCode = loadLater(() => import('./SectionsSheet'));

export function FeedScreen(props: { services?: FeedServices }) {
  const services = useServices(props.services, realFeedServices);
  // The three reads run independently; each paints when it completes. The feed's read carries
  // the return to the online feed, probed with the growing back-off.
  const greeting = useSectionData(
    () => services.loadIdentity().then(greetingFor),
    OFFLINE_GREETING,
    null,
    services,
  );
  // Ages are counted from the moment of the read, so painting the screen again (a toast, the
  // sheet) neither moves them nor rebuilds the list.
  const feed = useSectionData(
    () => readFeed(services),
    { ...NO_FEED_SOURCE, readAt: 0 },
    { returnPath: RETURN_PATHS.feed, schedule: 'backoff' },
    services,
  );
  const storyGroups = useSectionData(services.loadStories, NO_STORIES, null, services);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = useLaterModule(sectionsSheetCode, sheetOpen);
  const quickActions = useRef<HTMLButtonElement>(null);
  const [toast, showToast] = useToast({ timers: services.timers });

  useEffect(() => {
    if (!services.consumeSavedFlag()) return;
    const timer = services.timers.setTimeout(
      () => showToast(HIKE_SAVED_TOAST),
      HIKE_SAVED_TOAST_DELAY_MS,
    );
    return () => services.timers.clearTimeout(timer);
  }, [services, showToast]);

  const feedList = useMemo(() => {
    if (!feed) return <EmptyState icon="📡">Cargando contenido en caché…</EmptyState>;
    if (feed.posts.length === 0) {
      return <EmptyState icon="🌄">Conéctate para ver el feed</EmptyState>;
    }
    return feed.posts.map((post, index) => (
      <PostCard key={index} post={postView(post, feed.readAt)} />
    ));
  }, [feed]);
  const stories = useMemo(() => (storyGroups ?? NO_STORIES).map(storyView), [storyGroups]);

  return (
    <div class="feed-screen">
      <header class="feed-header">
        <h1 class="feed-header__brand">Brezaltura</h1>
        <div class="feed-header__greeting">{greeting ?? OFFLINE_GREETING}</div>
      </header>
      <main class="feed-main">
        <div class="feed-banner" role="note">
          <NoWifiIcon size={16} />
          <span>{feed ? feedBanner(feed.syncedAt, feed.readAt) : BANNER_CHECKING}</span>
        </div>
        <StoriesRail stories={stories} />
        <div class="feed">{feedList}</div>
      </main>
      <BottomNav
        quickActionsRef={quickActions}
        onQuickActions={() => setSheetOpen(true)}
        onNeedsNetwork={() => showToast(SECTION_NEEDS_NETWORK)}
      />
      {sheetOpen && sheet && (
        <sheet.SectionsSheet
          opener={quickActions}
          onClose={() => setSheetOpen(false)}
          onNeedsNetwork={showToast}
        />
      )}
      <Toast text={toast} />
    </div>
  );
}
