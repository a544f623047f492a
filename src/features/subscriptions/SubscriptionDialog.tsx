import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackPress } from '../../platform/navigator';
import { MaterialIcon } from '../../widgets/MaterialIcon';

export interface SubscriptionDialogProps {
  title: ReactNode;
  /** Icon URL shown before the title. */
  icon?: string;
  children: ReactNode;
  /** The action buttons, right-aligned under the content. */
  actions?: ReactNode;
  /**
   * A tap outside, Escape and the system back call it; without it none of them closes the
   * dialog (the back press is then swallowed, so the screen under it stays).
   */
  onDismiss?: () => void;
  /** Accessible name when the title is not plain text. */
  label?: string;
}

/** A modal dialog drawn over its screen; it takes the next back press while it is open. */
export function SubscriptionDialog({ title, icon, children, actions, onDismiss, label }: SubscriptionDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Taken as the dialog enters the page, before the browser hands on another tap or a back press; it
  // belongs to the dialog's own screen, even when another screen is on top by the time it mounts.
  useBackPress(true, () => dismiss.current?.());
  useLayoutEffect(() => box.current?.focus(), []);

  return (
    <div
      className="qv-subs-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss.current?.();
      }}
    >
      <div
        ref={box}
        className="qv-subs-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label ?? (typeof title === 'string' ? title : undefined)}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') dismiss.current?.();
        }}
      >
        {title !== null && (
          <div className="qv-subs-dialog-title">
            {icon && <MaterialIcon src={icon} size={24} className="qv-subs-dialog-icon" />}
            <span>{title}</span>
          </div>
        )}
        <div className="qv-subs-dialog-content">{children}</div>
        {actions && <div className="qv-subs-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
