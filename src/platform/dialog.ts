import { useCallback, useContext } from 'react';
import { AppNavigator, ScreenKeyContext } from './navigator';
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
  /** The key of the screen that asked. */
  owner: number;
  /** Set once answered (a tap, a back press, its screen gone); the host then dismisses it. */
  answered: boolean;
  /** Answers the question; the first answer counts. */
  answer: (confirmed: boolean) => void;
  /** Called by the host once the dialog has gone: unanswered it counts as "Cancel"; it leaves the list. */
  dismissed: () => void;
}

let _nextId = 1;

/** Dialogs waiting for an answer, oldest first; the host shows the first. */
export const pendingConfirms = new Observable<readonly PendingConfirm[]>([]);

const OPTION_KEYS = ['title', 'message', 'confirmText', 'cancelText', 'destructive', 'icon', 'accent', 'confirmFilled', 'note'] as const;

/**
 * Asks a yes/no question; true when the user confirms, false on cancel or dismiss. The dialog
 * belongs to the screen on top when it is asked: the back press answers it as "Cancel" and
 * closes nothing else, and it is answered so when its screen leaves the stack. The same question
 * asked again by the same screen while it is open (a second tap) is answered false at once.
 */
export function showConfirm(opts: ConfirmOptions, askedBy?: number): Promise<boolean> {
  // A question asked after a wait belongs to the screen that waited: once that screen is covered,
  // leaving or gone, nothing is asked and the answer is "Cancel".
  const bound = askedBy !== undefined && askedBy !== 0;
  if (bound && !AppNavigator.isTop(askedBy)) return Promise.resolve(false);
  const owner = bound ? askedBy : AppNavigator.topKey;
  const repeated = pendingConfirms.value.some((d) => d.owner === owner && !d.answered && OPTION_KEYS.every((k) => d[k] === opts[k]));
  if (repeated) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const id = _nextId++;
    let answered = false;
    // The caller learns the answer at once; the dialog on show stays in the list until the host has dismissed it.
    const answer = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      removeBack();
      stopWatching();
      const [shown, ...rest] = pendingConfirms.value;
      pendingConfirms.value = shown?.id === id ? [{ ...shown, answered: true }, ...rest] : pendingConfirms.value.filter((d) => d.id !== id);
      resolve(confirmed);
    };
    const dismissed = () => {
      answer(false);
      pendingConfirms.value = pendingConfirms.value.filter((d) => d.id !== id);
    };
    // A back press answers the dialog on show (the oldest open one), whichever handler it reaches.
    const removeBack = AppNavigator.addBackHandler(() => pendingConfirms.value.find((d) => !d.answered)?.answer(false), owner);
    const stopWatching = AppNavigator.entries.subscribe(() => {
      if (owner !== 0 && !AppNavigator.isOnStack(owner)) answer(false);
    });
    pendingConfirms.value = [...pendingConfirms.value, { ...opts, id, owner, answered: false, answer, dismissed }];
  });
}

/** `showConfirm` bound to the calling screen: asked only while that screen is on top. */
export function useConfirm(): (opts: ConfirmOptions) => Promise<boolean> {
  const key = useContext(ScreenKeyContext);
  return useCallback((opts: ConfirmOptions) => showConfirm(opts, key), [key]);
}
