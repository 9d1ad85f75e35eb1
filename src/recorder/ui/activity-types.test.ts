/*
 * Pins the tables of activities and waypoint kinds: their keys and order, sample rows in full, and
 * the four recorder choices that override some icons and labels. A last group checks both tables
 * row by row for the form of keys and icons, and the waypoint lookup for keys it must not find.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_TYPES,
  RECORDER_ACTIVITIES,
  WAYPOINT_TYPE_MAP,
  WAYPOINT_TYPES,
} from './activity-types';

/**
 * The emoji presentation selector is invisible in an editor, so expected icons spell it out: ⛰
 * plus VS16 is two code points, and the bare ⛰ would not be equal to it.
 */
const VS16 = '\u{FE0F}';

describe('ACTIVITY_TYPES', () => {
  it('lists the activities in their fixed order, the nine offered ones first', () => {
    // The whole array is compared, so adding, removing or moving a row fails here, not only
    // renaming a key.
    expect(ACTIVITY_TYPES.map((t) => t.key)).toEqual([
      'SENDERISMO',
      'TRAIL_RUNNING',
      'MTB',
      'PASEO',
      'CICLISMO_RUTA',
      'ESCALADA',
      'MONTANISMO',
      'NORDIC_WALKING',
      'CANICROSS',
      'CARRERA',
      'VIA_FERRATA',
      'CANONISMO',
      'RAQUETAS_NIEVE',
      'OFFROAD_4X4',
      'OTRO',
    ]);
    // Indexes 0 to 8, SENDERISMO to CANICROSS. OFFROAD_4X4 sits at 13 and OTRO at 14, so a row
    // moved up into the slice changes what the save-route screen offers.
    const offered = ACTIVITY_TYPES.slice(0, 9).map((t) => t.key);
    expect(offered).not.toContain('OFFROAD_4X4');
    expect(offered).not.toContain('OTRO');
  });

  it.each([
    ['SENDERISMO', '🥾', 'Senderismo', 'Hiking', 'emerald'],
    ['MTB', '🚵', 'MTB', 'MTB', 'amber'],
    ['MONTANISMO', `⛰${VS16}`, 'Montañismo', 'Mountaineering', 'stone'],
    ['NORDIC_WALKING', `🏔${VS16}`, 'Nordic walking', 'Nordic walking', 'teal'],
    ['VIA_FERRATA', `⛓${VS16}`, 'Vía ferrata', 'Via ferrata', 'zinc'],
    ['CANONISMO', `🏞${VS16}`, 'Cañonismo', 'Canyoning', 'cyan'],
    ['RAQUETAS_NIEVE', `❄${VS16}`, 'Raquetas de nieve', 'Snowshoeing', 'blue'],
    ['OFFROAD_4X4', '🚙', 'Offroad 4x4', 'Offroad 4x4', 'stone'],
    ['OTRO', `🗺${VS16}`, 'Otro', 'Other', 'gray'],
  ])('%s is %s "%s" / "%s" in %s', (key, icon, labelEs, labelEn, color) => {
    expect(ACTIVITY_TYPES.find((t) => t.key === key)).toEqual({
      key,
      icon,
      labelEs,
      labelEn,
      color,
    });
  });
});

describe('RECORDER_ACTIVITIES', () => {
  it('offers four activities with their own emoji for MTB and OTRO', () => {
    // Icon and Spanish label are joined into one string, so a lost override of either shows up, as
    // does a change of order.
    expect(RECORDER_ACTIVITIES.map((a) => `${a.icon} ${a.labelEs}`)).toEqual([
      '🥾 Senderismo',
      '🚴 MTB',
      '🚙 Off-Road 4x4',
      '🏔️ Otro',
    ]);
  });

  // The recorder's choices override spread copies of the rows. Were the icon written to the shared
  // row instead, MTB would turn from 🚵 into 🚴 on the other screens too.
  it('keeps the table of all activities as it is', () => {
    expect(ACTIVITY_TYPES.find((t) => t.key === 'MTB')?.icon).toBe('🚵');
    expect(ACTIVITY_TYPES.find((t) => t.key === 'OTRO')?.icon).toBe(`🗺${VS16}`);
    expect(ACTIVITY_TYPES.find((t) => t.key === 'OFFROAD_4X4')?.labelEs).toBe('Offroad 4x4');
  });
});

