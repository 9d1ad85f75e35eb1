// The pre-trail checklist of OFFROAD_4X4 drives, opened from the pre-recording view.
import { ChecklistDialog } from '../offroad/ChecklistDialog';
import type { OffroadServices } from '../offroad/services';

export interface ChecklistSlotProps {
  onClose(): void;
  services: OffroadServices;
}

export function ChecklistSlot({ onClose, services }: ChecklistSlotProps) {
  return <ChecklistDialog onClose={onClose} services={services} />;
}
