// The page paints the pre-recording view from its static markup before any script runs (and
// with scripts off). That markup must be what the screen draws on its first frame, or the page
// jumps when the script takes over.
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import page from './index.html?raw';
import { FollowRouteCard } from './screen/FollowRouteCard';
import { recorderLabel } from './ui/labels';
import { PreRecordingView } from './screen/PreRecordingView';

/** The markup with the whitespace between tags removed, for comparing. */
function normalized(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const walk = (node: Node) => {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim() === '') child.remove();
      else if (child.nodeType === Node.COMMENT_NODE) child.remove();
      else walk(child);
    }
  };
  walk(template.content);
  return template.innerHTML;
}

function staticApp(): Element {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  return doc.getElementById('app') as Element;
}

describe('the recorder page', () => {
  it('paints the pre-recording view with the default activity and the generic title', () => {
    const { container } = render(
      <div class="recorder-root">
        <div class="screen recorder">
          <PreRecordingView
            username={null}
            activity="SENDERISMO"
            starting={false}
            t={recorderLabel}
            onChooseActivity={() => {}}
            onStart={() => {}}
            onOpenChecklist={() => {}}
            onOpenMyRoutes={() => {}}
            onOpenExplore={() => {}}
            followCard={
              <FollowRouteCard
                routeName={null}
                reading={false}
                message={null}
                onDrop={() => {}}
                onPickGpx={() => {}}
              />
            }
          />
        </div>
      </div>,
    );
    expect(normalized(staticApp().innerHTML)).toBe(normalized(container.innerHTML));
  });

  it('is Spanish, with its title and description', () => {
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.documentElement.lang).toBe('es');
    expect(doc.title).toBe('Brezaltura — Grabar Ruta');
    expect(doc.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(
      'Graba tu ruta GPS sin necesidad de conexión',
    );
  });
});
