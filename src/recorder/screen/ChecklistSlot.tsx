// Slot for the pre-trail checklist of OFFROAD_4X4 drives; renders nothing yet.

export interface ChecklistSlotProps {
  onClose(): void;
}

export function ChecklistSlot(_props: ChecklistSlotProps) {
  return null;
}
