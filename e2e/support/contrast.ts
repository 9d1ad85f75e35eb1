// Contrast of the controls, measured in the page where axe-core does not look: the text of
// disabled controls (axe skips them; a greyed "Detener" must still be readable in the sun), text
// on gradients, and the edges that show where a control is (a text field's border, a chip's
// outline, 3:1 against what surrounds it). Colours are composed the way the browser paints them:
// each box's background over its parent's, group opacity included.
import type { Page } from '@playwright/test';

export interface ContrastFinding {
  element: string;
  problem: string;
}

/** Text of every control (enabled or not) and the visible edge of every control. */
export function controlContrast(page: Page, root = 'body'): Promise<ContrastFinding[]> {
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number];
    const findings: { element: string; problem: string }[] = [];
    const rootElement = document.querySelector(rootSelector);
    if (!rootElement) return [{ element: rootSelector, problem: 'not found' }];

    const probe = document.createElement('canvas').getContext('2d')!;
    /** Any CSS colour as [r, g, b, a] (0–255, alpha 0–1), through the canvas's own parser. */
    const parse = (css: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255];
    };
    probe.canvas.width = 1;
    probe.canvas.height = 1;
    const over = (back: Rgba, top: Rgba): Rgba => [
      top[0] * top[3] + back[0] * (1 - top[3]),
      top[1] * top[3] + back[1] * (1 - top[3]),
      top[2] * top[3] + back[2] * (1 - top[3]),
      1,
    ];
    const mix = (back: Rgba, top: Rgba, alpha: number): Rgba =>
      over(back, [...top.slice(0, 3), alpha] as Rgba);
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const describe = (element: Element) => {
      const classes = [...element.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('');
      return `${element.tagName.toLowerCase()}${classes} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    };

    /**
     * The backgrounds each box of the path may paint: its colour, or each stop of a gradient (the
     * worst one counts). Null for a picture, whose colours are unknown.
     */
    const fills = (element: Element): Rgba[] | null => {
      const style = getComputedStyle(element);
      const colour = parse(style.backgroundColor);
      const image = style.backgroundImage;
      if (image === 'none') return [colour];
      if (image.includes('url(')) return null;
      const stops = image.match(/rgba?\([^)]*\)|#[0-9a-f]{3,8}\b/gi) ?? [];
      return stops.map((stop) => over(colour, parse(stop)));
    };
    /** The root-first chain of boxes down to the element. */
    const pathTo = (element: Element): Element[] => {
      const path: Element[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) path.unshift(e);
      return path;
    };
    /**
     * Every colour the pixel at the top of `path` may show, `top` painted last (text, a border):
     * one per combination of gradient stops. Null when a picture lies under it.
     */
    const pixels = (path: Element[], top: Rgba | null): Rgba[] | null => {
      const paint = (i: number, backdrop: Rgba): Rgba[] | null => {
        if (i === path.length) return [top ? over(backdrop, top) : backdrop];
        const node = path[i]!;
        const layers = fills(node);
        if (!layers) return null;
        const opacity = parseFloat(getComputedStyle(node).opacity);
        const out: Rgba[] = [];
        for (const layer of layers) {
          const inner = paint(i + 1, over(backdrop, layer));
          if (!inner) return null;
          out.push(...inner.map((content) => mix(backdrop, content, opacity)));
        }
        return out;
      };
      return paint(0, [255, 255, 255, 1]);
    };
    const worst = (a: Rgba[], b: Rgba[]) =>
      Math.min(...a.flatMap((x) => b.map((y) => ratio(x, y))));

    const range = document.createRange();
    const isCard = (control: HTMLElement) => {
      if (control.getBoundingClientRect().height < 64) return false;
      range.selectNodeContents(control);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      return lines.size > 1;
    };
    const controls = rootElement.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="button"]',
    );
    const visibleText = /[^\s\p{Extended_Pictographic}\uFE0F\u200D]/u;
    for (const control of controls) {
      if (!control.checkVisibility({ checkVisibilityCSS: true })) continue;
      // Text, in the control's own colour over everything under it.
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        if (!visibleText.test(node.textContent ?? '') || parent.closest('[aria-hidden="true"]')) {
          continue;
        }
        if (!parent.checkVisibility({ checkVisibilityCSS: true })) continue;
        const style = getComputedStyle(parent);
        const path = pathTo(parent);
        const ink = pixels(path, parse(style.color));
        const paper = pixels(path, null);
        if (!ink || !paper) continue;
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
        const needed = large ? 3 : 4.5;
        // Text and paper move together through gradient stops: compare them stop by stop.
        const got = Math.min(...ink.map((colour, i) => ratio(colour, paper[i]!)));
        if (got < needed) {
          findings.push({
            element: describe(control),
            problem: `text "${(node.textContent ?? '').trim().slice(0, 20)}" ${got.toFixed(2)}:1, needs ${needed}:1${(control as HTMLButtonElement).disabled ? ' (disabled)' : ''}`,
          });
        }
      }
      // The edge: the fill or the border must stand out 3:1 from what surrounds the control.
      // Not for a disabled control (it takes no input), nor for a card or list row that holds
      // lines of content: what it says shows that it is there.
      if ((control as HTMLButtonElement).disabled) continue;
      if (isCard(control)) continue;
      const style = getComputedStyle(control);
      const isField =
        ['input', 'select', 'textarea'].includes(control.tagName.toLowerCase()) &&
        !['submit', 'button', 'reset', 'checkbox', 'radio'].includes(
          (control as HTMLInputElement).type,
        );
      const parentPath = pathTo(control.parentElement!);
      const outside = pixels(parentPath, null);
      const fill = pixels(pathTo(control), null);
      if (!outside || !fill) continue;
      const borderWidth = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
      const border =
        borderWidth > 0 && style.borderTopStyle !== 'none'
          ? pixels(pathTo(control), parse(style.borderTopColor))
          : null;
      const fillContrast = worst(fill, outside);
      const borderContrast = border ? worst(border, outside) : 1;
      const shapeShown = fillContrast > 1.05 || borderContrast > 1.05;
      if ((isField || shapeShown) && Math.max(fillContrast, borderContrast) < 3) {
        findings.push({
          element: describe(control),
          problem: `edge ${Math.max(fillContrast, borderContrast).toFixed(2)}:1 against its surroundings, needs 3:1`,
        });
      }
    }
    return findings;
  }, root);
}
