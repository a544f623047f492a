/*
 * Draws the logo image cropped to a circle, with an optional shadow that scales with the diameter.
 */
import logoUrl from './logo.svg';

export interface AppLogoProps {
  /** Diameter in CSS pixels. */
  size?: number;
  showShadow?: boolean;
  /** Shadow colour; the theme's primary colour when absent. */
  color?: string;
}

/** The school's circular logo. */
export function AppLogo({ size = 120, showShadow = true, color }: AppLogoProps) {
  const shadowColor = color ?? 'var(--md-sys-color-primary, #3f51b5)';
  // At the default size of 120 the shadow drops 7.5px and blurs over 30px. AppLogoWithText
  // reserves the sum of both factors, 0.3125 of the size, so they must change together.
  return (
    <div
      className="qv-logo"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        boxShadow: showShadow
          ? `0 ${size * 0.0625}px ${size * 0.25}px 0 color-mix(in srgb, ${shadowColor} 30%, transparent)`
          : 'none',
        flex: 'none',
      }}
    >
      <img src={logoUrl} alt="Quorvane logo" width={size} height={size} style={{ width: size, height: size, objectFit: 'cover', borderRadius: size / 2, display: 'block' }} />
    </div>
  );
}
