import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** URL of a Material Symbols SVG (imported per icon). */
  src: string;
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material icon drawn in the current text colour (the SVG serves as a mask). */
export function MaterialIcon({ src, size = 24, color, className, style }: MaterialIconProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className ? `qv-icon ${className}` : 'qv-icon'}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
