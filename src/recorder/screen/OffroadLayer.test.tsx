/*
 * Drives OffroadLayer through clicks on the rendered HUD and checks where each record ends up: in
 * the callbacks passed by the test and in the IndexedDB store behind the fake services. The
 * callbacks run within the click while the save settles later, so the first are checked at once
 * and the second by polling. The other two cases break the global indexedDB or the viewport
 * service on purpose and check that the failure stays contained.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { OFFROAD_DB } from '../../shell/keys';
import { fakeOffroadServices } from '../offroad/testing/fake-offroad-services';
import { OffroadLayer } from './OffroadLayer';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';

const POSITION = { lat: 19.0305, lng: -97.2698, alt: 4200 };

/**
 * Opened without a version, so idb takes the database at the version it already has.
 */
async function storedEvents() {
  const db = await openDB(OFFROAD_DB);
  try {
    return await db.getAll('events');
  } finally {
    // A connection left open could block a later upgrade or deletion of the database, so it is
    // closed even when the read throws.
    db.close();
  }
}

describe('OffroadLayer', () => {
  it('writes each stuck event and waypoint to the off-road store under the session, and hands it on', async () => {
    const services = fakeOffroadServices();
    const stuck: StuckEvent[] = [];
    const waypoints: OffroadWaypoint[] = [];
    render(
      <OffroadLayer
        currentPosition={POSITION}
        speedMs={null}
        maxSpeedMs={null}
        hikeSessionId="s-1760000000000-q1w2e3"
        onStuck={(e) => stuck.push(e)}
        onWaypoint={(w) => waypoints.push(w)}
        services={services}
      />,
    );
    fireEvent.click(screen.getByTitle('Atascado'));
    // The 42 s on the fake clock are what the button then shows as 0:42; act flushes the re-render
    // before the next query looks for that text.
    await act(() => services.time.advance(42_000));
    fireEvent.click(screen.getByRole('button', { name: /Atascado 0:42/ }));
    fireEvent.click(screen.getByText('Piedras / madera'));
    fireEvent.click(screen.getByTitle('Waypoint 4x4'));
    fireEvent.click(screen.getByText('Peligro general'));
    fireEvent.click(screen.getByText('Guardar'));

    expect(stuck).toHaveLength(1);
    expect(waypoints).toHaveLength(1);
    // OffroadLayer does not await its save, so the records may land after the callbacks have run.
    await waitFor(async () => expect(await storedEvents()).toHaveLength(2));
    const records = await storedEvents();
    // The order is left open; with the length of two already checked, these two matches account
    // for the whole store.
    expect(records).toEqual(
      expect.arrayContaining([
        {
          id: `stuck-${stuck[0]!.startedAt}`,
          type: 'stuck',
          data: stuck[0],
          createdAt: stuck[0]!.startedAt,
          hikeSessionId: 's-1760000000000-q1w2e3',
          synced: false,
        },
        {
          id: waypoints[0]!.id,
          type: 'waypoint',
          data: waypoints[0],
          createdAt: waypoints[0]!.createdAt,
          hikeSessionId: 's-1760000000000-q1w2e3',
          synced: false,
        },
      ]),
    );
  });

  it('still hands the event on when the store cannot be opened', async () => {
    const factory = globalThis.indexedDB;
    // This open throws at once instead of failing later through its request.
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: () => {
        throw new Error('SecurityError');
      },
    };
    try {
      const stuck: StuckEvent[] = [];
      render(
        <OffroadLayer
          currentPosition={null}
          speedMs={null}
          maxSpeedMs={null}
          hikeSessionId="s-1-abc"
          onStuck={(e) => stuck.push(e)}
          onWaypoint={() => {}}
          services={fakeOffroadServices()}
        />,
      );
      fireEvent.click(screen.getByTitle('Atascado'));
      fireEvent.click(screen.getByRole('button', { name: /Atascado/ }));
      fireEvent.click(screen.getByText('Salimos solos'));
      expect(stuck).toHaveLength(1);
      // Without a position the event is still handed on, with nulls for its coordinates.
      expect(stuck[0]).toMatchObject({ lat: null, lng: null, alt: null, resolution: 'self' });
    } finally {
      // The global outlives this test, so it is put back even when an expectation fails.
      globalThis.indexedDB = factory;
    }
  });

  it('a failing HUD leaves the recorder screen standing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const services = fakeOffroadServices();
    services.viewport.isLandscape = () => {
      throw new Error('viewport gone');
    };
    const { container } = render(
      <div class="live-map">
        <OffroadLayer
          currentPosition={null}
          speedMs={null}
          maxSpeedMs={null}
          hikeSessionId="s-1-abc"
          onStuck={() => {}}
          onWaypoint={() => {}}
          services={services}
        />
        <span>mapa</span>
      </div>,
    );
    expect(container.textContent).toContain('mapa');
    expect(screen.queryByTestId('offroad-hud')).toBeNull();
    // The text is the FailSafe label "[offroad] HUD" followed by "failed:", which shows that the
    // boundary caught the error.
    expect(error).toHaveBeenCalledWith('[offroad] HUD failed:', expect.any(Error));
    error.mockRestore();
  });
});
