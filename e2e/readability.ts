/*
 * Measures one element's texts and buttons in a single call inside the browser. The helpers sit
 * within the callback because Playwright sends it there as source, where nothing from the module's
 * scope exists. A first pass walks the text nodes, works out the backdrop of each and compares
 * luminances; a second pass sizes the controls. Both add to one list, and an empty result means no
 * fault was found.
 */
import type { Locator } from '@playwright/test';

/**
 * Texts under `root` whose colour falls below 4.5:1 against what is drawn behind them (3:1 for large
 * text), and buttons smaller than 48x48, each as a short line naming it. Backgrounds are composed
 * from the element's ancestors, Ionic's shadow parts included; a text over an image or a gradient
 * is passed over, and so are disabled controls.
 */
export async function readabilityFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    type Rgba = { r: number; g: number; b: number; a: number };
    // Understands the rgb() and rgba() forms and gives null for anything else. "rgba(0, 0, 0,
    // 0.5)" yields an alpha of 0.5, while a colour with three parts counts as opaque.
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    // Expects an opaque bottom, as the result is given alpha 1. Half-transparent black over white
    // comes out as 127.5 per channel.
    const over = (top: Rgba, bottom: Rgba): Rgba => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ({ r, g, b }: Rgba) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // At the top of a shadow tree the climb goes on at its host; at the document there is no host,
    // so it ends with null.
    const parentOf = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    // Ionic draws a button's or a toolbar's fill inside its shadow root.
    const shadowFill = (e: Element): Element | null => e.shadowRoot?.querySelector('.button-native, .toolbar-background') ?? null;
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;

    // Gathers layers from the text outwards until one is opaque, then paints them back from the
    // outermost in. The shadow fill comes before its host because it is drawn above it.
    function background(el: Element): Rgba | null {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = parentOf(e)) {
        for (const layer of [shadowFill(e), e]) {
          if (!layer) continue;
          const cs = getComputedStyle(layer);
          // Only an image met before the first opaque layer matters, as anything further out is
          // covered.
          if (cs.backgroundImage !== 'none') return null;
          const c = parse(cs.backgroundColor);
          if (c && c.a > 0) {
            layers.push(c);
            if (c.a >= 1) return layers.reduceRight((acc, l) => over(l, acc), { r: 255, g: 255, b: 255, a: 1 });
          }
        }
      }
      // No layer was opaque, so white stands in as the canvas.
      return layers.reduceRight((acc, l) => over(l, acc), { r: 255, g: 255, b: 255, a: 1 });
    }

    // Being partly inside the viewport is enough. Content scrolled out of view is skipped, so a
    // caller has to scroll to have it measured.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const faults: string[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      if (!shown(el) || el.closest('[disabled], .button-disabled, [aria-disabled="true"], [aria-hidden="true"]')) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden') continue;
      const bg = background(el);
      const fg = parse(cs.color);
      if (!bg || !fg) continue;
      let opacity = 1;
      // Opacity multiplies along the ancestors: 0.5 inside 0.8 leaves 0.4, which then thins the
      // text colour.
      for (let e: Element | null = el; e; e = parentOf(e)) opacity *= Number(getComputedStyle(e).opacity);
      const drawn = over({ ...fg, a: fg.a * opacity }, bg);
      // The lighter one goes first, so the ratio is at least 1; black on white gives 1.05 / 0.05 =
      // 21.
      const [hi, lo] = [luminance(drawn), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (Number(cs.fontWeight) >= 700 && size >= 18.66);
      if (ratio < (large ? 3 : 4.5)) faults.push(`"${n.textContent.trim().slice(0, 40)}" ${ratio.toFixed(2)}:1 in ${name(el)}`);
    }
    const controls = rootEl.querySelectorAll('ion-button, button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"]');
    for (const c of controls) {
      // The native button inside an Ionic button is measured as the Ionic button itself.
      const target = (c.getRootNode() as ShadowRoot).host ?? c;
      if (!shown(target) || target.closest('[disabled], .button-disabled')) continue;
      const r = target.getBoundingClientRect();
      // Half a pixel of slack keeps fractional layout sizes from being reported: 47.6 passes, 47.4
      // does not.
      if (r.width < 47.5 || r.height < 47.5) faults.push(`${Math.round(r.width)}x${Math.round(r.height)} tap target ${name(target)} "${(target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return [...new Set(faults)];
  });
}
