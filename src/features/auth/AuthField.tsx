import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';

export interface AuthFieldProps {
  label: string;
  hint: string;
  icon: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  /** The message under the field; none when empty. */
  error?: string;
  onChange: (text: string) => void;
  value?: string;
  autocomplete?: string;
  testId?: string;
}

const INPUT_MODE = { text: 'text', email: 'email', password: 'text', tel: 'tel' } as const;

/** An outlined text field with a leading icon and a message under it. */
export function AuthField({ label, hint, icon, type = 'text', error = '', onChange, value, autocomplete, testId }: AuthFieldProps) {
  // Every field starts empty when its screen is built; the text is kept here unless the caller holds it.
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  return (
    <IonInput
      className={error ? 'qv-field ion-invalid ion-touched' : 'qv-field'}
      fill="outline"
      mode="md"
      label={label}
      labelPlacement="floating"
      placeholder={hint}
      // An e-mail input would trim what was typed before the rule sees it: a text input with
      // the e-mail keyboard passes it on exactly.
      type={type === 'email' ? 'text' : type}
      inputmode={INPUT_MODE[type]}
      autocapitalize={type === 'email' ? 'off' : undefined}
      spellcheck={type === 'email' ? false : undefined}
      autocomplete={(autocomplete ?? 'off') as 'off'}
      clearOnEdit={false}
      errorText={error || undefined}
      value={text}
      data-testid={testId}
      onIonInput={(e) => {
        const v = String(e.detail.value ?? '');
        setOwnText(v);
        onChange(v);
      }}
    >
      <span slot="start" style={{ display: 'flex' }}>
        <MaterialIcon src={icon} size={22} />
      </span>
    </IonInput>
  );
}
