import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import pendingIcon from '@material-symbols/svg-400/rounded/pending.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import syncProblemIcon from '@material-symbols/svg-400/rounded/sync_problem.svg';
import taskAltIcon from '@material-symbols/svg-400/rounded/task_alt.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './paymentCheck.css';

/**
 * What is known of a payment whose start was sent but not answered: being asked, not known
 * (the service out of reach, or not listing it), processing, or completed.
 */
export type PaymentCheckPhase = 'checking' | 'unreachable' | 'unlisted' | 'processing' | 'completed';

/**
 * Typed as a Record over the phases, so adding a phase without its texts fails to compile. The
 * unreachable and unlisted phases share icon and title and differ only in the explanation.
 */
const _texts: Record<PaymentCheckPhase, { icon: string; title: string; text: string }> = {
  checking: {
    icon: pendingIcon,
    title: 'Checking Payment',
    text: 'The answer to this payment did not arrive. Asking the service whether it started…',
  },
  unreachable: {
    icon: syncProblemIcon,
    title: 'Payment State Unknown',
    text: 'The service could not be reached, so it is not known whether this payment started. Check again before paying again.',
  },
  unlisted: {
    icon: syncProblemIcon,
    title: 'Payment State Unknown',
    text: 'The service does not report this payment yet. Check again before paying again.',
  },
  processing: {
    icon: pendingIcon,
    title: 'Payment Processing',
    text: 'This payment has started. Please check your phone for payment confirmation.',
  },
  completed: {
    icon: taskAltIcon,
    title: 'Payment Completed',
    text: 'This payment is complete.',
  },
};

/** Stands in for the pay button while a payment's outcome is not known to be "not started". */
export function PaymentCheckPanel({ phase, onCheckAgain }: { phase: PaymentCheckPhase; onCheckAgain: () => void }) {
  const { icon, title, text } = _texts[phase];
  const panel = useRef<HTMLElement>(null);
  // It stands where the pay button was, at the foot of a long form: its whole height is brought
  // into view, so the button to check again is not left below the screen's edge.
  useEffect(() => {
    if (phase === 'checking') return;
    const frame = requestAnimationFrame(() => panel.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  return (
    <section ref={panel} className="qv-pay-check" role="status" aria-live="polite" aria-label={title}>
      <h2 className="qv-pay-check-title">
        <MaterialIcon src={icon} size={22} />
        {title}
      </h2>
      <p className="qv-pay-check-text">{text}</p>
      {phase === 'checking' ? (
        <IonSpinner name="crescent" aria-label="Checking" className="qv-pay-check-spinner" />
      ) : (
        phase !== 'completed' && (
          <IonButton expand="block" fill="outline" className="qv-subs-pay-button" onClick={onCheckAgain}>
            <MaterialIcon src={refreshIcon} size={22} />
            Check Again
          </IonButton>
        )
      )}
    </section>
  );
}
