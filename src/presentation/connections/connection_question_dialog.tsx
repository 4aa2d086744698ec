// The question before a stream that would go over the account's connection limit (Escape answers
// with the last, safe choice), and a hook that asks it and waits for the answer.

import type { ReactNode } from 'react';
import type {
  ConnectionChoice,
  ConnectionQuestion,
} from '../../infrastructure/connections/connection_question.ts';
import { ModalQuestion, useModalQuestion } from '../widget/modal_question.tsx';
import './connection_question_dialog.css';

export function ConnectionQuestionDialog({
  question,
  onAnswer,
}: {
  question: ConnectionQuestion;
  onAnswer: (choice: ConnectionChoice) => void;
}): ReactNode {
  return (
    <ModalQuestion
      title={question.title}
      message={question.message}
      choices={question.choices.map(({ choice, label }) => ({ answer: choice, label }))}
      cancel={question.choices[question.choices.length - 1]?.choice ?? 'cancel'}
      onAnswer={onAnswer}
      block="connection-question"
      testId="connection-question"
    />
  );
}

const draw = (question: ConnectionQuestion, onAnswer: (choice: ConnectionChoice) => void) => (
  <ConnectionQuestionDialog question={question} onAnswer={onAnswer} />
);

/** One question at a time: the element to draw and the function that asks. */
export function useConnectionQuestion(): {
  element: ReactNode;
  ask: (question: ConnectionQuestion) => Promise<ConnectionChoice>;
} {
  return useModalQuestion<ConnectionQuestion, ConnectionChoice>('cancel', draw);
}
