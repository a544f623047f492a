/** Colour arithmetic for keeping a text legible on a background it does not choose. */
export type Rgba = readonly [number, number, number, number];

const NUM = String.raw`([-+]?\d*\.?\d+(?:e[-+]?\d+)?)(%?)`;
const RGB_RE = new RegExp(String.raw`^rgba?\(\s*${NUM}[\s,]+${NUM}[\s,]+${NUM}(?:\s*[,/]\s*${NUM})?\s*\)$`, 'i');
const SRGB_RE = new RegExp(String.raw`^color\(\s*srgb\s+${NUM}\s+${NUM}\s+${NUM}(?:\s*/\s*${NUM})?\s*\)$`, 'i');

/** Reads a computed colour ("rgb(...)", "rgba(...)", "color(srgb ...)"); null for any other form. */
export function parseComputedColor(text: string): Rgba | null {
  const t = text.trim();
  if (t === 'transparent') return [0, 0, 0, 0];
  const channel = (v: string, pct: string, scale: number) => (pct ? (parseFloat(v) / 100) * scale : parseFloat(v));
  let m = RGB_RE.exec(t);
  if (m) {
    const alpha = m[7] === undefined ? 1 : channel(m[7], m[8], 1);
    return [channel(m[1], m[2], 255), channel(m[3], m[4], 255), channel(m[5], m[6], 255), alpha];
  }
  m = SRGB_RE.exec(t);
  if (m) {
    const alpha = m[7] === undefined ? 1 : channel(m[7], m[8], 1);
    return [channel(m[1], m[2], 1) * 255, channel(m[3], m[4], 1) * 255, channel(m[5], m[6], 1) * 255, alpha];
  }
  return null;
}

/** `top` painted over `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  const mix = (i: number) => top[i] * a + below[i] * (1 - a);
  return [mix(0), mix(1), mix(2), 1 - (1 - a) * (1 - below[3])];
}

function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = Math.min(255, Math.max(0, v)) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const mixTowards = (c: Rgba, to: Rgba, t: number): Rgba => [c[0] + (to[0] - c[0]) * t, c[1] + (to[1] - c[1]) * t, c[2] + (to[2] - c[2]) * t, 1];
const BLACK: Rgba = [0, 0, 0, 1];
const WHITE: Rgba = [255, 255, 255, 1];

/**
 * Colours for a text on an opaque background that reach `minRatio`, changed as little as
 * possible: a light text keeps its colour and its background deepens (white on a bright
 * green stays white); otherwise the text moves towards black or white, whichever the
 * background needs (a green text on a pale green tint turns a darker green).
 */
export function legibleColors(text: Rgba, background: Rgba, minRatio = 4.5): { text: Rgba; background: Rgba } {
  const seen = over(text, background);
  if (contrastRatio(seen, background) >= minRatio) return { text: seen, background };
  if (luminance(seen) > luminance(background)) {
    for (let step = 1; step <= 12; step++) {
      const deeper = mixTowards(background, BLACK, step / 20);
      if (contrastRatio(seen, deeper) >= minRatio) return { text: seen, background: deeper };
    }
  }
  const towards = contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
  for (let step = 1; step <= 20; step++) {
    const c = mixTowards(seen, towards, step / 20);
    if (contrastRatio(c, background) >= minRatio) return { text: c, background };
  }
  return { text: towards, background };
}

export const cssColor = (c: Rgba): string => `rgb(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])})`;

/**
 * The colour nearest `text`, moved towards black or white, that reads at `minRatio` on `tint`
 * laid over each of `surfaces`: for a tinted box whose text is fixed by the theme, wherever
 * the box stands.
 */
export function legibleOnTint(text: Rgba, tint: Rgba, surfaces: readonly Rgba[], minRatio = 4.5): Rgba {
  const backgrounds = surfaces.map((s) => over(tint, s));
  if (backgrounds.length === 0) return text;
  const reads = (c: Rgba) => backgrounds.every((b) => contrastRatio(c, b) >= minRatio);
  const first = backgrounds[0];
  const towards = contrastRatio(BLACK, first) >= contrastRatio(WHITE, first) ? BLACK : WHITE;
  for (let step = 0; step <= 40; step++) {
    // Judged as drawn: a CSS colour carries whole channels, and rounding can cost the last hundredth.
    const [r, g, b] = mixTowards(text, towards, step / 40).map(Math.round);
    const c: Rgba = [r, g, b, 1];
    if (reads(c)) return c;
  }
  return towards;
}
