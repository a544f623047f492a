/*
 * Requests a password reset e-mail, with all form state held locally instead of in the shared
 * AuthController. Typing updates the address and its validity together, and that validity enables
 * the button. A press sends the trimmed address through AuthUtils; success shows a toast and may
 * close the screen, while a refusal or an exception ends up as text in ErrorBox.
 */
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useContext, useState } from 'react';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { AppNavigator, ScreenKeyContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { ScreenBackButton } from '../../widgets/ScreenBackButton';
import { AuthField } from './AuthField';
import { AuthHeader } from './AuthHeader';
import { ErrorBox } from './ErrorBox';
import { MainButton } from './MainButton';

/** Asks for an e-mail address and has the service send a password reset link to it. */
export function ResetPasswordPage() {
  // Read during render because a hook cannot be called inside the async handler, which needs the
  // key after its await.
  const screenKey = useContext(ScreenKeyContext);
  const [_email, setEmail] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_errorMessage, setErrorMessage] = useState('');
  const [_isEmailValid, setIsEmailValid] = useState(false);

  // The rule is applied to the text exactly as typed; trimming happens only when it is sent.
  // Editing also removes the message of an earlier failed request, which no longer belongs to the
  // new address.
  const _validateEmail = (text: string) => {
    setEmail(text);
    setIsEmailValid(AuthUtils.isValidEmail(text));
    if (_errorMessage) setErrorMessage('');
  };

  // Validity is checked again here, although the button is already disabled for an invalid
  // address, so no request starts without a valid one.
  const _resetPassword = async () => {
    if (!_isEmailValid) {
      setErrorMessage('Please enter a valid email address');
      return;
    }
    setIsLoading(true);
    setErrorMessage('');
    try {
      const response = await AuthUtils.resetPassword(_email.trim());
      if (response.success) {
        showToast({ title: 'Success', message: response.message, position: 'top', color: '#4CAF50', textColor: '#FFFFFF' });
        // Closes this screen only: if the user already went back, the screen below stays.
        if (AppNavigator.isTop(screenKey)) AppNavigator.pop();
      } else {
        setErrorMessage(response.message);
      }
    } catch (e) {
      // Reached when the call throws, unlike a refusal, which arrives as a response with success
      // false and brings its own message.
      setErrorMessage('Failed to send reset email: ' + String(e));
    } finally {
      // Runs after success, refusal and exception alike; without it a failed request would leave
      // the button disabled and spinning.
      setIsLoading(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="qv-auth-content" fullscreen>
        <div className="qv-auth-body">
          <ScreenBackButton />
          <AuthHeader title="Reset Password" subtitle="Enter your email address and we'll send you a link to reset your password." />
          <div className="qv-card">
            <AuthField
              label="Email Address"
              hint="Enter your email address"
              icon={mailIcon}
              type="email"
              autocomplete="email"
              error={_email && !_isEmailValid ? 'Please enter a valid email address' : ''}
              onChange={_validateEmail}
            />
            <ErrorBox message={_errorMessage} />
            <MainButton label="Send Reset Link" icon={sendIcon} busy={_isLoading} disabled={!_isEmailValid} onPress={() => void _resetPassword()} />
          </div>
          <div className="qv-auth-row">
            <span>Remember your password? </span>
            <IonButton fill="clear" className="qv-text-button" onClick={() => AppNavigator.pop()}>
              Sign In
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