describe('WAYPOINT_TYPES', () => {
  it('lists the waypoint kinds in the order of the checkpoint dialog', () => {
    expect(WAYPOINT_TYPES.map((t) => t.key)).toEqual([
      'CUMBRE',
      'MIRADOR',
      'FUENTE_AGUA',
      'ESTACIONAMIENTO',
      'PELIGRO',
      'REFUGIO',
      'PUENTE',
      'CASCADA',
      'LAGO',
      'CUEVA',
      'RESTAURANTE',
      'PUNTO_INTERES',
      'INFORMACION',
      'BANOS',
      'BIFURCACION',
    ]);
  });

  it.each([
    ['CUMBRE', `🏔${VS16}`, 'Cumbre', 'Summit', 'amber'],
    ['MIRADOR', `👁${VS16}`, 'Mirador', 'Viewpoint', 'blue'],
    ['FUENTE_AGUA', '💧', 'Fuente de agua', 'Water source', 'cyan'],
    ['ESTACIONAMIENTO', `🅿${VS16}`, 'Estacionamiento', 'Parking', 'indigo'],
    ['PELIGRO', `⚠${VS16}`, 'Peligro', 'Danger', 'red'],
    ['CUEVA', `🕳${VS16}`, 'Cueva', 'Cave', 'stone'],
    ['RESTAURANTE', `🍽${VS16}`, 'Restaurante', 'Restaurant', 'orange'],
    ['PUNTO_INTERES', '📍', 'Punto de interés', 'Point of interest', 'violet'],
    ['INFORMACION', `ℹ${VS16}`, 'Información', 'Information', 'sky'],
    ['BANOS', '🚻', 'Baños', 'Restrooms', 'slate'],
    ['BIFURCACION', '🔀', 'Bifurcación', 'Trail junction', 'gray'],
  ])('%s is %s "%s" / "%s" in %s', (key, icon, labelEs, labelEn, color) => {
    // Goes through the lookup rather than the array, so the map built from the rows is covered as
    // well.
    expect(WAYPOINT_TYPE_MAP(key)).toEqual({ key, icon, labelEs, labelEn, color });
  });

  it('has keys of upper-case letters, digits and underscores, each once, one emoji per icon', () => {
    for (const table of [ACTIVITY_TYPES, WAYPOINT_TYPES]) {
      const keys = table.map((t) => t.key);
      // A Set drops repeats, so a duplicate key makes it smaller than the list. In the waypoint
      // map the later of two such rows would silently replace the earlier. Each table is checked
      // by itself; a key shared between the two would pass.
      expect(new Set(keys).size).toBe(keys.length);
      for (const row of table) {
        expect(row.key).toMatch(/^[A-Z0-9_]+$/);
        // One pictograph, optionally followed by the emoji presentation selector.
        expect(row.icon).toMatch(/^\p{Extended_Pictographic}\u{FE0F}?$/u);
      }
    }
  });

  // The lookup is case-sensitive and knows waypoint keys only, hence "cumbre" and the activity
  // SENDERISMO. "__proto__" would find an inherited object in a plain object literal; a Map has no
  // such entry.
  it.each([[null], [undefined], [''], ['cumbre'], ['SENDERISMO'], ['__proto__']])(
    'WAYPOINT_TYPE_MAP(%j) gives nothing',
    (key) => {
      expect(WAYPOINT_TYPE_MAP(key)).toBeUndefined();
    },
  );
});
