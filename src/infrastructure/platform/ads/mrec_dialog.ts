// The MREC dialog over the root screen: a black box with the grey "Trying to show an
// advertisement for you" under an MREC view, and a round button at the top right that counts down
// from 5 and only then shows a close icon and closes. Before 0 neither the button nor back closes it.

import type { NavigatorKey } from '../../routing/navigator_key.ts';
import { openAdLayer } from './ad_layer.ts';
import type { AdOverlay, AdView } from './ad_network.ts';

export const MREC_DIALOG_TEXT = 'Trying to show an advertisement for you';

export class MrecDialogOverlay implements AdOverlay {
  readonly #navigatorKey: NavigatorKey;

  constructor(navigatorKey: NavigatorKey) {
    this.#navigatorKey = navigatorKey;
  }

  get available(): boolean {
    return this.#navigatorKey.currentState !== null && typeof document !== 'undefined';
  }

  showMrecDialog(view: AdView | null, countdownSeconds: number): Promise<void> {
    return new Promise((resolve) => {
      let left = countdownSeconds;
      const tryClose = () => {
        if (left > 0) return;
        clearInterval(ticker);
        layer.close();
        resolve();
      };
      const layer = openAdLayer({
        className: 'orvanta-mrec-dialog',
        label: 'Advertisement',
        navigatorKey: this.#navigatorKey,
        onBack: tryClose,
      });
      const box = document.createElement('div');
      box.className = 'orvanta-mrec-dialog__box';
      const text = document.createElement('p');
      text.className = 'orvanta-mrec-dialog__text';
      text.textContent = MREC_DIALOG_TEXT;
      const slot = document.createElement('div');
      slot.className = 'orvanta-mrec-dialog__ad';
      if (view && view.node instanceof Node) slot.appendChild(view.node);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'orvanta-mrec-dialog__close';
      const show = () => {
        if (left > 0) {
          button.textContent = String(left);
          button.setAttribute('aria-label', `Close in ${left}`);
          button.setAttribute('aria-disabled', 'true');
        } else {
          button.textContent = '\u2715';
          button.setAttribute('aria-label', 'Close');
          button.removeAttribute('aria-disabled');
        }
      };
      show();
      button.addEventListener('click', tryClose);
      box.append(text, slot, button);
      layer.root.appendChild(box);
      // A tap on the barrier does nothing.
      const ticker = setInterval(() => {
        left = Math.max(0, left - 1);
        show();
        if (left === 0) clearInterval(ticker);
      }, 1000);
      layer.focusFirst();
    });
  }
}
