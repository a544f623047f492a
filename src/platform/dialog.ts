import { Observable } from './observable';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Shows the confirm button in the error colour. */
  destructive?: boolean;
  /** URL of an icon shown before the title, in `accent`. */
  icon?: string;
  /** Any CSS colour for the title icon and the confirm button (overrides `destructive`). */
  accent?: string;
  /** Draws the confirm button filled with `accent` and white text instead of as a text button. */
  confirmFilled?: boolean;
  /** A warning line under the message, in the error colour. */
  note?: string;
}

export interface PendingConfirm extends ConfirmOptions {
  id: number;
  resolve: (confirmed: boolean) => void;
}

let _nextId = 1;

/** Dialogs waiting for an answer, oldest first; the host shows the first. */
export const pendingConfirms = new Observable<readonly PendingConfirm[]>([]);

/** Asks a yes/no question; true when the user confirms, false on cancel or dismiss. */
export function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = _nextId++;
    const done = (v: boolean) => {
      pendingConfirms.value = pendingConfirms.value.filter((d) => d.id !== id);
      resolve(v);
    };
    pendingConfirms.value = [...pendingConfirms.value, { ...opts, id, resolve: done }];
  });
}
