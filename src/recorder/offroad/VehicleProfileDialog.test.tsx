/*
 * Exercises the vehicle profile dialog against a fake store, watching three results: the profiles
 * passed to onChange, the number of closings, and the keys written to memory. A choice is a draft
 * until "Guardar perfil" is clicked, so the tests look at the store both before and after that
 * click. Where a test needs the effect of an earlier save, it passes the same services to several
 * dialogs.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { OFFROAD_CUSTOM_ANGLE_KEY, OFFROAD_VEHICLE_KEY } from '../../shell/keys';
import { fakeOffroadServices } from './testing/fake-offroad-services';
import { loadVehicleProfile, VEHICLE_PROFILES, type VehicleProfile } from './profiles';
import { VehicleProfileDialog } from './VehicleProfileDialog';

/**
 * Each call gets a fresh store unless services are passed in, which is how one dialog can see what
 * another saved. The count of closings is returned as a function, because a plain number would be
 * copied while it is still 0.
 */
function dialog(current: VehicleProfile | null, services = fakeOffroadServices()) {
  const changes: VehicleProfile[] = [];
  let closed = 0;
  const view = render(
    <VehicleProfileDialog
      current={current}
      onChange={(p) => changes.push(p)}
      onClose={() => closed++}
      services={services}
    />,
  );
  return { ...view, services, changes, closed: () => closed };
}

/**
 * Looks a profile up by its data-key, so the tests do not depend on the wording of the labels.
 */
const row = (key: string) =>
  document.querySelector(`.or-profile[data-key="${key}"]`) as HTMLElement;
/**
 * The slider is on the page only while the custom profile is selected; getByRole throws otherwise,
 * so its absence is tested with queryByRole.
 */
const slider = () => screen.getByRole('slider') as HTMLInputElement;

describe('VehicleProfileDialog', () => {
  it('lists every profile with its angle, the current one outlined', () => {
    // Profiles are taken by index in this file: 3 has to be the tacoma, and 10, the last of the
    // eleven, the custom one. Reordering the list breaks these tests.
    dialog(VEHICLE_PROFILES[3]!);
    expect(
      screen.getByText('Ajusta el ángulo de alerta del inclinómetro según tu vehículo.'),
    ).toBeTruthy();
    expect([...document.querySelectorAll('.or-profile')].map((b) => b.textContent)).toHaveLength(
      11,
    );
    expect(row('tacoma').getAttribute('aria-checked')).toBe('true');
    expect(row('tacoma').textContent).toContain('35°');
    expect(row('razor').textContent).toContain('Centro de gravedad muy alto, wheelbase corto.');
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('selecting custom from the first profile shows the slider at 30; saving stores key and angle', () => {
    const { services, changes, closed } = dialog(VEHICLE_PROFILES[0]!);
    fireEvent.click(row('custom'));
    expect(slider().value).toBe('30');
    expect(screen.getByText('Ángulo personalizado: 30°')).toBeTruthy();
    // Moving the slider changes the angle shown in the row at once, but writes nothing yet.
    fireEvent.input(slider(), { target: { value: '20' } });
    expect(row('custom').textContent).toContain('20°');
    expect(services.memory.data.size).toBe(0); // nothing stored before "Guardar perfil"
    fireEvent.click(screen.getByText('Guardar perfil'));
    expect(services.memory.data.get(OFFROAD_VEHICLE_KEY)).toBe('custom');
    expect(services.memory.data.get(OFFROAD_CUSTOM_ANGLE_KEY)).toBe('20');
    // The profile handed over is the custom entry with its angle replaced: 20 from the slider, not
    // the 30 it started with.
    expect(changes).toEqual([{ ...VEHICLE_PROFILES[10]!, rolloverAngle: 20 }]);
    expect(closed()).toBe(1);
  });

  // Coming from another profile, custom starts at its default of 30 and ignores the 20 left in the
  // store. Only a current profile that is itself custom brings its angle along, as the next test
  // shows.
  it('custom at 20, then the first profile, then custom again without the slider stores 30', () => {
    const services = fakeOffroadServices();
    let current: VehicleProfile = loadVehicleProfile(services.memory);
    // One full visit to the dialog: choose, move the slider if an angle is given, save, and carry
    // the result over as the next current profile. The unmount matters, since two dialogs on the
    // page would make getByText find two save buttons and throw.
    const pick = (key: string, angle?: number) => {
      const view = dialog(current, services);
      fireEvent.click(row(key));
      if (angle !== undefined) fireEvent.input(slider(), { target: { value: String(angle) } });
      fireEvent.click(screen.getByText('Guardar perfil'));
      current = view.changes[0]!;
      view.unmount();
    };
    pick('custom', 20);
    pick('wrangler-stock');
    // Saving a fixed profile leaves the stored custom angle where it was.
    expect(services.memory.data.get(OFFROAD_CUSTOM_ANGLE_KEY)).toBe('20');
    pick('custom');
    expect(services.memory.data.get(OFFROAD_CUSTOM_ANGLE_KEY)).toBe('30');
    expect(current.rolloverAngle).toBe(30);
  });

  it('opens on the current custom angle', () => {
    dialog({ ...VEHICLE_PROFILES[10]!, rolloverAngle: 38 });
    expect(slider().value).toBe('38');
    expect(row('custom').textContent).toContain('38°');
  });

  it('closes on a tap outside without saving, and still changes the HUD when the store fails', () => {
    const first = dialog(VEHICLE_PROFILES[0]!);
    fireEvent.click(row('atv'));
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(first.closed()).toBe(1);
    expect(first.changes).toEqual([]);
    expect(first.services.memory.data.size).toBe(0);
    // Removes the first dialog so that the queries below find only the second.
    first.unmount();

    const services = fakeOffroadServices();
    // Makes the store fail. The choice must still reach onChange, so the new angle applies even
    // though it could not be saved.
    services.memory.failing = true;
    const second = dialog(VEHICLE_PROFILES[0]!, services);
    fireEvent.click(row('atv'));
    fireEvent.click(screen.getByText('Guardar perfil'));
    expect(second.changes.map((p: VehicleProfile) => p.key)).toEqual(['atv']);
  });
});
