// The pre-trail checklist of OFFROAD_4X4 drives, opened from the pre-recording view.
import { ChecklistDialog } from '../offroad/ChecklistDialog';

export interface ChecklistSlotProps {
  onClose(): void;
}

export function ChecklistSlot({ onClose }: ChecklistSlotProps) {
  return <ChecklistDialog onClose={onClose} />;
}
