import { IonAlert } from '@ionic/react';
import { pendingConfirms } from '../platform/dialog';
import { useObservable } from '../platform/observable';

/** Shows the oldest waiting confirmation dialog. */
export function DialogHost() {
  const pending = useObservable(pendingConfirms);
  const d = pending[0];
  if (!d) return null;
  return (
    <IonAlert
      key={d.id}
      isOpen
      header={d.title}
      message={d.message}
      backdropDismiss
      buttons={[
        { text: d.cancelText, role: 'cancel' },
        { text: d.confirmText, role: 'confirm', cssClass: d.destructive ? 'qv-alert-destructive' : undefined },
      ]}
      // Unmounting inside Ionic's own dismiss handler tears the overlay out of the DOM it is still moving; answer after it.
      onDidDismiss={(e) => {
        const confirmed = e.detail.role === 'confirm';
        setTimeout(() => d.resolve(confirmed), 0);
      }}
    />
  );
}
