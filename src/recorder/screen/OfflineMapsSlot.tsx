// The offline map sheet in the recorder screen: downloading the visible area's tiles and the
// list of downloaded zones. It stays mounted while closed, so a download goes on behind it.
import { FailSafe } from '../maps/FailSafe';
import { OfflineMapsSheet } from '../maps/OfflineMapsSheet';
import type { LabelLookup } from './labels';
import type { MapBounds } from './MapArea';

export interface OfflineMapsSlotProps {
  open: boolean;
  onClose(): void;
  /** The last visible area the map reported, or null before the first report. */
  mapBounds: MapBounds | null;
  t: LabelLookup;
}

export function OfflineMapsSlot({ open, onClose, mapBounds, t }: OfflineMapsSlotProps) {
  return (
    <FailSafe label="[offline-map] The offline map sheet">
      <OfflineMapsSheet open={open} onClose={onClose} mapBounds={mapBounds} t={t} />
    </FailSafe>
  );
}
