/*
 * Collects the sign-up data in two steps that are both drawn at once and slid sideways, then
 * creates the account. Six fields go through `useOwnForm` to the `AuthController` on every change,
 * while University and Country are plain local state that only gates the first step. `_nextStep`
 * lets the user on when the first card is filled in, and `createAccount` on the second card
 * submits the six fields and opens `/home` on success. The step number drives the slide, the
 * progress bar, the back button and which card can be used.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school.svg';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { ScreenBackButton } from '../../widgets/ScreenBackButton';
import { stepTap } from '../../widgets/stepTap';
import { AuthController } from './AuthController';
import { AuthField } from './AuthField';
import { AuthHeader } from './AuthHeader';
import { ErrorBox } from './ErrorBox';
import { MainButton } from './MainButton';
import { useOwnForm, type OwnField } from './useOwnForm';

/**
 * These keys define what `submit` hands to the controller. University and Country are not among
 * them, so they are not part of the form that `auth.signup()` is run on.
 */
const SIGN_UP_FIELDS = ['email', 'password', 'firstName', 'lastName', 'phone', 'confirmPassword'] as const;

/** The two-step sign-up screen. University and Country stay on this screen only. */
export function SignupPage() {
  // The function form of `useState` makes the lookup on the first render only, and the screen
  // keeps that same controller for as long as it is mounted.
  const [_authController] = useState(() => Registry.find(AuthController));
  const auth = _authController;
  // Counted from zero: 0 is the personal card and 1 the contact card, so the header prints
  // `_currentStep + 1`, for example "Step 2 of 2" for 1.
  const [_currentStep, setCurrentStep] = useState(0);
  const [university, setUniversity] = useState('');
  const [country, setCountry] = useState('');

  const isLoading = useObservable(auth.isLoading);
  // Both steps share this one form, so the names typed on the first card are still in it when the
  // second card submits, and going back loses nothing.
  const { fields, error, change, submit } = useOwnForm(auth, SIGN_UP_FIELDS);
  const { email, password, firstName, lastName, phone, confirmPassword } = fields;

  const _nextStep = () => {
    // The second step is the last one, so a further call there changes nothing and shows no toast.
    if (_currentStep === 1) return;
    // Raw texts: a University of spaces counts as filled.
    if (firstName.valid && lastName.valid && university !== '' && country !== '') {
      // This one change slides the track and swaps `inert` between the two cards, so the first
      // card stops taking input as the second starts.
      setCurrentStep(1);
    } else {
      // Reached for a name the controller judges invalid as well as for an empty field. With both
      // names valid, a University filled in and Country '', the step stays 0 and this toast
      // appears.
      showToast({ title: 'Incomplete Form', message: 'Please fill in all fields in Step 1', position: 'bottom' });
    }
  };

  // Goes back one step but never below 0. The back button uses it on the second step only; on the
  // first step the same button pops the screen instead.
  const _previousStep = () => {
    if (_currentStep > 0) setCurrentStep(_currentStep - 1);
  };

  const createAccount = async () => {
    // The controller's error has to be empty before the run, since `submit` shows whatever is left
    // there when the run ends.
    auth.clearError();
    // The first step's checks are not repeated here; `submit` passes on all six texts as they
    // stand and the result of `auth.signup()` decides. Only true leaves the screen.
    if (await submit(() => auth.signup())) AppNavigator.replaceAllNamed('/home');
  };

  // An empty field gets no message although it is not valid, so an untouched form shows no errors.
  // For example, text '' gives '', while a non-empty phone text with `valid` false gives the phone
  // message.
  const msg = (field: OwnField, text: string) => (field.text && !field.valid ? text : '');

  // Both cards stay mounted, so moving between steps only shifts the track. The percentage in
  // `translateX` refers to the track's own width, so -50% moves it by half of itself, the share
  // one of two equal cards takes. The card out of view is `inert` and hidden from assistive
  // technology; without that, the Tab key could reach fields that are off screen.
  return (
    <IonPage>
      <IonContent className="qv-auth-content" fullscreen>
        <div className="qv-auth-body">
          {/* Back on the second step is a step: the second tap of a double tap must not close the screen. */}
          <ScreenBackButton onPress={stepTap(_currentStep === 1 ? _previousStep : () => AppNavigator.pop())} />
          <AuthHeader
            title="Create Account"
            below={<p className="qv-step-line">{`Step ${_currentStep + 1} of 2`}</p>}
            subtitle="Join us and start your journey"
          />
          <div className="qv-progress" aria-hidden="true">
            <span className="qv-on" />
            <span className={_currentStep === 1 ? 'qv-on' : ''} />
          </div>
          <div className="qv-steps">
            <div className="qv-steps-track" style={{ transform: `translateX(${_currentStep === 1 ? '-50%' : '0'})` }}>
              <div className="qv-step" inert={_currentStep !== 0} aria-hidden={_currentStep !== 0}>
                <div className="qv-card">
                  <h2 className="qv-card-title">Personal Information</h2>
                  <AuthField
                    label="First Name"
                    hint="Enter your first name"
                    icon={personIcon}
                    autocomplete="given-name"
                    value={firstName.text}
                    error={msg(firstName, 'Please enter your first name')}
                    onChange={(v) => change('firstName', v)}
                  />
                  <AuthField
                    label="Last Name"
                    hint="Enter your last name"
                    icon={personIcon}
                    autocomplete="family-name"
                    value={lastName.text}
                    error={msg(lastName, 'Please enter your last name')}
                    onChange={(v) => change('lastName', v)}
                  />
                  <AuthField label="University" hint="Enter your university name" icon={schoolIcon} value={university} onChange={setUniversity} />
                  <AuthField label="Country" hint="Enter your country" icon={publicIcon} autocomplete="country-name" value={country} onChange={setCountry} />
                  <IonButton expand="block" className="qv-button-main" onClick={_nextStep}>
                    Next
                    <MaterialIcon src={arrowForward} size={22} className="qv-icon-end" />
                  </IonButton>
                </div>
              </div>
              <div className="qv-step" inert={_currentStep !== 1} aria-hidden={_currentStep !== 1}>
                <div className="qv-card">
                  <h2 className="qv-card-title">Contact &amp; Security</h2>
                  <AuthField
                    label="Phone Number"
                    hint="Enter your phone number"
                    icon={callIcon}
                    type="tel"
                    autocomplete="tel"
                    value={phone.text}
                    error={msg(phone, 'Please enter a valid phone number')}
                    onChange={(v) => change('phone', v)}
                  />
                  <AuthField
                    label="Email"
                    hint="Enter your email"
                    icon={mailIcon}
                    type="email"
                    autocomplete="email"
                    value={email.text}
                    error={msg(email, 'Please enter a valid email')}
                    onChange={(v) => change('email', v)}
                  />
                  <AuthField
                    label="Password"
                    hint="Enter your password"
                    icon={lockIcon}
                    type="password"
                    autocomplete="new-password"
                    value={password.text}
                    error={msg(password, 'Password must be at least 8 characters')}
                    onChange={(v) => change('password', v)}
                  />
                  <AuthField
                    label="Confirm Password"
                    hint="Re-enter your password"
                    icon={lockIcon}
                    type="password"
                    autocomplete="new-password"
                    value={confirmPassword.text}
                    error={msg(confirmPassword, 'Passwords do not match')}
                    onChange={(v) => change('confirmPassword', v)}
                  />
                  <ErrorBox message={error} />
                  <MainButton label="Create Account" icon={personAdd} busy={isLoading} onPress={() => void createAccount()} />
                  <div className="qv-auth-row" style={{ marginTop: 0 }}>
                    <span>Already have an account? </span>
                    <IonButton fill="clear" className="qv-text-button" onClick={() => void AppNavigator.pushNamed('/login')}>
                      Sign In
                    </IonButton>
                  </div>
                </div>
              </div>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
