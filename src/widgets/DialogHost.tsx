import { IonAlert } from '@ionic/react';
import { pendingConfirms, type PendingConfirm } from '../platform/dialog';
import { useObservable } from '../platform/observable';
import './DialogHost.css';

function confirmClass(d: PendingConfirm): string | undefined {
  if (d.accent !== undefined) return d.confirmFilled ? 'qv-alert-confirm-filled' : 'qv-alert-confirm-accent';
  return d.destructive ? 'qv-alert-destructive' : undefined;
}

/** Shows the oldest waiting confirmation dialog. */
export function DialogHost() {
  const pending = useObservable(pendingConfirms);
  const d = pending[0];
  if (!d) return null;
  const style: Record<string, string> = {};
  if (d.accent !== undefined) style['--qv-dialog-accent'] = d.accent;
  if (d.icon !== undefined) style['--qv-dialog-icon'] = `url("${d.icon}")`;
  // The alert shows its message as plain text only; the note is drawn after it from a CSS string.
  if (d.note !== undefined) style['--qv-dialog-note'] = JSON.stringify(d.note);
  const classes = [d.icon !== undefined && 'qv-alert-with-icon', d.note !== undefined && 'qv-alert-with-note'].filter(Boolean).join(' ');
  return (
    <IonAlert
      key={d.id}
      isOpen
      header={d.title}
      message={d.message}
      backdropDismiss
      cssClass={classes || undefined}
      htmlAttributes={{ style }}
      buttons={[
        { text: d.cancelText, role: 'cancel' },
        { text: d.confirmText, role: 'confirm', cssClass: confirmClass(d) },
      ]}
      // Unmounting inside Ionic's own dismiss handler tears the overlay out of the DOM it is still moving; answer after it.
      onDidDismiss={(e) => {
        const confirmed = e.detail.role === 'confirm';
        setTimeout(() => d.resolve(confirmed), 0);
      }}
    />
  );
}
