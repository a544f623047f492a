import { IonSpinner } from '@ionic/react';
import { createElement } from 'react';
import { AppNavigator } from '../../platform/navigator';
import type { SpinnerHandle } from './searchNavigation';
import './search.css';

/** A spinner over the screen below; a tap outside does nothing, the system back closes it. */
function _ModalSpinnerScreen() {
  return (
    <div className="qv-modal-spinner" role="dialog" aria-modal="true" aria-label="Loading">
      <div className="qv-modal-spinner-box">
        <IonSpinner name="circular" />
      </div>
    </div>
  );
}

/**
 * Shows the spinner as a screen of its own so the system back closes it, and hands back the
 * handle that alone closes it: `close` pops only while the spinner is the screen on top.
 */
export function showModalSpinner(): SpinnerHandle {
  let dismissed = false;
  let closedByUs = false;
  const element = createElement(_ModalSpinnerScreen);
  void AppNavigator.push(element).then(() => {
    if (!closedByUs) dismissed = true;
  });
  const key = AppNavigator.entries.value.find((e) => e.element === element)?.key ?? 0;
  return {
    get dismissed() {
      return dismissed;
    },
    close() {
      if (closedByUs || dismissed) return;
      closedByUs = true;
      if (AppNavigator.isTop(key)) AppNavigator.pop();
    },
  };
}
