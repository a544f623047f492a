import { useEffect, useRef, useState } from 'react';
import { SubscriptionUtils, type OrderPayment, type PaymentCheck } from '../../core/utils/SubscriptionUtils';
import { textForm } from '../../core/utils/textForm';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { checkPaymentForm, loadPaymentMethods } from './PaymentForm';
import { PaymentCheckPanel, type PaymentCheckPhase } from './PaymentCheckPanel';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
import type { Row } from './subscriptionText';

/**
 * The mobile-money payment of a screen: its methods (loaded once), the chosen method and phone,
 * the payment `payWith` asks the data core for, and the instructions dialog after it.
 */
export function usePaymentFlow(payWith: (gateway: string, phone: string) => Promise<OrderPayment>) {
  const stillHere = useScreenStillInPlace();
  const [isLoading, setLoading] = useState(false);
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState('');
  const [phone, setPhone] = useState('');
  const [paymentMethods, setPaymentMethods] = useState<Row[]>([]);
  // The last load of the methods failed: the screen says so and offers to load them again.
  const [methodsFailed, setMethodsFailed] = useState(false);
  // Once a payment has started, it is never paid again from this screen.
  const [paymentStarted, setPaymentStarted] = useState(false);
  const [instructions, setInstructions] = useState<Row | null>(null);
  // A payment start that may have been sent: the phone may already show its prompt, so the
  // reference is not paid again until the service reports it not started (0) or failed (9).
  const [check, setCheck] = useState<{ ref: string; phase: PaymentCheckPhase } | null>(null);
  // Taps that land before the next render all see the same state: this lets one through.
  const busy = useRef(false);

  const _loadPaymentMethods = async () => {
    setLoading(true);
    const loaded = await loadPaymentMethods(stillHere);
    if (!stillHere()) return;
    if (loaded) {
      setPaymentMethods(loaded.methods);
      if (loaded.methods.length > 0) setSelectedPaymentMethod(loaded.selected);
    }
    setMethodsFailed(loaded === null);
    setLoading(false);
  };

  // Two taps on the reload button load once.
  const loadingMethods = useRef(false);
  const reloadMethods = () => {
    if (loadingMethods.current) return;
    loadingMethods.current = true;
    void _loadPaymentMethods().finally(() => {
      loadingMethods.current = false;
    });
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadPaymentMethods();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Shows what the service reports of a start that may have been sent. */
  const _showCheck = (ref: string, reported: PaymentCheck) => {
    if (reported.state === 'notStarted') {
      setCheck(null);
      showToast(
        reported.status === 9
          ? { title: 'Payment Failed', message: 'This payment failed. You can pay again.' }
          : { title: 'Payment Not Started', message: 'This payment did not start. You can pay again.' },
      );
      return;
    }
    if (reported.state === 'completed') setPaymentStarted(true);
    setCheck({ ref, phase: reported.state });
  };

  const _checkPayment = async (ref: string) => {
    setCheck({ ref, phase: 'checking' });
    const reported = await SubscriptionUtils.checkPayment(ref);
    if (stillHere()) _showCheck(ref, reported);
  };

  const checkAgain = async () => {
    if (busy.current || !check || check.phase === 'checking') return;
    busy.current = true;
    try {
      await _checkPayment(check.ref);
    } finally {
      busy.current = false;
    }
  };

  const pay = async () => {
    if (busy.current || paymentStarted || check) return;
    if (!checkPaymentForm(selectedPaymentMethod, phone)) return;
    const gateway = selectedPaymentMethod;
    const trimmedPhone = phone.trim();
    busy.current = true;
    setLoading(true);
    try {
      // A payment started after the screen closed still goes ahead; only the screen stays untouched.
      const paid = await payWith(gateway, trimmedPhone);
      if (!stillHere()) return;
      setLoading(false);
      if ('error' in paid) {
        showToast({ title: 'Error', message: paid.error });
        return;
      }
      const { outcome } = paid;
      if (outcome.kind === 'checked') _showCheck(paid.ref, outcome.check);
      else if (outcome.kind === 'refused') showToast({ title: 'Payment Error', message: outcome.message });
      else {
        setPaymentStarted(true);
        setInstructions(outcome.data);
      }
    } catch (e) {
      if (!stillHere()) return;
      setLoading(false);
      showToast({ title: 'Error', message: `Failed to process payment: ${textForm(e)}` });
    } finally {
      busy.current = false;
    }
  };

  /** Shown in place of the pay button while the outcome of a sent payment start is not known to be "not started". */
  const checkPanel = check && <PaymentCheckPanel phase={check.phase} onCheckAgain={() => void checkAgain()} />;

  const instructionsDialog = instructions && (
    <PaymentInstructionsDialog
      data={instructions}
      onDismiss={() => setInstructions(null)}
      onOk={() => {
        setInstructions(null);
        if (stillHere()) AppNavigator.pop();
      }}
    />
  );

  return {
    isLoading,
    paymentMethods,
    methodsFailed,
    reloadMethods,
    selectedPaymentMethod,
    setSelectedPaymentMethod,
    phone,
    setPhone,
    paymentStarted,
    pay,
    checkPanel,
    instructionsDialog,
  };
}
