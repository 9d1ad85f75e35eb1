// The recorder screen's label table, handed as a lookup to its dialogs and map components.

export const RECORDER_LABELS: Readonly<Record<string, string>> = {
  hike_recording_header: 'Grabando ruta',
  hike_pause: 'En pausa',
  hike_show_map: 'Ver mapa',
  hike_show_data: 'Ver datos',
  hike_duration: 'Duración',
  hike_distance: 'Distancia',
  hike_elevation: 'Elevación',
  hike_current_speed: 'Velocidad',
  hike_avg_speed: 'Promedio',
  hike_altitude: 'Altitud',
  hike_pause_action: 'Pausar',
  hike_resume_action: 'Reanudar',
  hike_finish_action: 'Finalizar',
  hike_start_action: 'Iniciar grabación',
  hike_offline_banner: 'Modo offline — la ruta se subirá al volver la red',
  hike_pre_recording_title: 'Lista para grabar',
  hike_pre_recording_subtitle: 'Activa GPS y comienza tu ruta. Se guarda local hasta tener señal.',

  // Checkpoint dialog.
  hike_add_checkpoint: 'Agregar checkpoint',
  hike_waypoint_type: 'Tipo de punto',
  conquest_take_photo: 'Tomar foto',
  conquest_from_gallery: 'De la galería',
  hike_checkpoint_name: 'Nombre (opcional)',
  hike_checkpoint_desc: '¿Qué hay aquí? (opcional)',

  // Map layers.
  map_view_standard: 'Estándar',
  map_view_terrain: 'Terreno',
  map_view_satellite: 'Satélite',

  // Offline map sheet.
  hike_offline_map: 'Mapas offline',
  hike_offline_current_zone: 'Zona visible en el mapa',
  hike_offline_zoom: 'Zoom',
  hike_offline_zoom_to: 'a',
  hike_offline_large_download: 'descarga grande',
  hike_offline_cancel: 'Cancelar descarga',
  hike_offline_download: 'Descargar zona',
  hike_offline_zones: 'Zonas descargadas',
  hike_offline_no_zones: 'Aún no has descargado zonas.',
};

export type LabelLookup = (key: string) => string;

/** The table's text for a key, or the key itself when the table lacks it. */
export function recorderLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(RECORDER_LABELS, key)
    ? (RECORDER_LABELS[key] as string)
    : key;
}
