// Choosing the vehicle, and for the custom profile its rollover angle. Nothing is stored until
// "Guardar perfil".
import { useState } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';
import {
  CUSTOM_ANGLE_DEFAULT,
  CUSTOM_ANGLE_MAX,
  CUSTOM_ANGLE_MIN,
  CUSTOM_PROFILE_KEY,
  profileByKey,
  saveVehicleProfile,
  VEHICLE_PROFILES,
  DEFAULT_PROFILE,
  type VehicleProfile,
} from './profiles';
import type { OffroadServices } from './services';

export interface VehicleProfileDialogProps {
  /**
   * With null no profile has been chosen yet, and the dialog then opens on the default profile and
   * the default custom angle.
   */
  current: VehicleProfile | null;
  onChange: (profile: VehicleProfile) => void;
  onClose: () => void;
  /** The store of the chosen profile. */
  services: Pick<OffroadServices, 'store'>;
}

/** The slider starts on the current custom angle, or on 30 for any other profile. */
export function initialSliderAngle(current: VehicleProfile | null): number {
  // Null takes this way out too, since the optional chaining yields undefined, which never equals
  // the custom key.
  if (current?.key !== CUSTOM_PROFILE_KEY) return CUSTOM_ANGLE_DEFAULT;
  const angle = Math.round(current.rolloverAngle);
  // Rounded to match the slider's whole-degree step, then held between its two ends, so a stored
  // 33.4 starts the slider on 33 if that lies within the range.
  return Math.max(CUSTOM_ANGLE_MIN, Math.min(CUSTOM_ANGLE_MAX, angle));
}

export function VehicleProfileDialog({
  current,
  onChange,
  onClose,
  services,
}: VehicleProfileDialogProps) {
  const { store } = services;
  // Read from the prop on the first render. A later change of current while the dialog stays open
  // does not move the choice.
  const [selected, setSelected] = useState(current?.key ?? DEFAULT_PROFILE.key);
  // The angle is kept apart from the selected key, so trying another vehicle and coming back to
  // the custom one finds the slider where it was left.
  const [angle, setAngle] = useState(() => initialSliderAngle(current));
  const customSelected = selected === CUSTOM_PROFILE_KEY;

  const save = () => {
    // When no row is found for the selected key, as could happen with a current profile that is
    // not in the table, the default profile is saved instead.
    const row = profileByKey(selected) ?? DEFAULT_PROFILE;
    // The custom row is copied with the slider's angle, because writing into it would change the
    // shared table. Any other profile goes out as its own row, and the slider's angle is ignored.
    const profile = row.key === CUSTOM_PROFILE_KEY ? { ...row, rolloverAngle: angle } : row;
    // The profile is stored first, then handed to the owner, and the sheet closes last. Closing by
    // any other way reaches neither of the first two steps.
    saveVehicleProfile(store, profile);
    onChange(profile);
    onClose();
  };

  return (
    <BottomSheet label="Perfil del vehículo" onClose={onClose}>
      <h2 class="or-sheet__title">Perfil del vehículo</h2>
      <p class="or-sheet__lead">Ajusta el ángulo de alerta del inclinómetro según tu vehículo.</p>
      <div class="or-profiles" role="radiogroup" aria-label="Vehículo">
        {VEHICLE_PROFILES.map((profile) => {
          const isSelected = profile.key === selected;
          // The custom chip follows the slider while that row is selected and shows the default
          // otherwise. With the slider at 38 it reads 38°, and after a tap on another vehicle it
          // goes back to the default, although 38 is still remembered.
          const chip =
            profile.key === CUSTOM_PROFILE_KEY
              ? isSelected
                ? angle
                : CUSTOM_ANGLE_DEFAULT
              : profile.rolloverAngle;
          return (
            <button
              key={profile.key}
              type="button"
              role="radio"
              aria-checked={isSelected}
              class={isSelected ? 'or-profile or-profile--selected' : 'or-profile'}
              data-key={profile.key}
              onClick={() => setSelected(profile.key)}
            >
              <span class="or-profile__emoji" aria-hidden="true">
                {profile.emoji}
              </span>
              <span class="or-profile__text">
                <span class="or-profile__name">
                  <span class="or-profile__label">{profile.name}</span>
                  <span class="or-chip">{chip}°</span>
                </span>
                {profile.notes && <span class="or-profile__notes">{profile.notes}</span>}
              </span>
            </button>
          );
        })}
      </div>
      {customSelected && (
        <div class="or-custom-angle">
          <label class="or-custom-angle__label" for="or-custom-angle">
            Ángulo personalizado: {angle}°
          </label>
          <input
            id="or-custom-angle"
            type="range"
            min={CUSTOM_ANGLE_MIN}
            max={CUSTOM_ANGLE_MAX}
            step={1}
            value={angle}
            onInput={(event) => setAngle(Number((event.currentTarget as HTMLInputElement).value))}
          />
          <div class="or-custom-angle__marks">
            <span>15° (alto riesgo)</span>
            <span>30° (estándar)</span>
            <span>45° (extremo)</span>
          </div>
        </div>
      )}
      <button type="button" class="button button--primary or-sheet__action" onClick={save}>
        Guardar perfil
      </button>
    </BottomSheet>
  );
}
