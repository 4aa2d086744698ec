// The dialog that refuses a title the block list names. The launch path asks for it from
// service code, so it is drawn in a layer of its own above every route; the back action on the
// screen underneath closes it and keeps the screen.

import { type ReactNode, useEffect, useId, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ScreenContext } from '../../../infrastructure/routing/screen_context.ts';
import {
  type BlockedVideoDialogHost,
  blockedVideoMessage,
  blockedVideoTitle,
} from '../../../infrastructure/video_player/video_redirector.ts';
import './blocked_video_dialog.css';

export function BlockedVideoDialog({
  onCancel,
  onKnowMore,
}: {
  onCancel: () => void;
  onKnowMore: () => void;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);

  return (
    <dialog
      ref={ref}
      className="blocked-dialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
      onCancel={(e) => {
        e.preventDefault();
        onCancel();
      }}
    >
      <h2 id={titleId} className="blocked-dialog__title">
        {blockedVideoTitle}
      </h2>
      <p id={textId} className="blocked-dialog__text">
        {blockedVideoMessage}
      </p>
      <div className="blocked-dialog__actions">
        <button type="button" className="blocked-dialog__button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="blocked-dialog__button" onClick={onKnowMore}>
          Know more
        </button>
      </div>
    </dialog>
  );
}

/** Draws the dialog in a layer of its own, made at first use; a newer dialog replaces the shown one. */
export class DomBlockedVideoDialogHost implements BlockedVideoDialogHost {
  #layer: Root | null = null;
  #closeShown: (() => void) | null = null;

  show(context: ScreenContext, onKnowMore: () => void): void {
    this.#closeShown?.();
    if (this.#layer === null) {
      const host = document.createElement('div');
      host.className = 'blocked-dialog-layer';
      document.body.append(host);
      this.#layer = createRoot(host);
    }
    const target = this.#layer;
    let removeBack: () => void = () => {};
    const close = () => {
      if (this.#closeShown !== close) return;
      this.#closeShown = null;
      removeBack();
      target.render(null);
    };
    this.#closeShown = close;
    removeBack = context.navigator.current.onBack(() => {
      close();
      return false;
    });
    target.render(<BlockedVideoDialog key={Date.now()} onCancel={close} onKnowMore={onKnowMore} />);
  }
}
