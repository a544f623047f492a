import errorIcon from '@material-symbols/svg-400/outlined/error-fill.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** A failed request shown inside a form above its submit button; nothing while the text is empty. */
export function FormErrorBox({ message, container = false }: { message: string; container?: boolean }) {
  if (message === '') return null;
  return (
    <div className={container ? 'qv-form-error qv-form-error-container' : 'qv-form-error'} role="alert">
      <MaterialIcon src={errorIcon} size={20} />
      <span>{message}</span>
    </div>
  );
}
