import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppLogoWithText } from './AppLogoWithText';
import { BarBackButton } from './BarBackButton';
import './LogoAppBar.css';

export interface LogoAppBarProps {
  title: string;
  logoSize?: number;
  showShadow?: boolean;
  spacing?: number;
  /** Extra classes of the header besides `ion-no-border`. */
  className?: string;
  /** Replaces the back button's default of going back one screen. */
  onBack?: () => void;
  /** The end of the bar; left out, a spacer as wide as the back button; `null` leaves it empty. */
  end?: ReactNode;
  /** Drawn under the toolbar inside the header (e.g. tabs). */
  children?: ReactNode;
}

/** A screen's header bar: back at the start, the logo with the title centred, actions or a spacer at the end. */
export function LogoAppBar({ title, logoSize, showShadow, spacing, className, onBack, end, children }: LogoAppBarProps) {
  return (
    <IonHeader className={className ? `ion-no-border ${className}` : 'ion-no-border'}>
      <IonToolbar>
        <IonButtons slot="start">
          <BarBackButton onPress={onBack} />
        </IonButtons>
        <IonTitle>
          <AppLogoWithText title={title} logoSize={logoSize} showShadow={showShadow} spacing={spacing} />
        </IonTitle>
        <IonButtons slot="end">{end === undefined ? <span className="qv-logo-bar-spacer" /> : end}</IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
