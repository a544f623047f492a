import { IonAlert } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { pendingConfirms, type PendingConfirm } from '../platform/dialog';
import { useObservable } from '../platform/observable';
import { iconShape } from './MaterialIcon';
import './DialogHost.css';

function confirmClass(d: PendingConfirm): string | undefined {
  if (d.accent !== undefined) return d.confirmFilled ? 'qv-alert-confirm-filled' : 'qv-alert-confirm-accent';
  return d.destructive ? 'qv-alert-destructive' : undefined;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

// The alert's title is plain text; its icon goes in front of it as inline SVG in the accent colour.
function _addTitleIcon(alert: HTMLElement, icon: string): void {
  const title = alert.querySelector('.alert-title');
  const shape = iconShape(icon);
  if (!title || title.querySelector('.qv-alert-title-icon')) return;
  let el: Element;
  if (shape) {
    el = document.createElementNS(SVG_NS, 'svg');
    el.setAttribute('viewBox', shape.viewBox);
    el.setAttribute('fill', 'currentColor');
    for (const d of shape.paths) {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      el.appendChild(path);
    }
  } else {
    el = document.createElement('img');
    el.setAttribute('src', icon);
    el.setAttribute('alt', '');
  }
  el.setAttribute('class', 'qv-alert-title-icon');
  el.setAttribute('aria-hidden', 'true');
  title.prepend(el);
}

/** Shows the oldest waiting confirmation dialog. */
export function DialogHost() {
  const pending = useObservable(pendingConfirms);
  const d = pending[0];
  // The id of the dialog last drawn open: only an alert that was opened is dismissed by Ionic.
  const opened = useRef(0);
  const neverOpened = d !== undefined && d.answered && opened.current !== d.id;
  useLayoutEffect(() => {
    if (!d) return;
    if (!d.answered) opened.current = d.id;
    else if (opened.current !== d.id) d.dismissed();
  }, [d]);
  if (!d || neverOpened) return null;
  const style: Record<string, string> = {};
  if (d.accent !== undefined) style['--qv-dialog-accent'] = d.accent;
  // The alert shows its message as plain text only; the note is drawn after it from a CSS string.
  if (d.note !== undefined) style['--qv-dialog-note'] = JSON.stringify(d.note);
  const classes = [d.icon !== undefined && 'qv-alert-with-icon', d.note !== undefined && 'qv-alert-with-note'].filter(Boolean).join(' ');
  return (
    <IonAlert
      key={d.id}
      isOpen={!d.answered}
      header={d.title}
      message={d.message}
      backdropDismiss
      cssClass={classes || undefined}
      htmlAttributes={{ style }}
      onWillPresent={d.icon !== undefined ? (e) => _addTitleIcon(e.target as HTMLElement, d.icon!) : undefined}
      // The tap answers at once, so a screen that leaves while the dialog animates out does not undo it.
      buttons={[
        { text: d.cancelText, role: 'cancel', handler: () => d.answer(false) },
        { text: d.confirmText, role: 'confirm', cssClass: confirmClass(d), handler: () => d.answer(true) },
      ]}
      // Unmounting inside Ionic's own dismiss handler tears the overlay out of the DOM it is still moving; leave after it.
      onDidDismiss={() => setTimeout(() => d.dismissed(), 0)}
    />
  );
}
