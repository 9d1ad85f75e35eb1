// The communities the user belongs to, as the online app last cached them.
import { CachedList } from '../shell/components/CachedList';
import { EmptyState } from '../shell/components/EmptyState';
import { SectionFrame } from '../shell/components/SectionFrame';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import {
  communitiesBanner,
  communityView,
  loadCommunities,
  NO_COMMUNITIES,
  type CommunitiesData,
} from './communities';
import { CommunityRow } from './CommunityRow';

/**
 * Keeping the loader among the services lets a caller replace the cache read without touching the
 * rendering.
 */
export interface CommunitiesServices extends SectionServices {
  load: () => Promise<CommunitiesData>;
}

export function realCommunitiesServices(): CommunitiesServices {
  return { ...realSectionServices(), load: loadCommunities };
}

/**
 * The services factory is handed over uncalled, as the fallback for a screen mounted without
 * services.
 */
export function CommunitiesScreen(props: { services?: CommunitiesServices }) {
  const services = useServices(props.services, realCommunitiesServices);
  const data = useSectionData(
    services.load,
    NO_COMMUNITIES,
    { returnPath: RETURN_PATHS.communities },
    services,
  );
  // Until the load ends, data is unset: the badge reads 0, the banner states no age and the list
  // gets undefined, which is distinct from a loaded empty list. Afterwards the age is worked out
  // from the clock at each render. Rows are keyed by position, since a cached community need not
  // carry any identifying field.
  return (
    <SectionFrame
      services={services}
      title="Comunidades"
      badge={String(data?.communities.length ?? 0)}
      banner={
        data
          ? communitiesBanner(data.syncedAt, services.clock.now())
          : '📡 Comunidades guardadas sin red'
      }
    >
      <CachedList
        items={data?.communities}
        empty={
          <EmptyState icon="👥">
            No hay comunidades guardadas.
            <br />
            Únete a una online y vuelve a abrir la app.
          </EmptyState>
        }
      >
        {(community, i) => <CommunityRow key={i} community={communityView(community)} />}
      </CachedList>
    </SectionFrame>
  );
}
