// Renders off-road components with fake services, for component tests.
import { cleanup, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach } from 'vitest';
import { fakeServices, type FakeServices } from './fake-services';
import { OffroadServicesContext } from './services';

// Every test file that renders through here starts each test from an empty page.
afterEach(cleanup);

export function renderWithServices(
  ui: ComponentChildren,
  services: FakeServices = fakeServices(),
): ReturnType<typeof render> & { services: FakeServices } {
  const wrap = (tree: ComponentChildren) => (
    <OffroadServicesContext.Provider value={services}>{tree}</OffroadServicesContext.Provider>
  );
  const result = render(wrap(ui));
  const plainRerender = result.rerender;
  const rerender = (next: ComponentChildren) => plainRerender(wrap(next));
  return Object.assign(result, { services, rerender });
}
