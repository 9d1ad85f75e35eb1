/*
 * Renders the speed, tilt and compass dials with chosen props and reads back what the driver would
 * see: texts, colour states, SVG paths and CSS transforms. Cases that use rerender keep the same
 * mounted component, so they also cover what happens when values change. This matters most for the
 * compass, whose arrow angle depends on the headings shown before.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CompassDial } from './CompassDial';
import { SpeedGauge } from './SpeedGauge';
import { TiltIndicator } from './TiltIndicator';

describe('SpeedGauge', () => {
  // The colour goes with the number shown: 39.5 appears as 40 and is already red, whereas
  // HudAlerts judges the unrounded speed and would not yet speak. A negative speed is shown as 0
  // without an arc, and 120 keeps its real number.
  it.each([
    [14.6, '15', 'amber', true],
    [39.5, '40', 'red', true],
    [-5, '0', 'green', false],
    [120, '120', 'red', true],
  ])('%d km/h shows %s in %s (arc drawn: %s)', (kmh, shown, colour, arc) => {
    const { container } = render(<SpeedGauge speedKmh={kmh} />);
    expect(screen.getByTestId('speed-value').textContent).toBe(shown);
    expect(container.querySelector('.or-speed')!.getAttribute('data-colour')).toBe(colour);
    // The query form returns null for a missing arc, where getByTestId would throw and fail the
    // row that expects none.
    expect(screen.queryByTestId('speed-arc') !== null).toBe(arc);
  });

  // The path is a half circle of radius 80 about (100, 100), from the left end of the track to the
  // right. At 120 km/h it must stop at that end instead of running past it.
  it('fills the whole track beyond 80 km/h and draws the scale in its units', () => {
    const { container } = render(<SpeedGauge speedKmh={120} />);
    expect(container.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 200 110');
    expect(screen.getByTestId('speed-arc').getAttribute('d')).toBe(
      'M 20 100 A 80 80 0 0 1 180 100',
    );
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      '0',
      '40',
      '80+',
    ]);
  });

  it('shows "--" on an empty, neutral dial without a speed it can vouch for', () => {
    const { container, rerender } = render(<SpeedGauge speedKmh={null} maxSpeedKmh={52} />);
    expect(screen.getByTestId('speed-value').textContent).toBe('--');
    expect(screen.queryByTestId('speed-arc')).toBeNull();
    expect(container.querySelector('.or-speed')!.getAttribute('data-colour')).toBe('none');
    // The maximum stays: it was shown before the speed went stale.
    expect(screen.getByTestId('max-speed').textContent).toBe('max 52');
    // A speed of 0 is a real reading and shows as "0"; only null gives the dashes.
    rerender(<SpeedGauge speedKmh={0} maxSpeedKmh={52} />);
    expect(screen.getByTestId('speed-value').textContent).toBe('0');
  });

  // The first render holds values that are present but too small to show, a peak of 1.05 and a
  // maximum of 0. The second checks the rounding as well: 1.51 to one decimal, 63.4 to a whole
  // number.
  it('shows the G pill and the maximum only when they mean something', () => {
    const { rerender } = render(<SpeedGauge speedKmh={10} peakG={1.05} maxSpeedKmh={0} />);
    expect(screen.queryByTestId('g-pill')).toBeNull();
    expect(screen.queryByTestId('max-speed')).toBeNull();
    rerender(<SpeedGauge speedKmh={10} peakG={1.51} maxSpeedKmh={63.4} />);
    expect(screen.getByTestId('g-pill').textContent).toBe('G 1.5');
    expect(screen.getByTestId('g-pill').className).toContain('strong');
    expect(screen.getByTestId('max-speed').textContent).toBe('max 63');
  });
});

describe('TiltIndicator', () => {
  // Pitch 40 lies beyond the default danger angle of 30, so a dial that ignored the missing sensor
  // would show danger here.
  it('claims no lean before the sensor has given one: neutral, no bubble state, "--"', () => {
    render(<TiltIndicator pitch={40} roll={0} available={false} />);
    expect(screen.getByTestId('tilt').dataset.state).toBe('none');
    expect(screen.getByTestId('tilt').className).not.toMatch(/safe|warn|danger/);
    expect(screen.getByTestId('tilt-caption').textContent).toBe('--');
  });

  // Both limits are inclusive, the sign of the lean does not matter, and either axis alone is
  // enough to raise the state.
  it('uses 20/30 when no thresholds are given', () => {
    const { rerender } = render(<TiltIndicator pitch={19} roll={0} />);
    expect(screen.getByTestId('tilt').dataset.state).toBe('safe');
    rerender(<TiltIndicator pitch={-20} roll={0} />);
    expect(screen.getByTestId('tilt').dataset.state).toBe('warn');
    rerender(<TiltIndicator pitch={0} roll={30} />);
    expect(screen.getByTestId('tilt').dataset.state).toBe('danger');
  });

  // Roll −10 shifts the bubble by −9 %, or 0.9 % per degree. At that rate pitch 50 would shift it
  // by 45 %; the expected 40.5 % keeps it on the face, while the caption still gives the full 50°.
  it('pitch 50, roll −10 at 20/30 puts the bubble at the edge and warns in the caption', () => {
    render(<TiltIndicator pitch={50} roll={-10} warnThreshold={20} dangerThreshold={30} />);
    // 41 % across and 90.5 % down: the face-sized bubble layer shifted from the centre.
    expect(screen.getByTestId('tilt-bubble').style.transform).toBe('translate(-9.00%, 40.50%)');
    expect(screen.getByTestId('tilt-caption').textContent).toBe('⚠️ P:50° R:-10°');
    expect(screen.getByTestId('tilt').className).toContain('or-tilt--danger');
  });
});

describe('CompassDial', () => {
  // 359.6 rounds to 360 and must wrap to 0°. 22.5 lies exactly between N and NE and goes to the
  // higher point, and 200 is still S because each of the eight points spans 45°.
  it.each([
    [359.6, 'N', '0°'],
    [22.5, 'NE', '23°'],
    [200, 'S', '200°'],
  ])('heading %d shows %s and %s', (heading, point, degrees) => {
    render(<CompassDial heading={heading} available />);
    expect(screen.getByTestId('compass-point').textContent).toBe(point);
    expect(screen.getByTestId('compass-degrees').textContent).toBe(degrees);
  });

  // The heading of 123 is passed in on purpose: it must reach neither the text nor the arrow's
  // rotation.
  it('shows its no-signal face with no arrow claiming a direction', () => {
    render(<CompassDial heading={123} available={false} />);
    expect(screen.getByTestId('compass-point').textContent).toBe('—');
    expect(screen.getByTestId('compass-degrees').textContent).toBe('no signal');
    expect(screen.getByTestId('compass-arrow').style.transform).toBe('rotate(0deg)');
    expect(screen.getByTestId('compass-arrow').hidden).toBe(true);
  });

  // The angle runs on past 360 instead of wrapping: from 350 to 10 is +20, giving 370, and from
  // there to 300 is −70. A plain 10 would mean turning back by 340°. Each step builds on the one
  // before, so the order of headings matters.
  it('turns the arrow the short way across north', () => {
    const { rerender } = render(<CompassDial heading={170} available />);
    const turns: string[] = [];
    for (const heading of [190, 280, 350, 10, 300]) {
      rerender(<CompassDial heading={heading} available />);
      turns.push(screen.getByTestId('compass-arrow').style.transform);
    }
    expect(turns).toEqual([
      'rotate(190deg)',
      'rotate(280deg)',
      'rotate(350deg)',
      'rotate(370deg)',
      'rotate(300deg)',
    ]);
  });
});
