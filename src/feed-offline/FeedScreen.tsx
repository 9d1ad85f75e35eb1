// The feed home screen: the hub of the offline part. It greets the user, shows the last cached
// feed and stories, leads through the sections sheet to every offline screen, and returns to
// the online feed as soon as the server answers (growing back-off).
import { useEffect, useMemo, useState } from 'preact/hooks';
import { realClock, realTimers, type Clock, type Timers } from '../platform/time';
import { markTiming } from '../platform/user-timing';
import { NoWifiIcon } from '../shell/components/NoWifiIcon';
import { EmptyState } from '../shell/components/EmptyState';
import { Toast, useToast } from '../shell/components/Toast';
import type { JsonRecord } from '../shell/json';
import { startReturnOnline, type ReturnOnlineOptions } from '../shell/probe';
import { RETURN_PATHS } from '../shell/screens';
import { minuteTimeAgo } from '../shell/time-ago';
import { BottomNav } from './BottomNav';
import { loadFeedFromAnyStore, type FeedSource } from './feed-source';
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
import { SectionsSheet } from './SectionsSheet';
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

export interface FeedScreenProps {
  clock?: Clock;
  timers?: Timers;
  loadFeed?: () => Promise<FeedSource>;
  loadStories?: () => Promise<JsonRecord[]>;
  loadIdentity?: () => Promise<unknown>;
  consumeSavedFlag?: () => boolean;
  /** The probe's request, navigation and online notice; the real ones by default. */
  returnOnline?: Pick<ReturnOnlineOptions, 'probe' | 'navigate' | 'onOnline'>;
}

const defaultLoadFeed = () => loadFeedFromAnyStore();
const defaultLoadStories = () => loadStoryGroups();
const defaultLoadIdentity = () => readGreetingIdentity();
const defaultConsumeSavedFlag = () => consumeHikeSavedFlag();

export function FeedScreen({
  clock = realClock,
  timers = realTimers,
  loadFeed = defaultLoadFeed,
  loadStories = defaultLoadStories,
  loadIdentity = defaultLoadIdentity,
  consumeSavedFlag = defaultConsumeSavedFlag,
  returnOnline,
}: FeedScreenProps) {
  const [greeting, setGreeting] = useState(OFFLINE_GREETING);
  // The feed with the moment it was read: ages are counted from then, so painting the screen
  // again (a toast, the sheet) neither moves them nor rebuilds the list.
  const [feed, setFeed] = useState<(FeedSource & { readAt: number }) | null>(null);
  const [storyGroups, setStoryGroups] = useState<JsonRecord[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [toast, showToast] = useToast(timers);

  // The three reads run independently; each paints when it completes.
  useEffect(() => {
    let alive = true;
    loadIdentity().then(
      (identity) => alive && setGreeting(greetingFor(identity)),
      () => {},
    );
    loadFeed().then(
      (source) => {
        markTiming(FEED_READ_MARK);
        if (alive) setFeed({ ...source, readAt: clock.now() });
      },
      () => alive && setFeed({ posts: [], syncedAt: null, from: null, readAt: clock.now() }),
    );
    loadStories().then(
      (groups) => alive && setStoryGroups(groups),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [loadIdentity, loadFeed, loadStories, clock]);

  useEffect(() => {
    if (!consumeSavedFlag()) return;
    const timer = timers.setTimeout(() => showToast(HIKE_SAVED_TOAST), HIKE_SAVED_TOAST_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [consumeSavedFlag, timers, showToast]);

  useEffect(() => {
    const probe = startReturnOnline({
      returnPath: RETURN_PATHS.feed,
      schedule: 'backoff',
      listenForOnline: true,
      timers,
      ...returnOnline,
    });
    return () => probe.stop();
  }, [timers, returnOnline]);

  const feedList = useMemo(() => {
    if (!feed) return <EmptyState icon="📡">Cargando contenido en caché…</EmptyState>;
    if (feed.posts.length === 0) {
      return <EmptyState icon="🌄">Conéctate para ver el feed</EmptyState>;
    }
    return feed.posts.map((post, index) => (
      <PostCard key={index} post={postView(post, feed.readAt)} />
    ));
  }, [feed]);
  const stories = useMemo(() => storyGroups.map(storyView), [storyGroups]);

  return (
    <div class="feed-screen">
      <header class="feed-header">
        <div class="feed-header__brand">Brezaltura</div>
        <div class="feed-header__greeting">{greeting}</div>
      </header>
      <div class="feed-banner" role="note">
        <NoWifiIcon size={16} />
        <span>{feed ? feedBanner(feed.syncedAt, feed.readAt) : BANNER_CHECKING}</span>
      </div>
      <StoriesRail stories={stories} />
      <main class="feed">{feedList}</main>
      <BottomNav
        onQuickActions={() => setSheetOpen(true)}
        onNeedsNetwork={() => showToast(SECTION_NEEDS_NETWORK)}
      />
      {sheetOpen && (
        <SectionsSheet onClose={() => setSheetOpen(false)} onNeedsNetwork={showToast} />
      )}
      <Toast text={toast} />
    </div>
  );
}
