import { IonButton } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import cardIcon from '@material-symbols/svg-400/rounded/credit_card.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import { useId } from 'react';
import { SubscriptionUtils } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { showToast } from '../../platform/toast';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { present, textOr, type Row } from './subscriptionText';

export interface LoadedMethods {
  methods: Row[];
  /** The first method's id, preselected; empty when there is none. */
  selected: string;
}

/**
 * Loads the payment methods for a payment form; null after a failure, which it has already
 * reported. `stillHere` is asked before reporting, so a closed screen shows nothing.
 */
export async function loadPaymentMethods(stillHere: () => boolean): Promise<LoadedMethods | null> {
  try {
    const response = await SubscriptionUtils.getPaymentMethods();
    if (!stillHere()) return null;
    if (!response.success || !present(response.data)) {
      showToast({ title: 'Error', message: response.failureMessage('Failed to load payment methods') });
      return null;
    }
    const data = response.data as Row;
    const list = typeof data === 'object' ? data['methods'] : undefined;
    if (!Array.isArray(list)) throw new TypeError(`methods of type '${list === undefined || list === null ? 'Null' : typeof list}' is not a list`);
    const methods = list.filter((m): m is Row => typeof m === 'object' && m !== null);
    return { methods, selected: methods.length > 0 ? textOr(methods[0]['id'], '') : '' };
  } catch (e) {
    if (stillHere()) showToast({ title: 'Error', message: `Failed to load payment methods: ${textForm(e)}` });
    return null;
  }
}

/**
 * The payment form rules, in order: a method chosen, then a phone number that is not empty
 * once trimmed. Reports the first rule that fails; true when both hold.
 */
export function checkPaymentForm(selectedMethod: string, phone: string): boolean {
  if (selectedMethod === '') {
    showToast({ title: 'Payment Method Required', message: 'Please select a payment method' });
    return false;
  }
  if (phone.trim() === '') {
    showToast({ title: 'Phone Number Required', message: 'Please enter your phone number' });
    return false;
  }
  return true;
}

/** One selectable payment method. */
export function PaymentMethodOption({ method, selected, onSelect }: { method: Row; selected: boolean; onSelect: () => void }) {
  const description = method['description'];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'qv-subs-method qv-selected' : 'qv-subs-method'}
      onClick={onSelect}
    >
      <span className={selected ? 'qv-subs-circle qv-selected' : 'qv-subs-circle'}>
        {selected && <MaterialIcon src={checkIcon} size={16} />}
      </span>
      <span className="qv-subs-method-text">
        <span className="qv-subs-method-name">{textOr(method['name'], 'Unknown Method')}</span>
        {present(description) && <span className="qv-subs-method-desc">{String(description)}</span>}
      </span>
    </button>
  );
}

/** The list of payment methods as a radio group. */
export function PaymentMethodList({ methods, selected, onSelect }: { methods: Row[]; selected: string; onSelect: (id: string) => void }) {
  return (
    <div className="qv-subs-methods" role="radiogroup" aria-label="Payment method">
      {methods.map((m, i) => {
        const id = textOr(m['id'], '');
        return <PaymentMethodOption key={`${id}-${i}`} method={m} selected={id !== '' && id === selected} onSelect={() => onSelect(id)} />;
      })}
    </div>
  );
}

/** The phone number field with its hint and help line. */
export function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const id = useId();
  return (
    <div className="qv-subs-phone">
      <label className="qv-subs-phone-label" htmlFor={id}>
        <MaterialIcon src={callIcon} size={20} />
        Phone Number
      </label>
      <div className="qv-subs-phone-field">
        <MaterialIcon src={callIcon} size={20} className="qv-subs-phone-icon" />
        <input
          id={id}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="Enter your phone number"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      <div className="qv-subs-help">Enter your phone number for mobile money payment confirmation</div>
    </div>
  );
}

/** "Complete Payment"; after a started payment it stays off and says so. */
export function _buildPayButton(paymentStarted: boolean, onPress: () => void, className = 'qv-subs-pay-button') {
  return (
    <IonButton expand="block" className={`${className} qv-bottom-action`} disabled={paymentStarted} onClick={onPress}>
      <MaterialIcon src={paymentStarted ? checkCircleIcon : cardIcon} size={22} />
      {paymentStarted ? 'Payment Started' : 'Complete Payment'}
    </IonButton>
  );
}
