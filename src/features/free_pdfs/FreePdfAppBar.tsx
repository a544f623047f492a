import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppLogoWithText } from '../../widgets/AppLogoWithText';
import { BarBackButton } from '../../widgets/BarBackButton';

/** The library screens' transparent bar: back, the logo with a title centred, and optional actions. */
export function FreePdfAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border qv-fp-header">
      <IonToolbar>
        <IonButtons slot="start">
          <BarBackButton />
        </IonButtons>
        <IonTitle>
          <AppLogoWithText title={title} logoSize={28} showShadow spacing={12} />
        </IonTitle>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
