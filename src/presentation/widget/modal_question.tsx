// A question in a modal dialog (focus kept inside; Escape gives the cancelling answer) and a hook
// that asks one at a time and waits for the answer. The downloads' confirmations and the
// connection-limit question are both drawn with it.

import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';

export interface QuestionChoice<A> {
  readonly answer: A;
  readonly label: string;
}

export function ModalQuestion<A>({
  title,
  message,
  choices,
  cancel,
  onAnswer,
  block,
  testId,
}: {
  title: string;
  message: string;
  choices: readonly QuestionChoice<A>[];
  /** What Escape and the back keys answer. */
  cancel: A;
  onAnswer: (answer: A) => void;
  /** The class prefix of the dialog's parts (`{block}__title`, `{block}__button`, …). */
  block: string;
  testId?: string;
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
      className={block}
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-testid={testId}
      onCancel={(e) => {
        e.preventDefault();
        onAnswer(cancel);
      }}
    >
      <h2 id={titleId} className={`${block}__title`}>
        {title}
      </h2>
      <p id={textId} className={`${block}__text`}>
        {message}
      </p>
      <div className={`${block}__actions`}>
        {choices.map(({ answer, label }) => (
          <button key={label} type="button" className={`${block}__button`} onClick={() => onAnswer(answer)}>
            {label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

interface Asking<Q, A> {
  readonly question: Q;
  readonly answer: (answer: A) => void;
}

/**
 * One question at a time: the element to draw and the function that asks. A question still open
 * when a new one comes, or when the screen goes away, is answered with `cancel`.
 */
export function useModalQuestion<Q, A>(
  cancel: A,
  draw: (question: Q, onAnswer: (answer: A) => void) => ReactNode,
): { element: ReactNode; ask: (question: Q) => Promise<A> } {
  const [asking, setAsking] = useState<Asking<Q, A> | null>(null);
  const open = useRef<Asking<Q, A> | null>(null);
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;
  useEffect(() => () => open.current?.answer(cancelRef.current), []);
  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        open.current?.answer(cancelRef.current);
        const next: Asking<Q, A> = {
          question,
          answer: (answer) => {
            if (open.current !== next) return;
            open.current = null;
            setAsking(null);
            resolve(answer);
          },
        };
        open.current = next;
        setAsking(next);
      }),
    [],
  );
  return { element: asking ? draw(asking.question, asking.answer) : null, ask };
}
