import { AppLogo } from './AppLogo';

export interface AppLogoWithTextProps {
  title: string;
  logoSize?: number;
  showShadow?: boolean;
  spacing?: number;
}

/** The logo with a title beside it; the header title of many screens. */
export function AppLogoWithText({ title, logoSize = 32, showShadow = true, spacing = 12 }: AppLogoWithTextProps) {
  return (
    <div className="qv-logo-with-text" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', gap: spacing }}>
      <AppLogo size={logoSize} showShadow={showShadow} />
      <span className="qv-title-large">{title}</span>
    </div>
  );
}
