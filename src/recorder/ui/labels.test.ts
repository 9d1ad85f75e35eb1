/*
 * Checks that the label lookup falls back to the key itself, and that the checkpoint dialog's
 * labels exist.
 */
import { describe, expect, it } from 'vitest';
import { RECORDER_LABELS, recorderLabel } from './labels';

describe('recorderLabel', () => {
  it('answers the table text, and the key itself for a key the table lacks', () => {
    expect(recorderLabel('hike_pause_action')).toBe('Pausar');
    expect(recorderLabel('hike_offline_banner')).toBe(
      'Modo offline — la ruta se subirá al volver la red',
    );
    expect(recorderLabel('hike_unknown_key')).toBe('hike_unknown_key');
    // Object literals inherit toString, so a plain index would return a function here; the
    // own-property check prevents that.
    expect(recorderLabel('toString')).toBe('toString');
    expect(recorderLabel('')).toBe('');
  });

  it('has a text for each key the checkpoint dialog asks for', () => {
    for (const key of [
      'hike_add_checkpoint',
      'hike_waypoint_type',
      'conquest_take_photo',
      'conquest_from_gallery',
      'hike_checkpoint_name',
      'hike_checkpoint_desc',
    ]) {
      // Reads the table directly, since recorderLabel would hide a missing entry by returning its
      // key.
      expect(RECORDER_LABELS[key]).toMatch(/\S/);
    }
  });
});
