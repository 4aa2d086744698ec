import { describe, expect, it } from 'vitest';
import { downloadQuestion, streamQuestion } from './connection_question.ts';

const playing = { kind: 'player', title: ' News 24 ' } as const;
const downloading = { kind: 'download', title: 'The Movie' } as const;

describe('the connection questions', () => {
  it.each([
    [
      streamQuestion(2, [playing, downloading], 0),
      'Your subscription allows 2 connections at a time, and this app is playing "News 24" and downloading "The Movie". Stop it to watch this, or cancel.',
      ['Stop the other', 'Cancel'],
    ],
    [
      streamQuestion(3, [], 3),
      'Your subscription allows 3 connections at a time, and 3 are in use on another device or in another tab. Watching here may cut the other stream off. Watch here anyway, or cancel.',
      ['Watch here', 'Cancel'],
    ],
    [
      downloadQuestion(1, [{ kind: 'player', title: '' }]),
      'Your subscription allows 1 connection at a time, and this app is playing. The download can start when that ends, or you can stop it now.',
      ['Download later', 'Stop the other', 'Cancel'],
    ],
  ])('%#: says what holds the connections and offers a safe last choice', (question, message, labels) => {
    expect(question.title).toBe('Connection limit reached');
    expect(question.message).toBe(message);
    expect(question.choices.map((c) => c.label)).toEqual(labels);
    expect(question.choices.at(-1)?.choice).toBe('cancel');
  });
});
