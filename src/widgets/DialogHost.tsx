import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect } from 'react';
import { pendingConfirms, type PendingConfirm } from '../platform/dialog';
import { useObservable } from '../platform/observable';
import { rgb } from '../core/theme/themeCss';
import { legibleColors, type Rgba } from './legibleColor';
import { iconShape } from './MaterialIcon';
import './DialogHost.css';

const WHITE: Rgba = [255, 255, 255, 1];

/**
 * The filled confirm button's background under its white text: the accent deepened 22 %, and
 * further where white would still read under 4.5:1 on it (an orange); null for an accent that is
 * not a #RRGGBB colour, which keeps the stylesheet's 22 %.
 */
function filledConfirmBackground(accent: string): string | null {
  if (!/^#[0-9a-f]{6}$/i.test(accent)) return null;
  const [r, g, b] = rgb(accent).map((v) => v * 0.78);
  // Channels rounded down: a shade darker, never one that reads a hundredth short.
  const [dr, dg, db] = legibleColors(WHITE, [r, g, b, 1]).background.map(Math.floor);
  return `rgb(${dr}, ${dg}, ${db})`;
}

function confirmClass(d: PendingConfirm): string | undefined {
  if (d.accent !== undefined) return d.confirmFilled ? 'qv-alert-confirm-filled' : 'qv-alert-confirm-accent';
  return d.destructive ? 'qv-alert-destructive' : undefined;
}

defineAlert();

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

function isAnswered(id: number): boolean {
  return pendingConfirms.value.find((p) => p.id === id)?.answered ?? true;
}

/**
 * Shows one question until it has gone; the returned function ends the watch. The alert is driven by
 * hand rather than through an `isOpen` prop: Ionic opens an alert drawn open one frame later, and a
 * close asked before that frame would be dropped, leaving the answered question on screen.
 */
function showAlert(d: PendingConfirm): () => void {
  let alert: HTMLIonAlertElement | null = null;
  let closing = false;
  let ended = false;
  // An answer from anywhere (a tap, a back press, its screen gone) closes the alert. A close asked
  // while it opens waits for the opening to end, then the alert leaves at once.
  const close = () => {
    if (!alert || closing || !isAnswered(d.id)) return;
    closing = true;
    void alert.dismiss();
  };
  const stop = pendingConfirms.subscribe(close);
  void (async () => {
    // Answered before it was drawn: it leaves without showing.
    if (isAnswered(d.id)) {
      stop();
      d.dismissed();
      return;
    }
    const style: Record<string, string> = {};
    if (d.accent !== undefined) style['--qv-dialog-accent'] = d.accent;
    const filled = d.accent !== undefined && d.confirmFilled ? filledConfirmBackground(d.accent) : null;
    if (filled) style['--qv-dialog-confirm-background'] = filled;
    // The alert shows its message as plain text only; the note is drawn after it from a CSS string.
    if (d.note !== undefined) style['--qv-dialog-note'] = JSON.stringify(d.note);
    const classes = [d.icon !== undefined && 'qv-alert-with-icon', d.note !== undefined && 'qv-alert-with-note'].filter(Boolean).join(' ');
    const created = await alertController.create({
      header: d.title,
      message: d.message,
      backdropDismiss: true,
      cssClass: classes || undefined,
      htmlAttributes: { style },
      // The tap answers at once, so a screen that leaves while the dialog animates out does not undo it.
      buttons: [
        { text: d.cancelText, role: 'cancel', handler: () => d.answer(false) },
        { text: d.confirmText, role: 'confirm', cssClass: confirmClass(d), handler: () => d.answer(true) },
      ],
    });
    if (ended || isAnswered(d.id)) {
      // Answered while the alert was being built: it was never presented, so it only leaves the page.
      created.remove();
      if (!ended) d.dismissed();
      stop();
      return;
    }
    alert = created;
    if (d.icon !== undefined) _addTitleIcon(created, d.icon);
    // A backdrop tap or Escape closes it unanswered, which counts as "Cancel".
    void created.onDidDismiss().then(() => {
      stop();
      d.dismissed();
    });
    // `present` takes the alert's lock at once, so a `dismiss` asked from here on runs after it.
    void created.present();
  })();
  return () => {
    ended = true;
    stop();
    if (alert && !closing) void alert.dismiss();
  };
}

/** Shows the oldest waiting confirmation dialog, one at a time. */
export function DialogHost() {
  const pending = useObservable(pendingConfirms);
  const first = pending[0];
  const id = first?.id;
  useEffect(() => {
    if (id === undefined) return;
    const d = pendingConfirms.value.find((p) => p.id === id);
    return d ? showAlert(d) : undefined;
  }, [id]);
  return null;
}
