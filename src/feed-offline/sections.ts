// What the sections sheet and the bottom navigation offer. Links are relative so the shell can
// serve the screens from any folder.
import { SCREEN_LINKS } from '../shell/screens';

/**
 * One link in the sheet's upper list. The label and hint are shown as two lines, and the icon is
 * hidden from screen readers, so the label must make sense without it.
 */
export interface SectionEntry {
  icon: string;
  label: string;
  hint: string;
  /**
   * Also serves as the list key in the sheet, so two entries shouldn't share the same address.
   */
  href: string;
}

/**
 * An action that can't run offline. It has no address: the sheet draws it as a dimmed button that
 * hands over its toast text when tapped. The label is the list key here and must be unique within
 * the list.
 */
export interface ConnectedOnlyEntry {
  icon: string;
  label: string;
  toast: string;
}

/**
 * The sheet shows the entries in this order. Addresses come from SCREEN_LINKS, so a new entry
 * needs its screen's link there first.
 */
export const SECTION_ENTRIES: readonly SectionEntry[] = [
  {
    icon: '🥾',
    label: 'Iniciar caminata',
    hint: 'Graba tu ruta GPS sin conexión',
    href: SCREEN_LINKS.recorder,
  },
  { icon: '💬', label: 'Mensajes', hint: 'Matches y chats guardados', href: SCREEN_LINKS.matches },
  {
    icon: '🏆',
    label: 'Conquistas y badges',
    hint: 'Tus logros sin red',
    href: SCREEN_LINKS.achievements,
  },
  {
    icon: '🔔',
    label: 'Notificaciones',
    hint: 'Avisos guardados sin red',
    href: SCREEN_LINKS.notifications,
  },
  {
    icon: '📅',
    label: 'Ver eventos',
    hint: 'Próximas excursiones guardadas',
    href: SCREEN_LINKS.events,
  },
  {
    icon: '🔦',
    label: 'SOS · Linterna Morse',
    hint: 'Señal de emergencia sin red',
    href: SCREEN_LINKS.sos,
  },
  {
    icon: '📡',
    label: 'Chat mesh BLE',
    hint: 'Mensajes vía Bluetooth sin red',
    href: SCREEN_LINKS.mesh,
  },
  { icon: '👤', label: 'Mi perfil', hint: 'Datos personales en caché', href: SCREEN_LINKS.profile },
  {
    icon: '👥',
    label: 'Comunidades',
    hint: 'Tus grupos guardados',
    href: SCREEN_LINKS.communities,
  },
  {
    icon: '🗺️',
    label: 'Mapa de montañas',
    hint: 'Catálogo guardado sin red',
    href: SCREEN_LINKS.mountains,
  },
];

export const CONNECTED_ONLY_ENTRIES: readonly ConnectedOnlyEntry[] = [
  { icon: '📝', label: 'Crear post', toast: 'Conéctate para crear un post' },
  { icon: '⭕', label: 'Crear historia', toast: 'Conéctate para crear una historia' },
  { icon: '🎬', label: 'Crear reel', toast: 'Conéctate para crear un reel' },
];

/** What the bottom navigation's buttons other than Feed and "+" say offline. */
export const SECTION_NEEDS_NETWORK = 'Conéctate para abrir esta sección';
