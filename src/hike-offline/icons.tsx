// The basic recorder's line icons, drawn in the text colour.
import { LineIcon as Icon } from '../shell/components/LineIcon';

export const BackArrowIcon = () => (
  <Icon>
    <path d="M19 12H5" />
    <path d="M12 19l-7-7 7-7" />
  </Icon>
);

export const FeedIcon = () => (
  <Icon>
    <path d="M3 10.5L12 3l9 7.5" />
    <path d="M5 9.5V21h14V9.5" />
  </Icon>
);

/**
 * One closed outline: an 8-unit arc runs from (21,12) to (9.4,19.1), two straight lines form the
 * tail with its tip at (4,20), and the large arc closes the bubble.
 */
export const MatchesIcon = () => (
  <Icon>
    <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z" />
  </Icon>
);

export const RideIcon = () => (
  <Icon>
    <circle cx="6" cy="17" r="3.5" />
    <circle cx="18" cy="17" r="3.5" />
    <path d="M6 17l4-8h5l3 8" />
    <path d="M9 6h3" />
  </Icon>
);

export const ProfileIcon = () => (
  <Icon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </Icon>
);

/**
 * Alone here in passing a size; its coordinates still stay within 24 units, like the others.
 */
export const HikerIcon = () => (
  <Icon size={28}>
    <circle cx="13" cy="4" r="2" />
    <path d="M10 21l2-6 3 3v3" />
    <path d="M12 15l-1-5 4 2 2 3" />
    <path d="M11 10l-3 2v3" />
    <path d="M18 10l1 11" />
  </Icon>
);
