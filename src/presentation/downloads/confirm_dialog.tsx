// The downloads' two-button questions ("Cancel" and "Confirm") and a hook that asks one and
// waits for the answer, so the download manager can ask through the screen it was sent from.

import { type ReactNode, useState } from 'react';
import type {
  ConfirmDialog as ConfirmDialogText,
  DownloadDialogContext,
} from '../../application/downloads/download_page_event.ts';
import { ModalQuestion, useModalQuestion } from '../widget/modal_question.tsx';

const CHOICES = [
  { answer: false, label: 'Cancel' },
  { answer: true, label: 'Confirm' },
] as const;

export function ConfirmDialog({
  dialog,
  onAnswer,
}: {
  dialog: ConfirmDialogText;
  onAnswer: (confirmed: boolean) => void;
}): ReactNode {
  return (
    <ModalQuestion
      title={dialog.title}
      message={dialog.message}
      choices={CHOICES}
      cancel={false}
      onAnswer={onAnswer}
      block="downloads-dialog"
    />
  );
}

const draw = (dialog: ConfirmDialogText, onAnswer: (confirmed: boolean) => void) => (
  <ConfirmDialog dialog={dialog} onAnswer={onAnswer} />
);

/** One question at a time: the element to draw and the function that asks. */
export function useConfirm(): { element: ReactNode; context: DownloadDialogContext } {
  const { element, ask } = useModalQuestion<ConfirmDialogText, boolean>(false, draw);
  const [context] = useState<DownloadDialogContext>(() => ({ confirm: (d) => ask(d) }));
  return { element, context };
}
