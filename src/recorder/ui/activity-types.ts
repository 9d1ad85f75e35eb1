// The vocabularies of activities and waypoint kinds, shared by the recorder's parts: the
// pre-recording view and the save-route screen offer activities, the checkpoint dialog offers
// waypoint kinds and the map draws them. Their keys travel in recordings, checkpoints and queued
// route payloads, so they never change; icons, labels and colour words are how the screens show
// them.

export interface TypeRow {
  key: string;
  icon: string;
  labelEs: string;
  labelEn: string;
  /** A colour word of the app's palette (the map turns it into a marker colour). */
  color: string;
}

/** In this order; the save-route screen offers the first nine. */
export const ACTIVITY_TYPES: readonly TypeRow[] = [
  { key: 'SENDERISMO', icon: '🥾', labelEs: 'Senderismo', labelEn: 'Hiking', color: 'emerald' },
  {
    key: 'TRAIL_RUNNING',
    icon: '🏃',
    labelEs: 'Trail running',
    labelEn: 'Trail running',
    color: 'orange',
  },
  { key: 'MTB', icon: '🚵', labelEs: 'MTB', labelEn: 'MTB', color: 'amber' },
  { key: 'PASEO', icon: '🚶', labelEs: 'Paseo', labelEn: 'Walk', color: 'lime' },
  {
    key: 'CICLISMO_RUTA',
    icon: '🚴',
    labelEs: 'Ciclismo ruta',
    labelEn: 'Road cycling',
    color: 'sky',
  },
  { key: 'ESCALADA', icon: '🧗', labelEs: 'Escalada', labelEn: 'Climbing', color: 'rose' },
  {
    key: 'MONTANISMO',
    icon: '⛰️',
    labelEs: 'Montañismo',
    labelEn: 'Mountaineering',
    color: 'stone',
  },
  {
    key: 'NORDIC_WALKING',
    icon: '🏔️',
    labelEs: 'Nordic walking',
    labelEn: 'Nordic walking',
    color: 'teal',
  },
  { key: 'CANICROSS', icon: '🐕', labelEs: 'Canicross', labelEn: 'Canicross', color: 'yellow' },
  { key: 'CARRERA', icon: '🏅', labelEs: 'Carrera', labelEn: 'Running', color: 'red' },
  { key: 'VIA_FERRATA', icon: '⛓️', labelEs: 'Vía ferrata', labelEn: 'Via ferrata', color: 'zinc' },
  { key: 'CANONISMO', icon: '🏞️', labelEs: 'Cañonismo', labelEn: 'Canyoning', color: 'cyan' },
  {
    key: 'RAQUETAS_NIEVE',
    icon: '❄️',
    labelEs: 'Raquetas de nieve',
    labelEn: 'Snowshoeing',
    color: 'blue',
  },
  {
    key: 'OFFROAD_4X4',
    icon: '🚙',
    labelEs: 'Offroad 4x4',
    labelEn: 'Offroad 4x4',
    color: 'stone',
  },
  { key: 'OTRO', icon: '🗺️', labelEs: 'Otro', labelEn: 'Other', color: 'gray' },
];

/** The activity of a recording when none is chosen, and after a reload has lost the choice. */
export const DEFAULT_ACTIVITY = 'SENDERISMO';
/** The activity that lays the off-road HUD over the map and colours the track by speed. */
export const OFFROAD_ACTIVITY = 'OFFROAD_4X4';

function activityRow(key: string): TypeRow {
  const row = ACTIVITY_TYPES.find((r) => r.key === key);
  if (!row) throw new Error(`${key} is not an activity type`);
  return row;
}

/**
 * The four choices of the pre-recording view, rows of the table above. The view has always shown
 * its own emoji for MTB (🚴) and OTRO (🏔️) and its own spelling "Off-Road 4x4"; the table keeps
 * the icons and labels the save-route screen and the online app show.
 */
export const RECORDER_ACTIVITIES: readonly TypeRow[] = [
  activityRow(DEFAULT_ACTIVITY),
  { ...activityRow('MTB'), icon: '🚴' },
  { ...activityRow(OFFROAD_ACTIVITY), labelEs: 'Off-Road 4x4' },
  { ...activityRow('OTRO'), icon: '🏔️' },
];

/** In the order the checkpoint dialog shows them. */
export const WAYPOINT_TYPES: readonly TypeRow[] = [
  { key: 'CUMBRE', icon: '🏔️', labelEs: 'Cumbre', labelEn: 'Summit', color: 'amber' },
  { key: 'MIRADOR', icon: '👁️', labelEs: 'Mirador', labelEn: 'Viewpoint', color: 'blue' },
  {
    key: 'FUENTE_AGUA',
    icon: '💧',
    labelEs: 'Fuente de agua',
    labelEn: 'Water source',
    color: 'cyan',
  },
  {
    key: 'ESTACIONAMIENTO',
    icon: '🅿️',
    labelEs: 'Estacionamiento',
    labelEn: 'Parking',
    color: 'indigo',
  },
  { key: 'PELIGRO', icon: '⚠️', labelEs: 'Peligro', labelEn: 'Danger', color: 'red' },
  { key: 'REFUGIO', icon: '🏠', labelEs: 'Refugio', labelEn: 'Shelter', color: 'green' },
  { key: 'PUENTE', icon: '🌉', labelEs: 'Puente', labelEn: 'Bridge', color: 'stone' },
  { key: 'CASCADA', icon: '💦', labelEs: 'Cascada', labelEn: 'Waterfall', color: 'sky' },
  { key: 'LAGO', icon: '🏊', labelEs: 'Lago', labelEn: 'Lake', color: 'blue' },
  { key: 'CUEVA', icon: '🕳️', labelEs: 'Cueva', labelEn: 'Cave', color: 'stone' },
  {
    key: 'RESTAURANTE',
    icon: '🍽️',
    labelEs: 'Restaurante',
    labelEn: 'Restaurant',
    color: 'orange',
  },
  {
    key: 'PUNTO_INTERES',
    icon: '📍',
    labelEs: 'Punto de interés',
    labelEn: 'Point of interest',
    color: 'violet',
  },
  { key: 'INFORMACION', icon: 'ℹ️', labelEs: 'Información', labelEn: 'Information', color: 'sky' },
  { key: 'BANOS', icon: '🚻', labelEs: 'Baños', labelEn: 'Restrooms', color: 'slate' },
  {
    key: 'BIFURCACION',
    icon: '🔀',
    labelEs: 'Bifurcación',
    labelEn: 'Trail junction',
    color: 'gray',
  },
];

const WAYPOINTS_BY_KEY = new Map(WAYPOINT_TYPES.map((row) => [row.key, row]));

/** The waypoint type of a key, or undefined for null or a key that is not in the table. */
export function WAYPOINT_TYPE_MAP(key: string | null | undefined): TypeRow | undefined {
  return key == null ? undefined : WAYPOINTS_BY_KEY.get(key);
}
