// The dialogs of the history's delete button: a confirmation when there is something to delete,
// otherwise a note that there is nothing.

import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import './show_listing.css';

export type DeleteDialogKind = 'confirm' | 'nothing';

export function DeleteHistoryDialog({
  kind,
  onCancel,
  onDelete,
}: {
  kind: DeleteDialogKind;
  onCancel: () => void;
  /** Runs the deletion; the dialog closes when it is done. */
  onDelete: () => Promise<void>;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  // True from the tap on Delete until onDelete settles. Meanwhile both buttons are disabled and
  // Escape is ignored, so the dialog can't be dismissed halfway through a deletion.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const dialog = ref.current;
    // showModal throws on a dialog already open non-modally, hence the check. The cleanup closes
    // the dialog, so a repeated effect run can open it again.
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);

  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onDelete();
    } finally {
      // Runs on rejection as well, so a failed deletion leaves the buttons usable for another
      // attempt.
      setBusy(false);
    }
  };

  return (
    <dialog
      ref={ref}
      className="app-dialog"
      aria-labelledby={titleId}
      aria-describedby={kind === 'confirm' ? textId : undefined}
      onCancel={(e) => {
        // Escape would make the browser close the element by itself while the parent still renders
        // it. Preventing that leaves closing to the parent, which unmounts the dialog from
        // onCancel.
        e.preventDefault();
        if (!busy) onCancel();
      }}
    >
      <h2 id={titleId} className="app-dialog__title">
        {kind === 'confirm' ? 'Are you sure?' : 'Nothing to delete'}
      </h2>
      {kind === 'confirm' && (
        <p id={textId} className="app-dialog__text">
          Are you sure you want to delete your watch history? This action cannot be undone.
        </p>
      )}
      <div className="app-dialog__actions">
        {kind === 'confirm' && (
          <button type="button" className="app-dialog__button" disabled={busy} onClick={remove}>
            Delete
          </button>
        )}
        <button type="button" className="app-dialog__button" disabled={busy} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </dialog>
  );
}
