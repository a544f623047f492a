import { AppLogo } from './AppLogo';

export interface AppLogoWithTextProps {
  title: string;
  logoSize?: number;
  showShadow?: boolean;
  spacing?: number;
}

/** The logo with a title beside it; the header title of many screens. */
export function AppLogoWithText({ title, logoSize = 32, showShadow = true, spacing = 12 }: AppLogoWithTextProps) {
  // Header titles clip what overflows them: room for the logo's shadow (its blur plus its
  // drop) keeps it round instead of cut to a square.
  const shadowRoom = showShadow ? Math.ceil(logoSize * 0.3125) : 0;
  return (
    <div
      className="qv-logo-with-text"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        gap: spacing,
        boxSizing: 'border-box',
        padding: `${shadowRoom}px ${Math.ceil(logoSize * 0.25)}px`,
      }}
    >
      <AppLogo size={logoSize} showShadow={showShadow} />
      <span className="qv-title-large">{title}</span>
    </div>
  );
}
