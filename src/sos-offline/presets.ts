// The ready messages of the beacon. SOS and AYUDA always repeat: a call for help that stops after
// one pass is easily missed. OK and AGUA repeat only when "Repetir continuo" is ticked.

export interface BeaconPreset {
  label: string;
  text: string;
  loops: boolean;
  /** Shown in red. */
  urgent?: boolean;
}

export const BEACON_PRESETS: readonly BeaconPreset[] = [
  { label: 'SOS · Auxilio', text: 'SOS', loops: true, urgent: true },
  { label: 'OK · Estoy bien', text: 'OK', loops: false },
  { label: 'AYUDA', text: 'AYUDA', loops: true },
  { label: 'AGUA', text: 'AGUA', loops: false },
];

/** Longest free text: a short message stays readable by someone noting it down letter by letter. */
export const CUSTOM_TEXT_MAX = 40;
