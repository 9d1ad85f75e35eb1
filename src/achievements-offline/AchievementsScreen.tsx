// The achievements screen: the conquered mountains and the badges the online app cached, on two
// tabs, and the way back online to "/conquests".
import { useState } from 'preact/hooks';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { StatRow } from '../shell/components/StatRow';
import { TabBar, type Tab } from '../shell/components/TabBar';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import {
  ACHIEVEMENTS_BANNER_START,
  achievementsBanner,
  badgesView,
  conquestsView,
  countPill,
  loadAchievements,
  NO_ACHIEVEMENTS,
  type AchievementsData,
  type AchievementsTab,
} from './achievements';

/**
 * The view decides what is shown and this only lays it out. The statistics stay above the empty
 * message, unlike on the badges tab. Stored ascents with no mountain marked conquered are not
 * "empty": the title then stands over a list without cards. Cards are keyed by position because
 * they carry no id and names can repeat, as "Sin nombre" does.
 */
export function paintConquests(data: AchievementsData) {
  const view = conquestsView(data);
  return (
    <>
      <StatRow stats={view.stats} />
      {view.empty ? (
        <EmptyState icon="⛰️">
          Sin conquistas guardadas.
          <br />
          Conquista una montaña en la app online.
        </EmptyState>
      ) : (
        <>
          <h2 class="section-title">Montañas conquistadas</h2>
          <ul class="conquest-list">
            {view.cards.map((card, index) => (
              <li class="conquest-card" key={index}>
                <span class="conquest-card__icon" aria-hidden="true">
                  ⛰️
                </span>
                <span class="conquest-card__text">
                  <span class="conquest-card__name">{card.name}</span>
                  {card.info && <span class="conquest-card__info">{card.info}</span>}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/**
 * Returns before the statistics when there are no badges, since the view then has none to show.
 * Locked badges stay in the grid and differ by class and by data-unlocked. The category can serve
 * as the key because badgesView makes one group per category.
 */
export function paintBadges(data: AchievementsData) {
  const view = badgesView(data);
  if (view.empty) {
    return (
      <EmptyState icon="🏆">
        Sin badges guardados.
        <br />
        Conquista, sube fotos, sube de nivel.
      </EmptyState>
    );
  }
  return (
    <>
      <StatRow stats={view.stats} />
      {view.groups.map((group) => (
        <section class="badge-group" key={group.category}>
          <h2 class="section-title">{group.category}</h2>
          <ul class="badge-grid">
            {group.badges.map((badge, index) => (
              <li
                key={index}
                class={badge.unlocked ? 'badge-card' : 'badge-card badge-card--locked'}
                data-unlocked={badge.unlocked ? 'true' : 'false'}
              >
                <span class="badge-card__emoji">{badge.emoji}</span>
                <span class="badge-card__name">{badge.name}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

/**
 * Adds the cache reader to the services the sections share, so a test can swap the stored data and
 * keep the rest.
 */
export interface AchievementsServices extends SectionServices {
  readEntry: (key: string) => Promise<StoredEntry | null>;
}

/**
 * Passed to useServices as a function, alongside the services a caller may hand in.
 */
export function realAchievementsServices(): AchievementsServices {
  return { ...realSectionServices(), readEntry };
}

/**
 * The ids are the values that countPill and the screen's body choose by. A third tab needs its own
 * branch in the body, which paints the badges for any id other than "conquests".
 */
const TABS: ReadonlyArray<Tab<AchievementsTab>> = [
  { id: 'conquests', label: '⛰️ Montañas' },
  { id: 'badges', label: '🏆 Badges' },
];

/**
 * The tab bar and the panel must get the same id, as it ties the tabs to the one panel they share.
 */
const PANEL_ID = 'achievements-panel';

/**
 * Loads once for both tabs and derives the pill, banner and body from that result and the chosen
 * tab. While nothing is loaded they show "…", the starting banner and the loading text; a finished
 * reading that found nothing is a different state, painted with the empty messages.
 */
export function AchievementsScreen(props: { services?: AchievementsServices }) {
  const services = useServices(props.services, realAchievementsServices);
  // The probe starts with the reading, not after it.
  const loaded = useSectionData(
    () => loadAchievements(services.readEntry, services.clock),
    NO_ACHIEVEMENTS,
    { returnPath: RETURN_PATHS.achievements },
    services,
  );
  // Kept apart from the loading, so a tab chosen while the cache is still being read holds when
  // the data arrives.
  const [tab, setTab] = useState<AchievementsTab>('conquests');

  // The age is measured against the moment of reading, not the current time, so switching tabs
  // does not change the banner.
  const banner = loaded
    ? achievementsBanner(loaded.data.syncedAt, loaded.readAt)
    : ACHIEVEMENTS_BANNER_START;

  return (
    <SectionFrame
      services={services}
      title="Conquistas"
      badge={<span class="count-pill">{loaded ? countPill(tab, loaded.data) : '…'}</span>}
      banner={banner}
      class="achievements-screen"
      tools={
        <TabBar tabs={TABS} chosen={tab} onChoose={setTab} panelId={PANEL_ID} label="Logros" />
      }
      tabPanel={{ id: PANEL_ID, chosen: tab }}
    >
      {!loaded ? (
        <p class="loading">Cargando…</p>
      ) : tab === 'conquests' ? (
        paintConquests(loaded.data)
      ) : (
        paintBadges(loaded.data)
      )}
    </SectionFrame>
  );
}
