import { useRef, useState } from 'react';
import { useScreenStillInPlace } from '../../platform/navigator';
import type { AuthController, FormKey } from './AuthController';

export interface OwnField {
  text: string;
  valid: boolean;
}

/**
 * One screen's own copy of the form it shows. The sign-in state holder keeps one set of form
 * values and one error for the sign-in and sign-up screens, which can both be on the stack: a
 * screen keeps what its fields show and the error of its own submit, hands its whole form to
 * the holder on every change and again before it submits, and so neither shows the other's
 * error nor sends what it does not show.
 */
export function useOwnForm<K extends FormKey>(auth: AuthController, keys: readonly K[]) {
  const texts = useRef(Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>);
  const judged = () => Object.fromEntries(keys.map((k) => [k, { text: texts.current[k], valid: auth.isValid(k) }])) as Record<K, OwnField>;
  const [fields, setFields] = useState(() => Object.fromEntries(keys.map((k) => [k, { text: '', valid: false }])) as Record<K, OwnField>);
  const [error, setError] = useState('');
  const stillHere = useScreenStillInPlace();

  const change = (key: K, text: string) => {
    texts.current = { ...texts.current, [key]: text };
    auth.takeForm(texts.current);
    setFields(judged());
  };

  /** Runs the holder's `login` or `signup` on this screen's form; the error it leaves is this screen's. */
  const submit = async (run: () => Promise<boolean>): Promise<boolean> => {
    auth.takeForm(texts.current);
    setFields(judged());
    setError('');
    const ok = await run();
    if (stillHere()) setError(auth.errorMessage.value);
    return ok;
  };

  return { fields, error, change, submit };
}
