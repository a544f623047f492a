/*
 * Renders a form that asks for the current password, a new one and its repetition, and sends the
 * change to AuthUtils. A submit first runs the local rules over the typed texts and stops at the
 * first sign of an error, so a request goes out only with an empty error map. A ref blocks a
 * second submit while one is running, and the loading state mirrors it for the button. Success
 * shows a toast and leaves the screen; a refusal or an exception ends up in the error box, with
 * the typed texts kept for another try.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info-fill.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock-fill.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility-fill.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off-fill.svg';
import { useRef, useState } from 'react';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import './profile.css';
import { BarBackButton } from '../../widgets/BarBackButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { FormErrorBox } from './FormErrorBox';

/**
 * These names serve as keys of both the typed values and the error map, so one renderer can look
 * up either by field.
 */
type Field = 'current' | 'new' | 'confirm';

interface Values {
  current: string;
  new: string;
  confirm: string;
}

/** The rules, applied to the texts exactly as typed (nothing is trimmed). */
function validate(v: Values): Partial<Record<Field, string>> {
  // Each field gets at most one message, since its checks are chained from most basic to most
  // specific. With current "abcdefgh" and new "abcdefgh", the length check passes (8 is not below
  // 8) and the equality check reports. A field without a problem gets no key at all, and the
  // caller counts keys to decide.
  const errors: Partial<Record<Field, string>> = {};
  if (v.current === '') errors.current = 'Please enter your current password';
  if (v.new === '') errors.new = 'Please enter a new password';
  else if (v.new.length < 8) errors.new = 'Password must be at least 8 characters';
  else if (v.new === v.current) errors.new = 'New password must be different from current password';
  // This chain is independent of the one for the new password, so both can report at once: new
  // "abc" with confirm "abd" gives a length error and a mismatch.
  if (v.confirm === '') errors.confirm = 'Please confirm your new password';
  else if (v.confirm !== v.new) errors.confirm = 'Passwords do not match';
  return errors;
}

/** Replaces the password, checked on the device first; the user stays signed in. */
export function ChangePasswordPage() {
  // Asked again after the request, because the user can leave the screen while it runs.
  const stillInPlace = useScreenStillInPlace();
  // Passwords live only in this screen's state: never logged, never stored.
  const [values, setValues] = useState<Values>({ current: '', new: '', confirm: '' });
  const [_obscureCurrentPassword, setObscureCurrent] = useState(true);
  const [_obscureNewPassword, setObscureNew] = useState(true);
  const [_obscureConfirmPassword, setObscureConfirm] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [_errorMessage, setErrorMessage] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // A ref changes at once, whereas state is only seen by the next render. Two submits fired before
  // a re-render would both read the old loading state, but the second already finds this set.
  const sending = useRef(false);

  const _handleSubmit = async () => {
    if (sending.current) return;
    const found = validate(values);
    // The whole map is replaced, so messages of an earlier attempt vanish once their field passes.
    // Typing alone does not clear them.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    sending.current = true;
    setLoading(true);
    setErrorMessage('');
    try {
      // The confirmation is only compared locally and is not part of the request.
      const response = await AuthUtils.changePassword(values.current, values.new);
      if (response.success) {
        showToast({ title: 'Success', message: 'Password changed successfully', position: 'top', durationMs: 3000, color: '#4CAF50', textColor: '#fff' });
        // Popping after the user has already left would remove whichever screen is on top by then.
        if (stillInPlace()) AppNavigator.pop();
      } else {
        setErrorMessage(response.message);
      }
    } catch (e) {
      setErrorMessage('Failed to change password: ' + String(e));
    } finally {
      // Runs after success, refusal and exception alike; without it one failed request would block
      // every later submit.
      sending.current = false;
      setLoading(false);
    }
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the input and drop the focus at every
  // keystroke.
  const passwordField = (field: Field, label: string, obscure: boolean, flip: () => void) => (
    <div className="qv-form-field">
      <IonInput
        className={errors[field] ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        labelPlacement="floating"
        label={label}
        type={obscure ? 'password' : 'text'}
        autocomplete={field === 'current' ? 'current-password' : 'new-password'}
        value={values[field]}
        errorText={errors[field]}
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          // The updater form merges into the latest values, so a change in one field cannot
          // overwrite another with an older copy.
          setValues((v) => ({ ...v, [field]: text }));
        }}
      >
        <span slot="start" className="qv-form-field-icon">
          <MaterialIcon src={lockIcon} size={22} />
        </span>
        <IonButton
          slot="end"
          fill="clear"
          className="qv-eye-button"
          aria-label={obscure ? `Show ${label}` : `Hide ${label}`}
          onClick={flip}
        >
          <MaterialIcon src={obscure ? visibilityIcon : visibilityOffIcon} size={22} className="qv-icon-only" />
        </IonButton>
      </IonInput>
    </div>
  );

  return (
    <IonPage className="qv-profile-form">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarBackButton />
          </IonButtons>
          <IonTitle>Change Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="qv-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void _handleSubmit();
          }}
        >
          <div className="qv-form-note">
            <MaterialIcon src={infoIcon} size={20} />
            <span>Password must be at least 8 characters long</span>
          </div>
          <div className="qv-form-fields">
            {passwordField('current', 'Current Password', _obscureCurrentPassword, () => setObscureCurrent((o) => !o))}
            {passwordField('new', 'New Password', _obscureNewPassword, () => setObscureNew((o) => !o))}
            {passwordField('confirm', 'Confirm New Password', _obscureConfirmPassword, () => setObscureConfirm((o) => !o))}
          </div>
          <FormErrorBox message={_errorMessage} container />
          <IonButton type="submit" expand="block" className="qv-form-submit qv-form-submit-tall" disabled={_isLoading}>
            {_isLoading ? (
              <IonSpinner name="circular" className="qv-button-spinner" aria-label="Changing password" />
            ) : (
              <>
                <MaterialIcon src={checkCircleIcon} size={22} />
                Change Password
              </>
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
