/*
 * Shows an order with its payment form and hands the work to two hooks: one supplies the function
 * that creates the subscription and pays for it, the other runs the form around that function. The
 * form's state (methods, selection, phone, started flag) lives in the payment hook, so this
 * component only passes values down and changes back up.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildOrderSummary } from './OrderSummary';
import { _buildPayButton, PaymentMethodList, PhoneField } from './PaymentForm';
import { PaymentMethodsFailed } from './PaymentMethodsFailed';
import { useCheckoutSubscription } from './useCheckoutSubscription';
import { usePaymentFlow } from './usePaymentFlow';
import type { Row } from './subscriptionText';
import './subscriptions.css';

/**
 * The ids, period and pricing go both to the subscription hook and to the summary, so the order
 * shown and the order placed come from the same props; `catalogData` goes to the summary alone.
 */
export interface CheckoutPageProps {
  courseIds: number[];
  bundleId: number | null;
  periodDays: number;
  pricingData: Row;
  catalogData: Row;
}

/** The priced order and its mobile-money payment: creates the subscription, then starts its payment. */
export function CheckoutPage({ courseIds, bundleId, periodDays, pricingData, catalogData }: CheckoutPageProps) {
  // Has to come first, since its result is the argument of the payment hook.
  const _createSubscriptionAndPay = useCheckoutSubscription(bundleId, courseIds, periodDays, pricingData);
  const payment = usePaymentFlow(_createSubscriptionAndPay);

  // A truthy `checkPanel` takes the pay button's place. The instructions dialog sits outside the
  // loading switch, so it can appear in either state.
  return (
    <IonPage className="qv-subs">
      <LogoAppBar title="Checkout" logoSize={24} />
      <IonContent>
        {payment.isLoading ? (
          <div className="qv-subs-center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="qv-subs-body qv-subs-form-body">
            {_buildOrderSummary({ courseIds, bundleId, periodDays, pricingData, catalogData })}
            <section className="qv-subs-panel" aria-label="Payment & Contact">
              <h2 className="qv-subs-panel-title">
                <MaterialIcon src={cardIcon} size={22} />
                Payment &amp; Contact
              </h2>
              {payment.methodsFailed ? (
                <PaymentMethodsFailed onReload={payment.reloadMethods} />
              ) : (
                <PaymentMethodList methods={payment.paymentMethods} selected={payment.selectedPaymentMethod} onSelect={payment.setSelectedPaymentMethod} />
              )}
              <div className="qv-subs-divider" />
              <PhoneField value={payment.phone} onChange={payment.setPhone} />
            </section>
            {payment.checkPanel || _buildPayButton(payment.paymentStarted, () => void payment.pay())}
          </div>
        )}
      </IonContent>
      {payment.instructionsDialog}
    </IonPage>
  );
}
