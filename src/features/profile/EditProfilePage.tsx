/*
 * Copies the current user's record into local state, lets it be edited, and sends the text fields
 * trimmed through AuthUtils.updateProfile. The header button and the form's own submit both end in
 * _handleSubmit, which validates first, then locks, sends, and either closes the screen or shows a
 * message. Text fields live in one map keyed by FieldKey, while gender and country are separate
 * nullable choices without rules. Closing after an await depends on stillInPlace, because the user
 * may have moved on meanwhile.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import businessIcon from '@material-symbols/svg-400/outlined/location_city-fill.svg';
import homeIcon from '@material-symbols/svg-400/outlined/home-fill.svg';
import locationIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import phoneIcon from '@material-symbols/svg-400/outlined/call-fill.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public-fill.svg';
import saveIcon from '@material-symbols/svg-400/outlined/save-fill.svg';
import schoolIcon from '@material-symbols/svg-400/outlined/school-fill.svg';
import tagIcon from '@material-symbols/svg-400/outlined/markunread_mailbox-fill.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning-fill.svg';
import wcIcon from '@material-symbols/svg-400/outlined/wc-fill.svg';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ReactiveDataService } from '../../core/services/ReactiveDataService';
import { AuthUtils } from '../../core/utils/AuthUtils';
import { useConfirm } from '../../platform/dialog';
import { AppNavigator, useScreenStillInPlace } from '../../platform/navigator';
import { Registry } from '../../platform/registry';
import { showToast } from '../../platform/toast';
import { LogoAppBar } from '../../widgets/LogoAppBar';
import { countryNames } from './countryNames';
import './profile.css';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { FormErrorBox } from './FormErrorBox';

/**
 * The same keys index the user record, the form values and the error map, so a key must match the
 * record's spelling.
 */
type FieldKey = 'first_name' | 'last_name' | 'phone' | 'address' | 'city' | 'zip_code' | 'university';

/**
 * Drives both the initial fill and the trimming before a save. The compiler does not check that
 * the list is complete: a key added to FieldKey but not here would start as undefined and be sent
 * as undefined.
 */
const FIELD_KEYS: readonly FieldKey[] = ['first_name', 'last_name', 'phone', 'address', 'city', 'zip_code', 'university'];

/**
 * These are the labels; the value kept and sent is the lower-case form, so 'Male' is stored as
 * 'male'.
 */
const _genderOptions = ['Male', 'Female', 'Other'] as const;

/**
 * Pairs of stored value and shown label, spread into an array once at module load so that the
 * dropdown can search and map them on each render.
 */
const COUNTRY_CHOICES = [...countryNames.entries()];

/**
 * A key is present only when its field failed. The submit counts keys, so even an empty message
 * stored here would block saving.
 */
type Errors = Partial<Record<FieldKey, string>>;

/**
 * Inputs need a string, so a missing value becomes '', while 0 becomes '0' and is not lost.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Keeps null for "nothing stored", which is also what the save sends if no choice is made.
 */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The form rules; a message per failing field. */
function validate(values: Record<FieldKey, string>): Errors {
  const errors: Errors = {};
  const first = values.first_name;
  // The blank test comes first so that an empty name asks for a name instead of complaining about
  // its length.
  if (first.trim() === '') errors.first_name = 'Please enter your first name';
  else if (!AuthUtils.isValidFirstName(first)) errors.first_name = 'First name must be at least 2 characters';
  const last = values.last_name;
  if (last.trim() === '') errors.last_name = 'Please enter your last name';
  else if (!AuthUtils.isValidFirstName(last)) errors.last_name = 'Last name must be at least 2 characters';
  const phone = values.phone;
  // The phone is optional: '   ' skips the check and is later sent as ''.
  if (phone.trim() !== '' && !AuthUtils.isValidPhone(phone)) errors.phone = 'Please enter a valid phone number';
  return errors;
}

