/*
 * Shows where the verification link was sent and counts down to the moment a new one may be
 * requested. An interval lowers the remaining seconds, and MainButton stays disabled until they
 * reach zero. A successful resend sets the count back to 300 and starts a fresh interval; a failed
 * one leaves the count alone, so the user can try again at once. Each outcome is reported by a
 * toast.
 */
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { AppNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { AuthHeader } from './AuthHeader';
import { MainButton } from './MainButton';

export interface VerificationPageProps {
  /**
   * Displayed as given and passed unchanged to the resend call.
   */
  email: string;
  /** Seconds until a new link may be requested; 300 when absent. */
  timer?: number | null;
}

/**
 * Toast backgrounds: green for an accepted resend, red for a refusal or an exception.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/** Minutes and seconds, each at least two digits: 300 → "05:00", 6000 → "100:00". */
export function _formatTime(seconds: number): string {
  // Drops fractions and lifts negatives to zero: 65.9 becomes 65 and prints "01:05", -5 prints
  // "00:00".
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Tells an unverified user where the link went and lets them ask for a new one when the count-down ends. */
export function VerificationPage({ email, timer }: VerificationPageProps) {
  // Only null or undefined fall back to 300; a timer of 0 is kept and enables the button at once.
  // The prop is read on the first render only, so later changes to it do not move the count.
  const [_remainingSeconds, setRemainingSeconds] = useState(() => timer ?? 300);
  const [_isResending, setIsResending] = useState(false);
  // A new value restarts the count-down, dropping any tick still pending.
  const [_timerRun, setTimerRun] = useState(0);

  useEffect(() => {
    // The updater form is needed because this callback outlives the render that created it and
    // would otherwise keep subtracting from an old value. At zero it returns the same number, so
    // the count stops there although the interval goes on.
    const id = setInterval(() => {
      setRemainingSeconds((r) => (r > 0 ? r - 1 : r));
    }, 1000);
    // Stops the interval on unmount and before each restart, so two intervals never count down
    // together.
    return () => clearInterval(id);
  }, [_timerRun]);

  const _resendVerification = async () => {
    setIsResending(true);
    try {
      const response = await AuthUtils.resendVerification(email);
      if (response.success) {
        setRemainingSeconds(300);
        // Without a restart, the running interval could tick moments after the reset and cut the
        // first second short.
        setTimerRun((n) => n + 1);
        showToast({ title: 'Success', message: 'Verification email sent! Please check your inbox.', position: 'top', color: GREEN, textColor: '#FFFFFF' });
      } else {
        showToast({ title: 'Error', message: response.message, position: 'top', color: RED, textColor: '#FFFFFF' });
      }
    } catch (e) {
      showToast({ title: 'Error', message: 'Failed to resend verification email: ' + String(e), position: 'top', color: RED, textColor: '#FFFFFF' });
    } finally {
      setIsResending(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="qv-auth-content" fullscreen>
        <div className="qv-auth-body" style={{ justifyContent: 'center' }}>
          <AuthHeader title="Verify Your Email" />
          <div className="qv-verify-badge">
            <MaterialIcon src={mailIcon} size={60} />
          </div>
          <p className="qv-body-large qv-center" style={{ margin: '24px 0 0', color: 'var(--md-sys-color-on-surface-variant)' }}>
            We've sent a verification link to
          </p>
          <p className="qv-verify-email qv-center" data-testid="verification-email">
            {email}
          </p>
          <div className="qv-countdown-box">
            <div className="qv-body-medium" style={{ color: 'var(--md-sys-color-on-surface-variant)' }}>
              Resend available in
            </div>
            <div className="qv-countdown" data-testid="countdown">
              {_formatTime(_remainingSeconds)}
            </div>
          </div>
          <MainButton
            label="Resend Verification Email"
            icon={refreshIcon}
            busy={_isResending}
            disabled={_remainingSeconds > 0}
            onPress={() => void _resendVerification()}
          />
          <div className="qv-auth-row" style={{ marginTop: 12 }}>
            <IonButton fill="clear" className="qv-text-button" onClick={() => AppNavigator.pop()}>
              Back to Login
            </IonButton>
          </div>
          <p className="qv-note">Check your spam folder if you don't see the email</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
