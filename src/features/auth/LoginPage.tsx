/*
 * Draws the sign-in form and leaves for `/home` once the sign-in succeeds. Typed text runs through
 * `change` into this screen's own copy of the form and on to the `AuthController`, whose verdict
 * comes back as `valid` and decides whether a field shows its message. Pressing the button clears
 * the controller's error, hands the form over through `submit` and runs `auth.login()`; the text a
 * failed run leaves comes back as `error` for the box above the button.
 */
import loginIcon from '@material-symbols/svg-400/outlined/login.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { ScreenBackButton } from '../../widgets/ScreenBackButton';
import { AuthController } from './AuthController';
import { AuthField } from './AuthField';
import { AuthHeader } from './AuthHeader';
import { ErrorBox } from './ErrorBox';
import { MainButton } from './MainButton';
import { ResetPasswordPage } from './ResetPasswordPage';
import { useOwnForm } from './useOwnForm';

/**
 * The literal tuple narrows the key type, so `change` accepts only these two names and `fields`
 * has exactly these two entries.
 */
const SIGN_IN_FIELDS = ['email', 'password'] as const;

/** The sign-in screen: a thin view over the sign-in state holder. */
export function LoginPage() {
  const auth = Registry.find(AuthController);
  const isLoading = useObservable(auth.isLoading);
  const { fields, error, change, submit } = useOwnForm(auth, SIGN_IN_FIELDS);
  const { email, password } = fields;

  const signIn = async () => {
    // Cleared before the run because `submit` copies whatever `auth.errorMessage` holds
    // afterwards, and a message from an earlier attempt must not be taken for this one's.
    auth.clearError();
    // On false nothing navigates: the form stays with its texts, and `submit` has already put the
    // error into `error`.
    if (await submit(() => auth.login())) AppNavigator.replaceAllNamed('/home');
  };

  return (
    <IonPage>
      <IonContent className="qv-auth-content" fullscreen>
        <div className="qv-auth-body">
          <ScreenBackButton />
          <AuthHeader title="Welcome Back" subtitle="Sign in to continue your journey" />
          <div className="qv-card">
            <AuthField
              label="Email"
              hint="Enter your email"
              icon={mailIcon}
              type="email"
              autocomplete="email"
              value={email.text}
              error={email.text && !email.valid ? 'Please enter a valid email' : ''}
              onChange={(v) => change('email', v)}
            />
            <AuthField
              label="Password"
              hint="Enter your password"
              icon={lockIcon}
              type="password"
              autocomplete="current-password"
              value={password.text}
              error={password.text && !password.valid ? 'Password must be at least 8 characters' : ''}
              onChange={(v) => change('password', v)}
            />
            <ErrorBox message={error} />
            <MainButton label="Sign In" icon={loginIcon} busy={isLoading} onPress={() => void signIn()} />
          </div>
          <div className="qv-align-end">
            <IonButton fill="clear" className="qv-text-button" onClick={() => void AppNavigator.push(createElement(ResetPasswordPage))}>
              Forgot Password?
            </IonButton>
          </div>
          <div className="qv-auth-row">
            <span>Don't have an account? </span>
            <IonButton fill="clear" className="qv-text-button" onClick={() => void AppNavigator.pushNamed('/signup')}>
              Sign Up
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
