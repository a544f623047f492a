import { useObservable } from '../platform/observable';
import { dismissToast, toasts, type ToastItem } from '../platform/toast';
import { MaterialIcon } from './MaterialIcon';

function ToastCard({ t }: { t: ToastItem }) {
  const style = {
    ...(t.color ? { background: t.color } : {}),
    ...(t.textColor ? { color: t.textColor } : {}),
  };
  const texts = (
    <>
      <div className="qv-toast-title">{t.title}</div>
      <div className="qv-toast-message">{t.message}</div>
    </>
  );
  return (
    <div className="qv-toast" role="status" style={style} onClick={() => dismissToast(t.id)}>
      {t.icon ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <MaterialIcon src={t.icon} size={24} />
          <div style={{ minWidth: 0 }}>{texts}</div>
        </div>
      ) : (
        texts
      )}
    </div>
  );
}

/** Shows the transient messages above every screen. */
export function ToastHost() {
  const items = useObservable(toasts);
  const top = items.filter((t) => t.position === 'top');
  const bottom = items.filter((t) => t.position === 'bottom');
  return (
    <>
      <div className="qv-toasts qv-toasts-top" aria-live="polite">
        {top.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
      <div className="qv-toasts qv-toasts-bottom" aria-live="polite">
        {bottom.map((t) => (
          <ToastCard key={t.id} t={t} />
        ))}
      </div>
    </>
  );
}
