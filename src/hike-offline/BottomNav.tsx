// The bottom navigation of the online app, as far as it works without network: Feed leaves (as
// the back arrow does), the other sections need the online app.
import { FeedIcon, HikerIcon, MatchesIcon, ProfileIcon, RideIcon } from './icons';

export interface BottomNavProps {
  onFeed: () => void;
  onOnlineOnly: () => void;
  onHere: () => void;
}

export function BottomNav({ onFeed, onOnlineOnly, onHere }: BottomNavProps) {
  return (
    <nav class="bottom-bar basic-nav" aria-label="Secciones">
      <button type="button" class="basic-nav__item" onClick={onFeed}>
        <FeedIcon />
        <span>Feed</span>
      </button>
      <button type="button" class="basic-nav__item basic-nav__item--off" onClick={onOnlineOnly}>
        <MatchesIcon />
        <span>Matches</span>
      </button>
      <button
        type="button"
        class="bottom-bar__raised basic-nav__center"
        aria-label="Caminata activa"
        onClick={onHere}
      >
        <HikerIcon />
      </button>
      <button type="button" class="basic-nav__item basic-nav__item--off" onClick={onOnlineOnly}>
        <RideIcon />
        <span>Ride</span>
      </button>
      <button type="button" class="basic-nav__item basic-nav__item--off" onClick={onOnlineOnly}>
        <ProfileIcon />
        <span>Perfil</span>
      </button>
    </nav>
  );
}
