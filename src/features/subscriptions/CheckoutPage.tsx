import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import { useRef } from 'react';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildOrderSummary } from './OrderSummary';
import { _buildPayButton, PaymentMethodList, PhoneField } from './PaymentForm';
import { PaymentMethodsFailed } from './PaymentMethodsFailed';
import { usePaymentFlow, type PaymentRef } from './usePaymentFlow';
import { present, type Row } from './subscriptionText';
import './subscriptions.css';

export interface CheckoutPageProps {
  courseIds: number[];
  bundleId: number | null;
  periodDays: number;
  pricingData: Row;
  catalogData: Row;
}

/** The priced order and its mobile-money payment: creates the subscription, then starts its payment. */
export function CheckoutPage({ courseIds, bundleId, periodDays, pricingData, catalogData }: CheckoutPageProps) {
  // The subscription this screen created: a retry after a failed payment start pays it
  // instead of creating another pending subscription.
  const _subscriptionRef = useRef<string | null>(null);

  const _createSubscription = async (): Promise<PaymentRef> => {
    if (_subscriptionRef.current !== null) return { ref: _subscriptionRef.current };
    const created = await SubscriptionUtils.createSubscription(bundleId, courseIds.length > 0 ? courseIds : null, periodDays);
    if (!created.success || !present(created.data)) return { error: created.message || 'Failed to create subscription' };
    const value = (created.data as Row)['subscription_ref'];
    if (typeof value !== 'string') {
      throw new TypeError(`subscription_ref of type '${present(value) ? typeof value : 'Null'}' is not a text`);
    }
    _subscriptionRef.current = value;
    return { ref: value };
  };
  const payment = usePaymentFlow(_createSubscription);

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
            {_buildPayButton(payment.paymentStarted, () => void payment.pay())}
          </div>
        )}
      </IonContent>
      {payment.instructionsDialog}
    </IonPage>
  );
}
