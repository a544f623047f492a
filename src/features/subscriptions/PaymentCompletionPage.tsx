import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import { useEffect, useRef, useState } from 'react';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { _buildPayButton, checkPaymentForm, loadPaymentMethods, PaymentMethodList, PhoneField } from './PaymentForm';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
import { amountLine, present, textOr, type Row } from './subscriptionText';
import './subscriptions.css';

/** Pays a pending subscription again under its existing reference. */
export function PaymentCompletionPage({ subscription }: { subscription: Row }) {
  const stillHere = useScreenStillInPlace();
  const [_isLoading, setLoading] = useState(false);
  const [_selectedPaymentMethod, setSelectedPaymentMethod] = useState('');
  const [_phone, setPhone] = useState('');
  const [_paymentMethods, setPaymentMethods] = useState<Row[]>([]);
  // Once a payment has started, this subscription is never paid again from here.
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

  const _initiatePayment = async () => {
    if (_paymentStarted) return;
    if (!checkPaymentForm(_selectedPaymentMethod, _phone)) return;
    const gateway = _selectedPaymentMethod;
    const phone = _phone.trim();
    setLoading(true);
    try {
      const ref = subscription['ref'];
      if (typeof ref !== 'string') throw new TypeError(`ref of type '${present(ref) ? typeof ref : 'Null'}' is not a text`);
      const response = await SubscriptionUtils.initiatePayment(gateway, phone, ref);
      if (!stillHere()) return;
      setLoading(false);
      if (!response.success || !present(response.data)) {
        showToast({ title: 'Payment Error', message: response.message || 'Failed to initiate payment' });
        return;
      }
      setPaymentStarted(true);
      _showPaymentInstructions(response.data as Row);
    } catch (e) {
      if (!stillHere()) return;
      setLoading(false);
      showToast({ title: 'Error', message: `Failed to process payment: ${textForm(e)}` });
    }
  };

  const _showPaymentInstructions = (data: Row) => setInstructions(data);

  return (
    <IonPage className="qv-subs">
      <LogoAppBar title="Complete Payment" logoSize={28} />
      <IonContent>
        {_isLoading ? (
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
              <PaymentMethodList methods={_paymentMethods} selected={_selectedPaymentMethod} onSelect={setSelectedPaymentMethod} />
            </section>
            <section className="qv-subs-panel qv-subs-phone-panel" aria-label="Phone Number">
              <PhoneField value={_phone} onChange={setPhone} />
            </section>
            {_buildPayButton(_paymentStarted, () => void _initiatePayment(), 'qv-subs-pay-button qv-subs-orange-button')}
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

function _getSubscriptionTypeText(subscription: Row): string {
  return textOr(subscription['topic_name'], 'Course Subscription');
}

function _buildDetailRow(label: string, value: string, { isAmount = false, isMonospace = false }: { isAmount?: boolean; isMonospace?: boolean } = {}) {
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
