// Layout measured in the page, for browser tests of narrow phones and gloved hands: what sticks
// out of its parent sideways, text cut off or broken inside a word, and controls whose hit area is
// smaller than a fingertip. Each function returns the findings as short descriptions, so a failing
// test says which element to look at.
import type { Page } from '@playwright/test';

export interface LayoutFinding {
  /** A CSS path to the element, short enough to read. */
  element: string;
  problem: string;
}

/**
 * Elements that stick out of their parent sideways, text that runs out of its box or is cut off
 * without an ellipsis, and words broken across lines although they would fit on a line of the
 * screen.
 *
 * Children of a box that scrolls sideways (a rail of chips) may lie beyond it: they are reached by
 * scrolling. A fixed element is measured against the window. A one-line text cut with an ellipsis
 * is a deliberate cut and not reported. Inside a map (Leaflet's panes, tiles and markers reach
 * beyond its box on purpose) nothing is measured, nor a layer that a box with paint containment
 * moves about inside itself (the inclinometer's bubble), which that box clips.
 */
export function horizontalOverflows(page: Page, root = 'body'): Promise<LayoutFinding[]> {
  return page.evaluate((rootSelector) => {
    const SLACK = 1;
    const findings: { element: string; problem: string }[] = [];
    const rootElement = document.querySelector(rootSelector);
    if (!rootElement) return [{ element: rootSelector, problem: 'not found' }];

    const describe = (element: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = element; e && e !== document.body && parts.length < 4;) {
        const classes = [...e.classList]
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('');
        parts.unshift(e.tagName.toLowerCase() + classes);
        e = e.parentElement;
      }
      const text = (element.textContent ?? '').trim().slice(0, 30);
      return parts.join(' > ') + (text ? ` "${text}"` : '');
    };
    const shown = (element: Element) =>
      element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true });
    const scrollsSideways = (element: Element) => {
      const overflowX = getComputedStyle(element).overflowX;
      return overflowX === 'auto' || overflowX === 'scroll';
    };
    /** Inside a box that scrolls sideways, below the element itself. */
    const inSidewaysScroller = (element: Element) => {
      for (let e = element.parentElement; e && e !== document.body; e = e.parentElement) {
        if (scrollsSideways(e)) return true;
      }
      return false;
    };
    const ellipsisCut = (element: Element) => {
      const style = getComputedStyle(element);
      return style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
    };
    /** A line of text across the screen, inside the usual margins. */
    const lineWidth = document.documentElement.clientWidth - 32;

    const elements = [rootElement, ...rootElement.querySelectorAll('*')];
    const clipsItsLayers = (element: Element | null) =>
      element !== null && /strict|content|paint/.test(getComputedStyle(element).contain);
    for (const element of elements) {
      if (element.closest('svg') && element.tagName.toLowerCase() !== 'svg') continue;
      if (element.closest('.leaflet-container')) continue;
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(element);
      if (!inSidewaysScroller(element) && !clipsItsLayers(element.parentElement)) {
        const frame =
          style.position === 'fixed'
            ? { left: 0, right: document.documentElement.clientWidth }
            : element.parentElement?.getBoundingClientRect();
        if (frame && (box.left < frame.left - SLACK || box.right > frame.right + SLACK)) {
          findings.push({
            element: describe(element),
            problem: `sticks out of its ${style.position === 'fixed' ? 'window' : 'parent'} (${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(frame.left)}–${Math.round(frame.right)})`,
          });
        }
      }
      // Cut off without an ellipsis: content wider than a box that hides what sticks out.
      if (
        !scrollsSideways(element) &&
        style.overflowX !== 'visible' &&
        element.scrollWidth > element.clientWidth + SLACK &&
        !ellipsisCut(element) &&
        !['img', 'svg', 'video', 'input', 'textarea', 'select'].includes(
          element.tagName.toLowerCase(),
        )
      ) {
        findings.push({
          element: describe(element),
          problem: `content cut off (${element.scrollWidth} wide in ${element.clientWidth})`,
        });
      }
    }

    // A field's placeholder is its hint: cut off, it loses what it says.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of rootElement.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!shown(field) || field.value !== '') continue;
      const style = getComputedStyle(field, '::placeholder');
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      measure.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      const own = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      const needed = measure.measureText(field.placeholder).width;
      if (needed > room + SLACK) {
        findings.push({
          element: describe(field),
          problem: `placeholder "${field.placeholder}" cut off (${Math.round(needed)} wide in ${Math.round(room)})`,
        });
      }
    }

    // Text: runs out of its box, or a word broken across lines although it fits on a line.
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || parent.closest('svg, script, style')) continue;
      const text = node.textContent ?? '';
      if (text.trim() === '') continue;
      const box = parent.getBoundingClientRect();
      const measureEdges =
        !inSidewaysScroller(parent) && !scrollsSideways(parent) && !ellipsisCut(parent);
      // Words as the reader sees them (a break after a hyphen or a slash is a normal one), so
      // the blank that hangs at the end of a wrapped line is not taken for text that sticks out.
      for (const match of text.matchAll(/[^\s\-/·—–]+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        if (
          measureEdges &&
          rects.some((r) => r.left < box.left - SLACK || r.right > box.right + SLACK)
        ) {
          findings.push({
            element: describe(parent),
            problem: `"${match[0]}" runs out of its box`,
          });
        }
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size < 2) continue;
        // A word that would fit on a line of the screen must not be broken, however narrow a
        // layout squeezed its box; only what is wider than the screen (a long address) may.
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (width <= lineWidth) {
          findings.push({
            element: describe(parent),
            problem: `"${match[0]}" broken across ${lines.size} lines although it fits on a line`,
          });
        }
      }
    }
    return findings;
  }, root);
}

