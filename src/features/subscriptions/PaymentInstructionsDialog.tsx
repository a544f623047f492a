import { IonButton } from '@ionic/react';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import { SubscriptionDialog } from './SubscriptionDialog';
import { textOr, type Row } from './subscriptionText';

export interface PaymentInstructionsDialogProps {
  /** The payment answer's data. */
  data: Row;
  /** "OK": the dialog closes, then the screen under it. */
  onOk: () => void;
  /** A tap outside or the system back: only the dialog closes. */
  onDismiss: () => void;
}

/** Tells the user the payment has started and which transaction reference it carries. */
export function PaymentInstructionsDialog({ data, onOk, onDismiss }: PaymentInstructionsDialogProps) {
  return (
    <SubscriptionDialog
      title="Payment Instructions"
      icon={paymentsIcon}
      onDismiss={onDismiss}
      actions={
        <IonButton fill="clear" className="qv-subs-dialog-button" onClick={onOk}>
          OK
        </IonButton>
      }
    >
      <p className="qv-subs-dialog-lead">Payment has been initiated successfully!</p>
      <div className="qv-subs-ref-box">
        <div className="qv-subs-ref-label">Transaction Reference:</div>
        <div className="qv-subs-mono qv-subs-ref-value">{textOr(data['transaction_ref'], 'N/A')}</div>
      </div>
      <p>Please check your phone for payment confirmation. You will receive a notification once the payment is processed.</p>
    </SubscriptionDialog>
  );
}
