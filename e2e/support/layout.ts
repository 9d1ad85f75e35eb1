// Layout measured in the page, for browser tests of small phones and gloved hands: what sticks out
// of its parent sideways or is cut off, and controls whose hit area is smaller than a fingertip.
// Each function returns its findings as short descriptions, so a failing test names the element.
import type { Page } from '@playwright/test';

export interface LayoutFinding {
  /** A short CSS path to the element, with the start of its text. */
  element: string;
  problem: string;
}

/**
 * Elements that stick out of their parent sideways, boxes that cut their content off, and words
 * broken inside themselves across two lines.
 *
 * Not findings: what lies inside a box that scrolls sideways (reached by scrolling), a one-line text
 * cut with an ellipsis (a deliberate cut), a fixed element inside the window, a layer moved by a
 * transform and the box that clips it by paint containment (the inclinometer's bubble), the inside
 * of an svg, and the inside of a Leaflet map, whose tiles and markers lie beyond its edges on
 * purpose.
 */
export function horizontalOverflows(page: Page, root = 'body'): Promise<LayoutFinding[]> {
  return page.evaluate((rootSelector) => {
    const SLACK = 1;
    const findings: { element: string; problem: string }[] = [];
    const top = document.querySelector(rootSelector);
    if (!top) return [{ element: rootSelector, problem: 'not found' }];

    const describe = (element: Element): string => {
      const path: string[] = [];
      for (let e: Element | null = element; e && e !== document.body && path.length < 4;) {
        path.unshift(
          e.tagName.toLowerCase() +
            [...e.classList]
              .slice(0, 2)
              .map((c) => `.${c}`)
              .join(''),
        );
        e = e.parentElement;
      }
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 32);
      return path.join(' > ') + (text ? ` "${text}"` : '');
    };
    const visible = (element: Element) =>
      element.checkVisibility({ checkVisibilityCSS: true, checkOpacity: false });
    const scrolls = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowX);
    const insideScroller = (element: Element) => {
      for (let e = element.parentElement; e && e !== document.body; e = e.parentElement) {
        if (scrolls(e)) return true;
      }
      return false;
    };
    const ellipsis = (element: Element) => {
      const style = getComputedStyle(element);
      return style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
    };
    const skipped = (element: Element) =>
      (element.closest('svg') !== null && element.tagName.toLowerCase() !== 'svg') ||
      element.closest('.leaflet-container') !== null;

    for (const element of [top, ...top.querySelectorAll('*')]) {
      if (skipped(element) || !visible(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(element);
      if (!insideScroller(element) && style.transform === 'none') {
        const fixed = style.position === 'fixed';
        const frame = fixed
          ? { left: 0, right: document.documentElement.clientWidth }
          : element.parentElement?.getBoundingClientRect();
        if (frame && (box.left < frame.left - SLACK || box.right > frame.right + SLACK)) {
          findings.push({
            element: describe(element),
            problem: `sticks out of its ${fixed ? 'window' : 'parent'} (${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(frame.left)}–${Math.round(frame.right)})`,
          });
        }
      }
      const tag = element.tagName.toLowerCase();
      if (
        !scrolls(element) &&
        style.overflowX !== 'visible' &&
        !/strict|paint/.test(style.contain) &&
        !ellipsis(element) &&
        !['img', 'svg', 'input', 'textarea', 'select', 'video', 'canvas'].includes(tag) &&
        element.scrollWidth > element.clientWidth + SLACK
      ) {
        findings.push({
          element: describe(element),
          problem: `cuts its content off (${element.scrollWidth} wide in ${element.clientWidth})`,
        });
      }
    }

    // Words broken inside themselves: one word whose letters land on two lines although the
    // word alone would fit its box. A break after a hyphen or a slash is an ordinary one.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || skipped(parent) || parent.closest('script, style') || !visible(parent)) {
        continue;
      }
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\-/·—–]+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) {
          findings.push({
            element: describe(parent),
            problem: `breaks the word "${match[0]}" across lines`,
          });
        }
      }
    }
    return findings;
  }, root);
}

/**
 * Controls whose hit area is smaller than `minPx` across or down, measured by hit-testing: the
 * points `minPx` / 2 left, right, above and below the control's centre must all reach the control
 * (a larger hit area drawn by padding or a pseudo-element counts; something lying over it does
 * not). Each control is scrolled to the middle of its scroller first. Controls under an open
 * dialog, which no finger can reach, are left out by `root`. The links of a map's attribution line
 * are inline links in a line of text, which the target-size rule leaves out.
 */
export function smallTargets(page: Page, minPx = 44, root = 'body'): Promise<LayoutFinding[]> {
  return page.evaluate(
    ([min, rootSelector]) => {
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, ' +
        '[role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]';
      const top = document.querySelector(rootSelector);
      if (!top) return [{ element: rootSelector, problem: 'not found' }];
      const findings: { element: string; problem: string }[] = [];
      // One pixel of slack each side for sub-pixel positions, which hit-testing rounds.
      const half = min / 2 - 1;
      for (const control of top.querySelectorAll(CONTROLS)) {
        if (!control.checkVisibility({ checkVisibilityCSS: true, checkOpacity: false })) continue;
        if (getComputedStyle(control).pointerEvents === 'none') continue;
        if (control.closest('.leaflet-control-attribution')) continue;
        control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const reaches = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && (hit === control || control.contains(hit));
        };
        const across = reaches(x - half, y) && reaches(x + half, y);
        const down = reaches(x, y - half) && reaches(x, y + half);
        if (!across || !down) {
          const text =
            control.getAttribute('aria-label') ??
            control.getAttribute('title') ??
            (control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 32);
          findings.push({
            element: `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${text}"`,
            problem: `hit area ${Math.round(box.width)}×${Math.round(box.height)} drawn; ${across ? '' : `not ${min} across`}${!across && !down ? ', ' : ''}${down ? '' : `not ${min} down`}`,
          });
        }
      }
      return findings;
    },
    [minPx, root] as const,
  );
}
