// The profile screen: the signed-in user's cached profile, favourite mountains and photos, and
// the way back online to "/profile".
import { useErrorBoundary, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { EmptyState } from '../shell/components/EmptyState';
import { InitialsAvatar } from '../shell/components/InitialsAvatar';
import { SectionFrame } from '../shell/components/SectionFrame';
import { StatRow } from '../shell/components/StatRow';
import { readEntry, type StoredEntry } from '../shell/response-cache';
import { RETURN_PATHS } from '../shell/screens';
import { realSectionServices, useSectionData, type SectionServices } from '../shell/section-screen';
import { useServices } from '../shell/services';
import { PhotoTile } from './PhotoTile';
import {
  loadProfile,
  NO_DATA_BANNER,
  NO_PROFILE,
  PROFILE_BANNER_START,
  type ProfileView,
} from './profile';

/**
 * Shared by two paths: a load that ended without a profile, and PaintGuard when painting failed.
 */
export function paintEmpty() {
  return (
    <EmptyState icon="👤">
      No hay perfil guardado.
      <br />
      Abre la app online al menos una vez para verlo aquí cuando estés sin red.
    </EmptyState>
  );
}

/**
 * Each optional part is left out together with its heading when it has no content, while the
 * statistics and the information title are painted in any case. The view is already trimmed and
 * falls back field by field in profileView, so nothing is decided here beyond presence.
 */
export function paint(view: ProfileView) {
  return (
    <>
      <section class="profile-hero">
        <InitialsAvatar src={view.avatarUrl} name={view.displayName} class="profile-hero__avatar" />
        <h2 class="profile-hero__name">{view.displayName}</h2>
        {view.handle && <div class="profile-hero__handle">{view.handle}</div>}
        {view.premium && <span class="profile-hero__premium">⭐ Premium</span>}
        {view.bio && <p class="profile-hero__bio">{view.bio}</p>}
      </section>
      <StatRow stats={view.stats} />
      <h3 class="section-title">Información</h3>
      <dl class="card info-card">
        {view.info.map((row) => (
          <div class="info-card__row" key={row.label}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      {view.interests.length > 0 && (
        <>
          <h3 class="section-title">Intereses</h3>
          <Chips items={view.interests} />
        </>
      )}
      {view.favorites.length > 0 && (
        <>
          <h3 class="section-title">Montañas favoritas</h3>
          <Chips items={view.favorites} />
        </>
      )}
      {view.photoCount > 0 && (
        <>
          <h3 class="section-title">Fotos ({view.photoCount})</h3>
          <div class="photo-grid">
            {view.photoTiles.map((src, index) => (
              <PhotoTile key={index} src={src} />
            ))}
          </div>
        </>
      )}
    </>
  );
}

/**
 * The position serves as key because two items may have the same text, such as two mountains of
 * one name, and keys must differ between siblings.
 */
function Chips({ items }: { items: string[] }) {
  return (
    <ul class="chips">
      {items.map((item, index) => (
        <li class="chip" key={index}>
          {item}
        </li>
      ))}
    </ul>
  );
}

/** A painting failure shows the empty state (and the no-data banner) instead of a broken screen. */
function PaintGuard({
  onFailure,
  children,
}: {
  onFailure: () => void;
  children: ComponentChildren;
}) {
  // The boundary catches errors thrown by the components below it. The banner is painted outside
  // the guard, so onFailure has to tell the parent, which then changes it.
  const [error] = useErrorBoundary(() => onFailure());
  return <>{error ? paintEmpty() : children}</>;
}

export interface ProfileServices extends SectionServices {
  /**
   * The reader is part of the services so that a test can supply entries, or failures, without a
   * real cache.
   */
  readEntry: (key: string) => Promise<StoredEntry | null>;
}

export function realProfileServices(): ProfileServices {
  return { ...realSectionServices(), readEntry };
}

export function ProfileScreen(props: { services?: ProfileServices }) {
  const services = useServices(props.services, realProfileServices);
  // The result stays falsy until the entries have been read, which is what the loading text and
  // the starting banner depend on. NO_PROFILE stands in when loading fails.
  const loaded = useSectionData(
    () => loadProfile(services.readEntry, services.clock),
    NO_PROFILE,
    { returnPath: RETURN_PATHS.profile },
    services,
  );
  // Kept here and not in PaintGuard because the banner belongs to the frame around it.
  const [paintFailed, setPaintFailed] = useState(false);

  // The order matters: before loading ends there is no banner to read from the result, and after a
  // painting failure the loaded banner would announce a cached profile above an empty state.
  const banner = !loaded ? PROFILE_BANNER_START : paintFailed ? NO_DATA_BANNER : loaded.banner;

  return (
    <SectionFrame
      services={services}
      title="Mi perfil"
      badge="offline"
      banner={banner}
      class="profile-screen"
    >
      {!loaded ? (
        <p class="loading">Cargando perfil…</p>
      ) : loaded.view ? (
        <PaintGuard onFailure={() => setPaintFailed(true)}>{paint(loaded.view)}</PaintGuard>
      ) : (
        paintEmpty()
      )}
    </SectionFrame>
  );
}