/**
 * Controls whose hit area is smaller than `minPx` across, horizontally or vertically: the
 * points `minPx / 2` to each side of the control's centre must land on the control itself, a part
 * of it or its label. A visible shape smaller than that passes when a larger invisible hit area
 * (padding, a pseudo-element) surrounds it; a neighbour lying over the edge does not.
 */
export function smallTargets(page: Page, minPx = 44, root = 'body'): Promise<LayoutFinding[]> {
  return page.evaluate(
    ([min, rootSelector]) => {
      const findings: { element: string; problem: string }[] = [];
      const rootElement = document.querySelector(rootSelector);
      if (!rootElement) return [{ element: rootSelector, problem: 'not found' }];
      const describe = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          (element as HTMLInputElement).placeholder ??
          element.textContent;
        const classes = [...element.classList]
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('');
        return `${element.tagName.toLowerCase()}${classes} "${(label ?? '').trim().slice(0, 30)}"`;
      };
      const controls = rootElement.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="tab"], [role="button"], [tabindex]:not([tabindex="-1"])',
      );
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max - 1);
      const belongs = (hit: Element | null, control: HTMLElement) => {
        if (!hit) return false;
        if (control.contains(hit)) return true;
        const label = hit.closest('label');
        return label !== null && (label.control === control || label.contains(control));
      };
      for (const control of controls) {
        if (!control.checkVisibility({ checkVisibilityCSS: true })) continue;
        // A map is a surface to pan, not a target; the links of its attribution are links inline
        // in a line of text, which the size rule leaves out.
        if (control.closest('.leaflet-container')) continue;
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const halfW = Math.max(box.width, min) / 2 - 1;
        const halfH = Math.max(box.height, min) / 2 - 1;
        const probes: [string, number, number][] = [
          ['left', x - halfW, y],
          ['right', x + halfW, y],
          ['top', x, y - halfH],
          ['bottom', x, y + halfH],
        ];
        const missed = probes.flatMap(([side, px, py]) => {
          const hit = document.elementFromPoint(clamp(px, width), clamp(py, height));
          if (belongs(hit, control)) return [];
          const classes = hit ? [...hit.classList].slice(0, 1).map((c) => `.${c}`) : [];
          return [`${side} (${hit ? hit.tagName.toLowerCase() + classes.join('') : 'nothing'})`];
        });
        if (missed.length > 0) {
          findings.push({
            element: describe(control),
            problem: `hit area under ${min} px (${Math.round(box.width)}×${Math.round(box.height)} shown; misses ${missed.join(', ')})`,
          });
        }
      }
      window.scrollTo(0, 0);
      return findings;
    },
    [minPx, root] as const,
  );
}

