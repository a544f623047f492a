import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { BLUE_SCHEME } from './schemeIds';

/** One brightness of a named scheme: the colours a theme is built from. */
export interface SchemeColors {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  appBar: string;
  error: string;
}

export interface NamedScheme {
  /** The scheme's number in the list of named schemes, as stored under "color_scheme". */
  id: number;
  light: SchemeColors;
  dark: SchemeColors;
}

type Anchors = [primary: string, primaryContainer: string, secondary: string, secondaryContainer: string, tertiary: string, tertiaryContainer: string];

// Light anchors per scheme number; the dark set is derived from them with Material tones.
const LIGHT_ANCHORS: Record<number, Anchors> = {
  2: ['#1565C0', '#BBDEFB', '#0277BD', '#B3E5FC', '#00639B', '#CCE5FF'], // Blue
  3: ['#303F9F', '#C5CAE9', '#3F51B5', '#DEE0FF', '#5C6BC0', '#E0E0FF'], // Indigo
  5: ['#0277BD', '#B3E5FC', '#0288D1', '#E1F5FE', '#00838F', '#C9F5FA'], // Light Blue
  10: ['#C62828', '#FFCDD2', '#B3261E', '#FFDAD6', '#8D4E00', '#FFDCC0'], // Red
  13: ['#2E7D32', '#C8E6C9', '#388E3C', '#DCEDC8', '#00695C', '#B2DFDB'], // Green
  16: ['#455A64', '#CFD8DC', '#546E7A', '#ECEFF1', '#5D6B8A', '#DCE2F9'], // Blue Grey
  18: ['#9A6700', '#FFE08C', '#B07400', '#FFEBC2', '#6D5E0F', '#F8E287'], // Gold
  19: ['#B25400', '#FFD7B5', '#C26A17', '#FFE5CC', '#7B5800', '#FFDEA6'], // Mango
  20: ['#8F6200', '#FFDF9E', '#A36F00', '#FFECC4', '#5F6300', '#E4E986'], // Amber
  22: ['#4527A0', '#D1C4E9', '#5E35B1', '#EDE7F6', '#7D5260', '#FFD8E4'], // Deep Purple
  41: ['#AD1457', '#F8BBD0', '#C2185B', '#FCE4EC', '#8E4585', '#FFD6F8'], // Pink
  42: ['#6A1B9A', '#E1BEE7', '#7B1FA2', '#F3E5F5', '#8E24AA', '#FAD8FD'], // Purple
  45: ['#00838F', '#B2EBF2', '#0097A7', '#D1F7FC', '#006C51', '#A6F2D0'], // Cyan
  46: ['#00796B', '#B2DFDB', '#00897B', '#CCF2EE', '#3B6470', '#BFE9F8'], // Teal
  47: ['#558B2F', '#C5E1A5', '#689F38', '#DCEDC8', '#386A20', '#B8F397'], // Light Green
  48: ['#737B00', '#E6EE9C', '#827717', '#F0F4C3', '#4C6700', '#CDEF7E'], // Lime
  50: ['#E65100', '#FFCC80', '#EF6C00', '#FFE0B2', '#8B5000', '#FFDCBE'], // Orange
  51: ['#D84315', '#FFCCBC', '#BF360C', '#FBE9E7', '#805600', '#FFDDB3'], // Deep Orange
};

const LIGHT_ERROR = '#B3261E';
const DARK_ERROR = '#F2B8B5';

function tone(hex: string, t: number): string {
  return hexFromArgb(TonalPalette.fromInt(argbFromHex(hex)).tone(t));
}

/** The dark set: the same hues lifted to the tones Material 3 uses on dark surfaces. */
function darkFrom(a: Anchors): SchemeColors {
  const [p, pc, s, sc, t, tc] = a;
  // Containers keep the anchor's hue and chroma but sit at a dark tone.
  const container = (anchor: string, base: string) => {
    const hct = Hct.fromInt(argbFromHex(base));
    return hexFromArgb(TonalPalette.fromHueAndChroma(Hct.fromInt(argbFromHex(anchor)).hue, Math.max(hct.chroma, 24)).tone(30));
  };
  return {
    primary: tone(p, 80),
    primaryContainer: container(pc, p),
    secondary: tone(s, 80),
    secondaryContainer: container(sc, s),
    tertiary: tone(t, 80),
    tertiaryContainer: container(tc, t),
    appBar: container(pc, p),
    error: DARK_ERROR,
  };
}

function build(id: number): NamedScheme {
  const a = LIGHT_ANCHORS[id];
  const [p, pc, s, sc, t, tc] = a;
  return {
    id,
    light: { primary: p, primaryContainer: pc, secondary: s, secondaryContainer: sc, tertiary: t, tertiaryContainer: tc, appBar: p, error: LIGHT_ERROR },
    dark: darkFrom(a),
  };
}

const _cache = new Map<number, NamedScheme>();

/** The scheme with this number; numbers outside the table fall back to Blue's colours. */
export function namedScheme(id: number): NamedScheme {
  let s = _cache.get(id);
  if (!s) {
    s = LIGHT_ANCHORS[id] ? build(id) : { ...build(BLUE_SCHEME), id };
    _cache.set(id, s);
  }
  return s;
}

/** The numbers of the named schemes. */
export const SCHEME_IDS: readonly number[] = Object.keys(LIGHT_ANCHORS).map(Number);
