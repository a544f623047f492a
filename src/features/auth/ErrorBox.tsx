import errorIcon from '@material-symbols/svg-400/outlined/error-fill.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** A failure inside a form card; nothing at all while the text is empty. */
export function ErrorBox({ message }: { message: string }) {
  if (!message) return null;
  return (
    <div className="qv-error-box" role="alert">
      <MaterialIcon src={errorIcon} size={20} />
      <span>{message}</span>
    </div>
  );
}
