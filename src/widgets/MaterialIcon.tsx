import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** A Material Symbols SVG as imported per icon (a `data:image/svg+xml` URL, see vite.icons.ts). */
  src: string;
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export interface IconShape {
  viewBox: string;
  paths: readonly string[];
}

const SVG_DATA_URL = 'data:image/svg+xml,';
const _shapes = new Map<string, IconShape | null>();

/** The view box and path data of an icon URL, or null when it is not an inline SVG of paths. */
export function iconShape(src: string): IconShape | null {
  let shape = _shapes.get(src);
  if (shape !== undefined) return shape;
  shape = null;
  if (src.startsWith(SVG_DATA_URL)) {
    try {
      const svg = decodeURIComponent(src.slice(SVG_DATA_URL.length));
      const viewBox = /<svg\b[^>]*\sviewBox="([^"]+)"/.exec(svg)?.[1];
      const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
      if (viewBox && paths.length > 0) shape = { viewBox, paths };
    } catch {
      shape = null;
    }
  }
  _shapes.set(src, shape);
  return shape;
}

/** A Material icon drawn as inline SVG in the current text colour. */
export function MaterialIcon({ src, size = 24, color, className, style }: MaterialIconProps) {
  const shape = iconShape(src);
  const cls = className ? `qv-icon ${className}` : 'qv-icon';
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size, color, ...style };
  if (!shape) {
    // An icon from elsewhere (a plain URL): shown as it is drawn.
    return <img aria-hidden="true" alt="" className={cls} src={src} width={size} height={size} style={box} />;
  }
  return (
    <svg aria-hidden="true" focusable="false" className={cls} viewBox={shape.viewBox} width={size} height={size} fill="currentColor" style={box}>
      {shape.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
