import type { Page } from '@playwright/test';

/** A text whose colour does not stand out enough from what is drawn behind it. */
export interface ContrastFailure {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

export const TOP_SCREEN = '.qv-screen:not(.qv-screen-below):not(.qv-screen-leave)';

export interface ContrastOptions {
  /** Judge disabled controls too: for a control that stays on screen to tell a state ("Payment Started"). */
  disabled?: boolean;
  /** Judge icons too, as graphics that must stand out at 3:1. */
  icons?: boolean;
}

/**
 * Measures every visible text under `scope` against the colours behind it: its own colour
 * (with the opacity of it and its ancestors) laid over each background it may sit on, the
 * stops of background gradients included, up to the first opaque layer. Text needs 4.5:1,
 * large text (24 px, or 18.66 px bold) 3:1, icons (when asked) 3:1; disabled controls are
 * exempt unless asked. Texts over images are not judged.
 */
export async function contrastFailures(page: Page, scope: string = TOP_SCREEN, options: ContrastOptions = {}): Promise<ContrastFailure[]> {
  return page.evaluate(([scopeSelector, opts]) => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const cache = new Map<string, Rgba>();
    // The canvas turns any CSS colour syntax (rgb, color(), oklch...) into sRGB bytes.
    const parse = (css: string): Rgba => {
      let c = cache.get(css);
      if (c) return c;
      g.clearRect(0, 0, 1, 1);
      g.fillStyle = '#000';
      g.fillStyle = css;
      g.fillRect(0, 0, 1, 1);
      const d = g.getImageData(0, 0, 1, 1).data;
      c = [d[0], d[1], d[2], d[3] / 255];
      cache.set(css, c);
      return c;
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const COLOR_RE = /(rgba?\([^)]*\)|hsla?\([^)]*\)|color\([^)]*\)|ok(?:lch|lab)\([^)]*\)|(?:lch|lab)\([^)]*\)|transparent)/g;

    /** The flat-tree parent: slotted content goes up through its slot, a shadow root to its host. */
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // Ionic draws these hosts' backgrounds in a shadow element beside the slot, not around it.
    const SHADOW_BACKGROUNDS = '#background-content, .toolbar-background, .item-native';

    /** One layer's possible colours, or 'image' when a picture is drawn there. */
    const layerOf = (el: Element): Rgba[] | 'image' | null => {
      const targets = [el];
      const inner = el.shadowRoot?.querySelector(SHADOW_BACKGROUNDS);
      if (inner) targets.push(inner);
      const colours: Rgba[] = [];
      for (const t of targets) {
        const s = getComputedStyle(t);
        if (t instanceof HTMLImageElement || t instanceof HTMLVideoElement || t instanceof HTMLCanvasElement) return 'image';
        if (/url\(/.test(s.backgroundImage)) return 'image';
        const stops = s.backgroundImage === 'none' ? [] : (s.backgroundImage.match(COLOR_RE) ?? []).map(parse);
        const base = parse(s.backgroundColor);
        if (stops.length > 0) {
          // Each gradient stop lies over the element's own background colour.
          for (const st of stops) colours.push(base[3] > 0 ? over(st, base) : st);
        } else if (base[3] > 0) colours.push(base);
      }
      return colours.length ? colours : null;
    };

    const root = document.querySelector(scopeSelector);
    if (!root) throw new Error(`nothing matches ${scopeSelector}`);
    const pageBase = parse(getComputedStyle(document.body).backgroundColor);
    const elements = new Set<Element>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Text slotted straight into a shadow host is drawn, and coloured, by its slot.
      const at = (n as Text).assignedSlot ?? n.parentElement;
      if (n.textContent && n.textContent.trim() && at) elements.add(at);
    }
    const icons = new Set<Element>(opts.icons ? root.querySelectorAll('svg.qv-icon') : []);
    for (const icon of icons) elements.add(icon);

    const failures: { text: string; ratio: number; required: number; color: string; background: string }[] = [];
    for (const el of elements) {
      // A slot draws no box of its own (display: contents): its host's box holds the text.
      let box: Element | null = el;
      while (box && getComputedStyle(box).display === 'contents') box = parentOf(box);
      if (!box || !box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      if (!opts.disabled && el.closest('[disabled], .button-disabled, [aria-disabled="true"], .item-disabled')) continue;
      const s = getComputedStyle(el);
      const isIcon = icons.has(el);
      // An icon is painted in its fill, which is the text colour unless set otherwise.
      const fg = parse(isIcon ? (s.fill.startsWith('rgb') || s.fill.startsWith('color') ? s.fill : s.color) : s.color);
      let alpha = fg[3];
      const layers: Rgba[][] = [];
      let image = false;
      let opaque = false;
      const add = (a: Element): void => {
        const layer = layerOf(a);
        if (layer === 'image') image = true;
        else if (layer) {
          layers.push(layer);
          if (layer.every((c) => c[3] >= 1)) opaque = true;
        }
      };
      // Inside shadow trees, follow the text's own ancestors up to the light-tree element holding it.
      let a: Element | null = el;
      for (; a && a.getRootNode() !== document && !opaque && !image; a = parentOf(a)) {
        alpha *= Number(getComputedStyle(a).opacity);
        add(a);
      }
      const anchor = a;
      for (let up = anchor; up; up = parentOf(up)) alpha *= Number(getComputedStyle(up).opacity);
      // On screen, what lies behind is what is painted there, overlapping siblings included;
      // off screen, only the ancestors can tell.
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const onScreen = cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight;
      const stack = onScreen && anchor ? document.elementsFromPoint(cx, cy) : [];
      const at = anchor ? stack.indexOf(anchor) : -1;
      const behind = at >= 0 ? stack.slice(at) : [];
      if (at < 0) for (let up = anchor; up; up = parentOf(up)) behind.push(up);
      for (const b of behind) {
        if (opaque || image) break;
        add(b);
      }
      if (image) continue;
      let under: Rgba[] = [pageBase[3] > 0 ? pageBase : [255, 255, 255, 1]];
      for (const layer of layers.reverse()) {
        const next = new Map<string, Rgba>();
        for (const b of under) for (const c of layer) {
          const m = over(c, b);
          next.set(m.map((v) => Math.round(v)).join(), m);
        }
        under = [...next.values()].slice(0, 64);
      }
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      const required = large || isIcon ? 3 : 4.5;
      let worst = Infinity;
      let worstBg = under[0];
      for (const b of under) {
        const r = ratio(over([fg[0], fg[1], fg[2], alpha], b), b);
        if (r < worst) [worst, worstBg] = [r, b];
      }
      if (worst + 0.005 < required) {
        failures.push({
          text: isIcon ? `icon ${el.getAttribute('class')} in "${(el.parentElement?.closest('button, ion-button, [class]')?.textContent ?? '').trim().slice(0, 30)}"` : ((el instanceof HTMLSlotElement ? el.assignedNodes().map((x) => x.textContent).join('') : el.textContent) ?? '').trim().replace(/\s+/g, ' ').slice(0, 60),
          ratio: Math.round(worst * 100) / 100,
          required,
          color: css(over([fg[0], fg[1], fg[2], alpha], worstBg)),
          background: css(worstBg),
        });
      }
    }
    return failures;
  }, [scope, options] as const);
}

/** A control whose tap area is smaller than 48x48. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** Every visible control under `scope` (buttons, links, radios, switches) smaller than 48x48. */
export async function smallTapTargets(page: Page, scope: string = TOP_SCREEN): Promise<SmallTarget[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (!root) throw new Error(`nothing matches ${scopeSelector}`);
    const controls = root.querySelectorAll(
      'ion-button, button:not(ion-button button), a[href], [role="button"], [role="radio"], [role="switch"], ion-toggle, ion-checkbox, ion-back-button, ion-menu-button',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // A control inside a larger tappable one is reached through it.
      const outer = el.parentElement?.closest('ion-button, button, a[href], [role="button"], ion-item[button], .qv-entry');
      if (outer && root.contains(outer)) continue;
      // Links inside running text are exempt: their size is the text's.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name =
          el.getAttribute('aria-label') ||
          (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
          `${el.tagName.toLowerCase()}.${[...el.classList].filter((c) => c.startsWith('qv-')).join('.')}`;
        small.push({ name, width: Math.round(r.width), height: Math.round(r.height) });
      }
    }
    return small;
  }, scope);
}
