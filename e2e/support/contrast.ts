// Contrast of the controls, measured in the page where axe-core does not look: the text of
// disabled controls (axe leaves them out; a greyed "Finalizar" must still read in the sun) and the
// edge that shows where a control is (a chip's outline, a button's face), 3:1 against what lies
// around it. Colours are composed the way the browser paints them: each box's background over its
// parents', the control's opacity over what lies behind it.
import type { Page } from '@playwright/test';

export interface ContrastFinding {
  element: string;
  problem: string;
}

/** Text of every control, enabled or not, and the visible edge of every control under `root`. */
export function controlContrast(page: Page, root = 'body'): Promise<ContrastFinding[]> {
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number];
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]):not([type="range"]), select, textarea, ' +
      'summary, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]';
    const findings: { element: string; problem: string }[] = [];
    const top = document.querySelector(rootSelector);
    if (!top) return [{ element: rootSelector, problem: 'not found' }];

    const parse = (text: string): Rgba => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m?.[1]) return [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0, a = 1] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    /** `over` painted with its alpha onto the opaque `under`. */
    const onto = (over: Rgba, under: Rgba, alpha = over[3]): Rgba => [
      over[0] * alpha + under[0] * (1 - alpha),
      over[1] * alpha + under[1] * (1 - alpha),
      over[2] * alpha + under[2] * (1 - alpha),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const describe = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 32);
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${text}"`;
    };
    /** The opaque colour painted at an element's place, its own background included. */
    const paintedAt = (element: Element): Rgba => {
      const chain: Element[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) chain.unshift(e);
      let colour: Rgba = [255, 255, 255, 1];
      for (const e of chain) colour = onto(parse(getComputedStyle(e).backgroundColor), colour);
      return colour;
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return opacity;
    };

    for (const control of top.querySelectorAll(CONTROLS)) {
      if (!control.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      const style = getComputedStyle(control);
      const around = control.parentElement ? paintedAt(control.parentElement) : paintedAt(control);
      const opacity =
        opacityOf(control) / (control.parentElement ? opacityOf(control.parentElement) : 1);
      const seen = (colour: Rgba) => onto(colour, around, opacity);
      const face = seen(paintedAt(control));

      // Text: 4.5:1, or 3:1 from 24 px (18.66 px bold) up. Emoji carry their own colours.
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      const reported = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || reported.has(parent) || !/[\p{L}\p{N}]/u.test(node.textContent ?? '')) {
          continue;
        }
        if (!parent.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
        const textStyle = getComputedStyle(parent);
        const size = parseFloat(textStyle.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(textStyle.fontWeight) >= 700);
        const behind = seen(paintedAt(parent));
        const ink = seen(onto(parse(textStyle.color), paintedAt(parent)));
        const measured = ratio(ink, behind);
        const needed = large ? 3 : 4.5;
        if (measured < needed) {
          reported.add(parent);
          findings.push({
            element: describe(control),
            problem: `text "${(node.textContent ?? '').trim().slice(0, 24)}" at ${measured.toFixed(2)}:1, needs ${needed}:1`,
          });
        }
      }

      // The edge: where the control shows one (its own face or a border), it stands out 3:1.
      // Any drawn side counts: a bar down one side marks a chosen row as well as an outline.
      const borders = (['top', 'right', 'bottom', 'left'] as const)
        .filter(
          (side) =>
            style.getPropertyValue(`border-${side}-style`) !== 'none' &&
            parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0,
        )
        .map((side) => parse(style.getPropertyValue(`border-${side}-color`)))
        .filter((colour) => colour[3] > 0)
        .map((colour) => seen(onto(colour, paintedAt(control))));
      const faceRatio = ratio(face, seen(around));
      const borderRatio = Math.max(0, ...borders.map((b) => ratio(b, seen(around))));
      const showsEdge = faceRatio > 1.05 || borders.some((b) => ratio(b, face) > 1.05);
      if (showsEdge && faceRatio < 3 && borderRatio < 3) {
        findings.push({
          element: describe(control),
          problem: `edge at ${Math.max(faceRatio, borderRatio).toFixed(2)}:1 against what lies around it, needs 3:1`,
        });
      }
    }
    return findings;
  }, root);
}
