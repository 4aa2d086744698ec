// The downloads' two-button questions ("Cancel" and "Confirm") and a hook that asks one and
// waits for the answer, so the download manager can ask through the screen it was sent from.

import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import type {
  ConfirmDialog as ConfirmDialogText,
  DownloadDialogContext,
} from '../../application/download_page/download_page_event.ts';

export function ConfirmDialog({
  dialog,
  onAnswer,
}: {
  dialog: ConfirmDialogText;
  onAnswer: (confirmed: boolean) => void;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="downloads-dialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
      onCancel={(e) => {
        e.preventDefault();
        onAnswer(false);
      }}
    >
      <h2 id={titleId} className="downloads-dialog__title">
        {dialog.title}
      </h2>
      <p id={textId} className="downloads-dialog__text">
        {dialog.message}
      </p>
      <div className="downloads-dialog__actions">
        <button type="button" className="downloads-dialog__button" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="downloads-dialog__button" onClick={() => onAnswer(true)}>
          Confirm
        </button>
      </div>
    </dialog>
  );
}

interface Asking {
  readonly dialog: ConfirmDialogText;
  readonly answer: (confirmed: boolean) => void;
}

/** One question at a time: the element to draw and the function that asks. */
export function useConfirm(): { element: ReactNode; context: DownloadDialogContext } {
  const [asking, setAsking] = useState<Asking | null>(null);
  const open = useRef<Asking | null>(null);

  // A question still open when the screen goes away counts as "Cancel".
  useEffect(() => () => open.current?.answer(false), []);

  const confirm = useCallback(
    (dialog: ConfirmDialogText) =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const next: Asking = {
          dialog,
          answer: (confirmed) => {
            if (open.current !== next) return;
            open.current = null;
            setAsking(null);
            resolve(confirmed);
          },
        };
        open.current = next;
        setAsking(next);
      }),
    [],
  );
  const [context] = useState<DownloadDialogContext>(() => ({ confirm: (d) => confirm(d) }));
  const element = asking ? <ConfirmDialog dialog={asking.dialog} onAnswer={asking.answer} /> : null;
  return { element, context };
}
