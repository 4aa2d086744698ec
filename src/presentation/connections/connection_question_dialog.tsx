// The question before a stream that would go over the account's connection limit: a modal dialog
// (focus kept inside, Escape answers with the last, safe choice), and a hook that asks it and
// waits for the answer.

import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import type {
  ConnectionChoice,
  ConnectionQuestion,
} from '../../infrastructure/connections/connection_question.ts';
import './connection_question_dialog.css';

export function ConnectionQuestionDialog({
  question,
  onAnswer,
}: {
  question: ConnectionQuestion;
  onAnswer: (choice: ConnectionChoice) => void;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  const safe = question.choices[question.choices.length - 1]?.choice ?? 'cancel';
  return (
    <dialog
      ref={ref}
      className="connection-question"
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-testid="connection-question"
      onCancel={(e) => {
        e.preventDefault();
        onAnswer(safe);
      }}
    >
      <h2 id={titleId} className="connection-question__title">
        {question.title}
      </h2>
      <p id={textId} className="connection-question__text">
        {question.message}
      </p>
      <div className="connection-question__actions">
        {question.choices.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            className="connection-question__button"
            onClick={() => onAnswer(choice)}
          >
            {label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

interface Asking {
  readonly question: ConnectionQuestion;
  readonly answer: (choice: ConnectionChoice) => void;
}

/** One question at a time: the element to draw and the function that asks. */
export function useConnectionQuestion(): {
  element: ReactNode;
  ask: (question: ConnectionQuestion) => Promise<ConnectionChoice>;
} {
  const [asking, setAsking] = useState<Asking | null>(null);
  const open = useRef<Asking | null>(null);
  // A question still open when the screen goes away counts as "Cancel".
  useEffect(() => () => open.current?.answer('cancel'), []);
  const ask = useCallback(
    (question: ConnectionQuestion) =>
      new Promise<ConnectionChoice>((resolve) => {
        open.current?.answer('cancel');
        const next: Asking = {
          question,
          answer: (choice) => {
            if (open.current !== next) return;
            open.current = null;
            setAsking(null);
            resolve(choice);
          },
        };
        open.current = next;
        setAsking(next);
      }),
    [],
  );
  const element = asking ? (
    <ConnectionQuestionDialog question={asking.question} onAnswer={asking.answer} />
  ) : null;
  return { element, ask };
}
