/*
 * Shows a subscription's summary beside a payment form and pays for it through the shared payment
 * hook. The hook owns the form's state and calls back with the chosen gateway and phone; the
 * callback given here takes the reference from the subscription row and sends the payment,
 * creating no subscription first. Rows are loosely typed records, so displayed values go through
 * text helpers with fallbacks, while the reference used for paying is checked strictly.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildPayButton, PaymentMethodList, PhoneField } from './PaymentForm';
import { PaymentMethodsFailed } from './PaymentMethodsFailed';
import { usePaymentFlow } from './usePaymentFlow';
import { amountLine, present, textOr, type Row } from './subscriptionText';
import './subscriptions.css';

/** Pays a pending subscription again under its existing reference. */
export function PaymentCompletionPage({ subscription }: { subscription: Row }) {
  // Runs when the hook decides to pay, not during render, so a bad reference does not stop the
  // page from being drawn.
  const payment = usePaymentFlow(async (gateway, phone) => {
    const ref = subscription['ref'];
    // Thrown before payReference is called, so no payment is sent without a text reference; being
    // async, the callback turns it into a rejection. A ref of 42 is reported as type 'number', a
    // missing one as 'Null'.
    if (typeof ref !== 'string') throw new TypeError(`ref of type '${present(ref) ? typeof ref : 'Null'}' is not a text`);
    // The reference goes back with the outcome, so the hook knows which payment the outcome
    // belongs to.
    return { ref, outcome: await SubscriptionUtils.payReference(gateway, phone, ref) };
  });

  // The class passed to the pay button replaces that function's default rather than adding to it,
  // which is why 'qv-subs-pay-button' is repeated next to the orange one.
  return (
    <IonPage className="qv-subs">
      <LogoAppBar title="Complete Payment" logoSize={28} />
      <IonContent>
        {payment.isLoading ? (
          <div className="qv-subs-center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="qv-subs-body qv-subs-form-body">
            <section className="qv-subs-panel" aria-label="Payment Summary">
              <h2 className="qv-subs-panel-title">
                <MaterialIcon src={receiptIcon} size={22} />
                Payment Summary
              </h2>
              {_buildDetailRow('Subscription:', _getSubscriptionTypeText(subscription))}
              {_buildDetailRow('Reference:', textOr(subscription['ref'], 'N/A'), { isMonospace: true })}
              {_buildDetailRow('Amount:', amountLine(subscription), { isAmount: true })}
            </section>
            <section className="qv-subs-panel" aria-label="Payment Method">
              <h2 className="qv-subs-panel-title">
                <MaterialIcon src={cardIcon} size={22} />
                Payment Method
              </h2>
              {payment.methodsFailed ? (
                <PaymentMethodsFailed onReload={payment.reloadMethods} />
              ) : (
                <PaymentMethodList methods={payment.paymentMethods} selected={payment.selectedPaymentMethod} onSelect={payment.setSelectedPaymentMethod} />
              )}
            </section>
            <section className="qv-subs-panel qv-subs-phone-panel" aria-label="Phone Number">
              <PhoneField value={payment.phone} onChange={payment.setPhone} />
            </section>
            {payment.checkPanel || _buildPayButton(payment.paymentStarted, () => void payment.pay(), 'qv-subs-pay-button qv-subs-orange-button')}
          </div>
        )}
      </IonContent>
      {payment.instructionsDialog}
    </IonPage>
  );
}

/**
 * 'Course Subscription' is the fallback for a row without a usable topic name.
 */
function _getSubscriptionTypeText(subscription: Row): string {
  return textOr(subscription['topic_name'], 'Course Subscription');
}

/**
 * The trailing `= {}` lets the first row leave the options out; without it, destructuring
 * undefined would throw.
 */
function _buildDetailRow(label: string, value: string, { isAmount = false, isMonospace = false }: { isAmount?: boolean; isMonospace?: boolean } = {}) {
  // The added names start with a space to stay separate classes: the reference row ends up with
  // 'qv-subs-detail-value qv-subs-mono'.
  let cls = 'qv-subs-detail-value';
  if (isAmount) cls += ' qv-amount';
  if (isMonospace) cls += ' qv-subs-mono';
  return (
    <div className="qv-subs-detail-row">
      <span className="qv-subs-detail-label">{label}</span>
      <span className={cls}>{value}</span>
    </div>
  );
}
