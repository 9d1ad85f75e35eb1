// The offline map sheet in the recorder screen: downloading the visible area's tiles and the
// list of downloaded zones. It stays mounted while closed, so a download goes on behind it.
import { FailSafe } from '../ui/FailSafe';
import { OfflineMapsSheet } from '../maps/OfflineMapsSheet';
import type { OfflineMapsServices } from '../maps/offline-maps-services';
import type { LabelLookup } from '../ui/labels';
import type { MapBounds } from './MapArea';

export interface OfflineMapsSlotProps {
  open: boolean;
  onClose(): void;
  /** The last visible area the map reported, or null before the first report. */
  mapBounds: MapBounds | null;
  t: LabelLookup;
  services: OfflineMapsServices;
}

export function OfflineMapsSlot({ open, onClose, mapBounds, t, services }: OfflineMapsSlotProps) {
  return (
    <FailSafe label="[offline-map] The offline map sheet">
      <OfflineMapsSheet
        open={open}
        onClose={onClose}
        mapBounds={mapBounds}
        t={t}
        services={services}
      />
    </FailSafe>
  );
}
