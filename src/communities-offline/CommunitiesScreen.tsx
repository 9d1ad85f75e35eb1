// The communities the user belongs to, as the online app last cached them.
import { CachedAtBanner } from '../shell/components/CachedAtBanner';
import { EmptyState } from '../shell/components/EmptyState';
import { ScreenHeader } from '../shell/components/ScreenHeader';
import { RETURN_PATHS } from '../shell/screens';
import { sectionEnv, useSectionData, type SectionEnv } from '../shell/section-screen';
import {
  communitiesBanner,
  communityView,
  loadCommunities,
  NO_COMMUNITIES,
  type CommunitiesData,
} from './communities';
import { CommunityRow } from './CommunityRow';

export interface CommunitiesScreenProps {
  env?: SectionEnv;
  load?: () => Promise<CommunitiesData>;
}

const defaultEnv = sectionEnv();

export function CommunitiesScreen({
  env = defaultEnv,
  load = loadCommunities,
}: CommunitiesScreenProps) {
  const data = useSectionData(load, NO_COMMUNITIES, { returnPath: RETURN_PATHS.communities }, env);
  const count = data?.communities.length ?? 0;
  return (
    <div class="screen">
      <ScreenHeader title="Comunidades" badge={String(count)} />
      <CachedAtBanner
        text={
          data
            ? communitiesBanner(data.syncedAt, env.clock.now())
            : '📡 Comunidades guardadas sin red'
        }
      />
      <main class="content">
        {data === undefined ? (
          <p class="loading">Cargando…</p>
        ) : count === 0 ? (
          <EmptyState icon="👥">
            No hay comunidades guardadas.
            <br />
            Únete a una online y vuelve a abrir la app.
          </EmptyState>
        ) : (
          <ul class="section-list">
            {data.communities.map((community, i) => (
              <CommunityRow key={i} community={communityView(community)} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
