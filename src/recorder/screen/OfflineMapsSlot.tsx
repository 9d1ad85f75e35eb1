// Slot for the offline map sheet (downloading the visible area's tiles); renders nothing yet.
import type { LabelLookup } from './labels';
import type { MapBounds } from './MapArea';

export interface OfflineMapsSlotProps {
  open: boolean;
  onClose(): void;
  /** The last visible area the map reported, or null before the first report. */
  mapBounds: MapBounds | null;
  t: LabelLookup;
}

export function OfflineMapsSlot(_props: OfflineMapsSlotProps) {
  return null;
}