/** Where groups of controls that share one job begin: the buttons of a choice, a zoom bar. */
const SAME_JOB_GROUPS =
  '[role="radiogroup"], [role="group"], [role="tablist"], [role="toolbar"], fieldset, .leaflet-bar';

/**
 * Controls that lie over one another or too close together: at each control's centre the page
 * must find that control (or a part of it, or its label), and two controls with different jobs
 * keep `minGapPx` between their drawn edges, `plusGapPx` between two "+" buttons (a waypoint's and
 * the map's zoom). Controls of one group (the buttons of one choice, the zoom bar, options of one
 * kind side by side in one box) share a job. A control that scrolls with a list is measured
 * against what scrolls with it: passing under a sheet's fixed header or footer is scrolling.
 */
export function crowdedControls(
  page: Page,
  root = 'body',
  { minGapPx = 8, plusGapPx = 16 } = {},
): Promise<LayoutFinding[]> {
  return page.evaluate(
    ([rootSelector, minGap, plusGap, groups]) => {
      const findings: { element: string; problem: string }[] = [];
      const rootElement = document.querySelector(rootSelector);
      if (!rootElement) return [{ element: rootSelector, problem: 'not found' }];
      const describe = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          (element as HTMLInputElement).placeholder ??
          element.textContent;
        const classes = [...element.classList]
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('');
        return `${element.tagName.toLowerCase()}${classes} "${(label ?? '').trim().slice(0, 30)}"`;
      };
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const controls = [
        ...rootElement.querySelectorAll<HTMLElement>(
          'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="tab"], [role="button"]',
        ),
      ].filter((control) => {
        if (!control.checkVisibility({ checkVisibilityCSS: true })) return false;
        if (control.closest('.leaflet-container')) return false;
        const box = control.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < height;
      });
      const belongs = (hit: Element | null, control: HTMLElement) => {
        if (!hit) return false;
        if (control.contains(hit)) return true;
        const label = hit.closest('label');
        return label !== null && (label.control === control || label.contains(control));
      };
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
        const hit = document.elementFromPoint(x, y);
        if (!belongs(hit, control)) {
          const over = hit?.closest('button, a[href], input, select, textarea, [role="button"]');
          findings.push({
            element: describe(control),
            problem: `covered at its centre by ${over ? describe(over) : hit ? describe(hit) : 'nothing'}`,
          });
        }
      }
      window.scrollTo(0, 0);
      // Every box back at its start, the dialog's own and those around it included.
      const boxes: Element[] = [...rootElement.querySelectorAll('*')];
      for (let e: Element | null = rootElement; e; e = e.parentElement) boxes.push(e);
      for (const box of boxes) if (box.scrollTop > 0) box.scrollTop = 0;
      const isPlus = (control: HTMLElement) => (control.textContent ?? '').trim() === '+';
      const scrollerOf = (element: Element): Element | null => {
        for (let e = element.parentElement; e; e = e.parentElement) {
          const { overflowY } = getComputedStyle(e);
          if ((overflowY === 'auto' || overflowY === 'scroll') && e.scrollHeight > e.clientHeight)
            return e;
        }
        return null;
      };
      /** Options of one kind side by side: the same parent, the same kind of control. */
      const sameKind = (a: Element, b: Element) =>
        a.parentElement === b.parentElement && a.classList[0] === b.classList[0];
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i]!;
          const b = controls[j]!;
          if (a.contains(b) || b.contains(a)) continue;
          const group = a.closest(groups);
          if (group && group.contains(b)) continue;
          if (sameKind(a, b)) continue;
          if (scrollerOf(a) !== scrollerOf(b)) continue;
          const ra = a.getBoundingClientRect();
          const rb = b.getBoundingClientRect();
          const dx = Math.max(0, rb.left - ra.right, ra.left - rb.right);
          const dy = Math.max(0, rb.top - ra.bottom, ra.top - rb.bottom);
          const gap = Math.max(dx, dy);
          const needed = isPlus(a) && isPlus(b) ? plusGap : minGap;
          if (gap < needed - 0.5) {
            findings.push({
              element: `${describe(a)} / ${describe(b)}`,
              problem: `${Math.round(gap)} px apart, under ${needed}`,
            });
          }
        }
      }
      return findings;
    },
    [root, minGapPx, plusGapPx, SAME_JOB_GROUPS] as const,
  );
}