/** A form over the signed-in user's account record, with change tracking and a discard prompt. */
export function EditProfilePage() {
  const showConfirm = useConfirm();
  const stillInPlace = useScreenStillInPlace();
  // The form is filled once from the current user; later changes of it are not followed.
  const [initial] = useState(() => {
    // With no current user, the optional chaining below yields empty texts and null choices
    // instead of throwing.
    const user = Registry.find(ReactiveDataService).currentUser.value;
    const values = {} as Record<FieldKey, string>;
    for (const k of FIELD_KEYS) values[k] = textOf(user?.[k]);
    return { values, gender: optionalText(user?.['gender']), country: optionalText(user?.['country']) };
  });
  const [values, setValues] = useState(initial.values);
  const [_selectedGender, setGender] = useState<string | null>(initial.gender);
  const [_selectedCountry, setCountry] = useState<string | null>(initial.country);
  const [_isLoading, setLoading] = useState(false);
  const [_errorMessage, setErrorMessage] = useState('');
  // Set by an edit and cleared only by a successful save; it is not a comparison with the initial
  // values. Typing 'Ann' to 'Anna' and back to 'Ann' leaves it true.
  const [_hasChanges, setHasChanges] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // A ref changes at once, whereas state is seen only after the next render, so a quick second
  // submit is stopped here even before the button is disabled.
  const saving = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  // Counts refused saves: each one brings the first field in error into view, once its message is drawn.
  const [refusals, setRefusals] = useState(0);
  // A counter is used because two refusals in a row must both scroll: going from 1 to 2 reruns the
  // effect, where a flag already true would not. Zero is the first mount, when nothing has been
  // refused.
  useEffect(() => {
    if (refusals === 0) return;
    // Where matchMedia does not exist the expression is true, so scrolling is smooth.
    const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    formRef.current?.querySelector('.ion-invalid')?.scrollIntoView({ block: 'center', behavior: smooth ? 'smooth' : 'auto' });
  }, [refusals]);

  const _onFieldChanged = (key: FieldKey, text: string) => {
    // Returning the same object for unchanged text lets React skip the update; the updater form
    // keeps edits to other fields made in the same batch.
    setValues((v) => (v[key] === text ? v : { ...v, [key]: text }));
    if (text !== values[key]) setHasChanges(true);
  };

  const _handleSubmit = async () => {
    // This check and the assignment below have no await between them, so two calls cannot both get
    // through.
    if (saving.current) return;
    const found = validate(values);
    // Replaces the whole map, so messages of corrected fields vanish here, on the next submit, and
    // not while typing.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setRefusals((n) => n + 1);
      return;
    }
    // Locked only after validation passed; the early return above would otherwise leave the form
    // locked, as it lies outside the try block.
    saving.current = true;
    setLoading(true);
    setErrorMessage('');
    try {
      // Only the sent copy is trimmed: ' Anna ' goes out as 'Anna' while the input keeps its
      // spaces.
      const trimmed = Object.fromEntries(FIELD_KEYS.map((k) => [k, values[k].trim()])) as Record<FieldKey, string>;
      console.log('🔄 [EditProfilePage] _handleSubmit - Starting profile update');
      console.log('🔄 [EditProfilePage] _handleSubmit - Selected gender: ' + String(_selectedGender));
      console.log('🔄 [EditProfilePage] _handleSubmit - Selected country: ' + String(_selectedCountry));
      console.log('🔄 [EditProfilePage] _handleSubmit - City: ' + trimmed.city);
      console.log('🔄 [EditProfilePage] _handleSubmit - Address: ' + trimmed.address);
      console.log('🔄 [EditProfilePage] _handleSubmit - Zip Code: ' + trimmed.zip_code);
      console.log('🔄 [EditProfilePage] _handleSubmit - University: ' + trimmed.university);
      const response = await AuthUtils.updateProfile({
        firstName: trimmed.first_name,
        lastName: trimmed.last_name,
        phone: trimmed.phone,
        city: trimmed.city,
        address: trimmed.address,
        zipCode: trimmed.zip_code,
        university: trimmed.university,
        gender: _selectedGender,
        country: _selectedCountry,
      });
      // A refusal is reported through success and message, a thrown error through the catch below;
      // both end in the same error box and leave the edits in place.
      if (response.success) {
        console.log('✅ [EditProfilePage] _handleSubmit - Profile updated successfully');
        showToast({
          title: 'Success',
          message: 'Profile updated successfully',
          position: 'bottom',
          durationMs: 2000,
          color: 'rgba(76, 175, 80, 0.8)',
          textColor: '#fff',
        });
        setHasChanges(false);
        // The user may have left during the request, and an unconditional pop would then close
        // some other screen.
        if (stillInPlace()) AppNavigator.pop();
      } else {
        console.log('⚠️ [EditProfilePage] _handleSubmit - Update failed: ' + response.message);
        setErrorMessage(response.message);
      }
    } catch (e) {
      console.log('❌ [EditProfilePage] _handleSubmit - Error occurred: ' + String(e));
      setErrorMessage('Failed to update profile: ' + String(e));
    } finally {
      // Runs on success, refusal and exception alike, so a failed save can be tried again.
      saving.current = false;
      setLoading(false);
    }
  };

  const _showDiscardChangesDialog = () => {
    void showConfirm({
      title: 'Discard Changes',
      message: 'You have unsaved changes. Are you sure you want to leave?',
      confirmText: 'Discard',
      cancelText: 'Cancel',
      icon: warningIcon,
      accent: '#FF9800',
      confirmFilled: true,
    }).then((discard) => {
      // The answer arrives later, so the screen's place is checked again before popping.
      if (discard && stillInPlace()) AppNavigator.pop();
    });
  };

  const onBack = () => {
    if (_hasChanges) _showDiscardChangesDialog();
    else AppNavigator.pop();
  };

  // Called as a plain function, not used as a component: a component type defined inside the
  // render would be new each time and remount the input, losing focus. More than one line selects
  // the textarea, which ignores inputMode. 'tel' also sets the input type, whereas 'numeric' keeps
  // type text, so a zip code such as '01234' keeps its zero. Ionic shows errorText only when
  // ion-invalid and ion-touched are both present.
  const _buildTextField = (
    key: FieldKey,
    icon: string,
    label: string,
    opts: { inputMode?: 'tel' | 'numeric'; maxLines?: number } = {},
  ) => (
    <div className="qv-form-field" key={key}>
      {(opts.maxLines ?? 1) > 1 ? (
        <IonTextarea
          className={errors[key] ? 'ion-invalid ion-touched' : undefined}
          fill="outline"
          labelPlacement="floating"
          label={label}
          rows={opts.maxLines}
          value={values[key]}
          errorText={errors[key]}
          onIonInput={(e) => _onFieldChanged(key, String(e.detail.value ?? ''))}
        >
          {fieldIcon(icon)}
        </IonTextarea>
      ) : (
        <IonInput
          className={errors[key] ? 'ion-invalid ion-touched' : undefined}
          fill="outline"
          labelPlacement="floating"
          label={label}
          value={values[key]}
          inputmode={opts.inputMode}
          type={opts.inputMode === 'tel' ? 'tel' : 'text'}
          errorText={errors[key]}
          onIonInput={(e) => _onFieldChanged(key, String(e.detail.value ?? ''))}
        >
          {fieldIcon(icon)}
        </IonInput>
      )}
    </div>
  );

  // The returned element has no key, so callers placing it in an array wrap it in a keyed div. The
  // caller's setter receives the value of a pair, not its label.
  const _buildDropdownField = (
    icon: string,
    choices: readonly (readonly [value: string, label: string])[],
    label: string,
    onChoose: (value: string) => void,
    selected: string | null,
    iface: 'popover' | 'modal',
  ) => (
    <div className="qv-form-field">
      <IonSelect
        fill="outline"
        labelPlacement="floating"
        label={label}
        interface={iface}
        interfaceOptions={{ header: label }}
        // A stored value that is none of the choices shows nothing selected but is kept.
        value={choices.some(([v]) => v === selected) ? selected : undefined}
        onIonChange={(e) => {
          // The event value is untyped; anything but a string is ignored, so a cleared selection
          // cannot overwrite the stored choice.
          if (typeof e.detail.value === 'string') onChoose(e.detail.value);
        }}
      >
        {fieldIcon(icon)}
        {choices.map(([v, l]) => (
          <IonSelectOption key={v} value={v}>
            {l}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );

  const chooseGender = (v: string) => {
    setGender(v);
    setHasChanges(true);
  };
  const chooseCountry = (v: string) => {
    setCountry(v);
    setHasChanges(true);
  };

  // The header button appears only with changes and outside a save, while the bottom button is
  // there regardless of changes and is merely disabled during a save.
  return (
    <IonPage className="qv-profile-form">
      <LogoAppBar
        title="Edit Profile"
        logoSize={24}
        onBack={onBack}
        end={
          _hasChanges && !_isLoading ? (
            <IonButton onClick={() => void _handleSubmit()} className="qv-header-save">
              Save
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <form
          ref={formRef}
          className="qv-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _handleSubmit();
          }}
        >
          {_buildSectionCard(
            [
              _buildTextField('first_name', personIcon, 'First Name'),
              _buildTextField('last_name', personIcon, 'Last Name'),
              _buildTextField('phone', phoneIcon, 'Phone Number', { inputMode: 'tel' }),
              <div key="gender">
                {_buildDropdownField(wcIcon, _genderOptions.map((g) => [g.toLowerCase(), g] as const), 'Gender', chooseGender, _selectedGender, 'popover')}
              </div>,
            ],
            personIcon,
            'Basic Information',
          )}
          {_buildSectionCard(
            [
              <div key="country">{_buildDropdownField(publicIcon, COUNTRY_CHOICES, 'Country', chooseCountry, _selectedCountry, 'modal')}</div>,
              _buildTextField('city', businessIcon, 'City'),
              _buildTextField('address', homeIcon, 'Address', { maxLines: 2 }),
              _buildTextField('zip_code', tagIcon, 'Zip Code', { inputMode: 'numeric' }),
            ],
            locationIcon,
            'Location',
          )}
          {_buildSectionCard([_buildTextField('university', schoolIcon, 'University')], schoolIcon, 'Education')}
          <FormErrorBox message={_errorMessage} />
          <IonButton type="submit" expand="block" className="qv-form-submit" disabled={_isLoading}>
            {_isLoading ? (
              <IonSpinner name="circular" className="qv-button-spinner" aria-label="Saving" />
            ) : (
              <>
                <MaterialIcon src={saveIcon} size={20} />
                Save Changes
              </>
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The leading icon inside a field's outline. */
function fieldIcon(icon: string) {
  // Ionic places the icon before the text only if it carries the start slot.
  return (
    <span slot="start" className="qv-form-field-icon">
      <MaterialIcon src={icon} size={22} />
    </span>
  );
}

/**
 * The fields are rendered as an array, so each needs its own key from the caller.
 */
function _buildSectionCard(fields: ReactNode[], icon: string, title: string) {
  return (
    <section className="qv-info-card" aria-label={title}>
      <div className="qv-info-card-head">
        <MaterialIcon src={icon} size={22} />
        <h2>{title}</h2>
      </div>
      <div className="qv-form-fields">{fields}</div>
    </section>
  );
}
