/*
 * Renders the component into a DOM and checks which of picture, fallback or nothing comes out, and
 * that the address stays a plain attribute value. Cleanup after each test unmounts what was
 * rendered.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageWithFallback } from './ImageWithFallback';

afterEach(cleanup);

describe('ImageWithFallback', () => {
  it('shows the picture, and the fallback once it fails to load', () => {
    const { container } = render(<ImageWithFallback src="/_media/photo-a.svg" fallback="AL" />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/_media/photo-a.svg');
    expect(img?.getAttribute('loading')).toBe('lazy');
    // The error event runs onError, which stores this src as the failed one; the re-render then
    // takes the fallback branch.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('AL');
  });

  it('shows the fallback without an address, and nothing without either', () => {
    expect(render(<ImageWithFallback src={null} fallback="👥" />).container.textContent).toBe('👥');
    expect(render(<ImageWithFallback src={null} />).container.innerHTML).toBe('');
  });

  it('puts a hostile address only into src, as it stands', () => {
    // The quote would end the attribute if the address were pasted into markup; set through the
    // DOM, it stays text and no onerror attribute appears.
    const address = 'x" onerror="window.__pwned=1';
    const { container } = render(<ImageWithFallback src={address} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(address);
    expect(img?.getAttribute('onerror')).toBeNull();
  });
});
