import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import { useEffect, useRef, useState } from 'react';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildOrderSummary } from './OrderSummary';
import { _buildPayButton, checkPaymentForm, loadPaymentMethods, PaymentMethodList, PhoneField } from './PaymentForm';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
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
  const stillHere = useScreenStillInPlace();
  const [_isLoading, setLoading] = useState(false);
  const [_selectedPaymentMethod, setSelectedPaymentMethod] = useState('');
  const [_phone, setPhone] = useState('');
  const [_paymentMethods, setPaymentMethods] = useState<Row[]>([]);
  // The subscription this screen created: a retry after a failed payment start pays it
  // instead of creating another pending subscription.
  const _subscriptionRef = useRef<string | null>(null);
  // Once a payment has started, this order is never paid again from here.
  const [_paymentStarted, setPaymentStarted] = useState(false);
  const [_instructions, setInstructions] = useState<Row | null>(null);

  const _loadPaymentMethods = async () => {
    setLoading(true);
    const loaded = await loadPaymentMethods(stillHere);
    if (!stillHere()) return;
    if (loaded) {
      setPaymentMethods(loaded.methods);
      if (loaded.methods.length > 0) setSelectedPaymentMethod(loaded.selected);
    }
    setLoading(false);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadPaymentMethods();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _createSubscriptionAndPay = async () => {
    if (_paymentStarted) return;
    if (!checkPaymentForm(_selectedPaymentMethod, _phone)) return;
    const gateway = _selectedPaymentMethod;
    const phone = _phone.trim();
    setLoading(true);
    try {
      let ref = _subscriptionRef.current;
      if (ref === null) {
        const created = await SubscriptionUtils.createSubscription(bundleId, courseIds.length > 0 ? courseIds : null, periodDays);
        if (!created.success || !present(created.data)) {
          if (stillHere()) {
            setLoading(false);
            showToast({ title: 'Error', message: created.message || 'Failed to create subscription' });
          }
          return;
        }
        const value = (created.data as Row)['subscription_ref'];
        if (typeof value !== 'string') {
          throw new TypeError(`subscription_ref of type '${present(value) ? typeof value : 'Null'}' is not a text`);
        }
        ref = value;
        _subscriptionRef.current = ref;
      }
      // A payment started after the screen closed still goes ahead; only the screen stays untouched.
      const payment = await SubscriptionUtils.initiatePayment(gateway, phone, ref);
      if (!stillHere()) return;
      setLoading(false);
      if (!payment.success || !present(payment.data)) {
        showToast({ title: 'Payment Error', message: payment.message || 'Failed to initiate payment' });
        return;
      }
      setPaymentStarted(true);
      _showPaymentInstructions(payment.data as Row);
    } catch (e) {
      if (!stillHere()) return;
      setLoading(false);
      showToast({ title: 'Error', message: `Failed to process payment: ${textForm(e)}` });
    }
  };

  const _showPaymentInstructions = (data: Row) => setInstructions(data);

  return (
    <IonPage className="qv-subs">
      <LogoAppBar title="Checkout" logoSize={24} />
      <IonContent>
        {_isLoading ? (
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
              <PaymentMethodList methods={_paymentMethods} selected={_selectedPaymentMethod} onSelect={setSelectedPaymentMethod} />
              <div className="qv-subs-divider" />
              <PhoneField value={_phone} onChange={setPhone} />
            </section>
            {_buildPayButton(_paymentStarted, () => void _createSubscriptionAndPay())}
          </div>
        )}
      </IonContent>
      {_instructions && (
        <PaymentInstructionsDialog
          data={_instructions}
          onDismiss={() => setInstructions(null)}
          onOk={() => {
            setInstructions(null);
            if (stillHere()) AppNavigator.pop();
          }}
        />
      )}
    </IonPage>
  );
}
