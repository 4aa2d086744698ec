// The question put to the user before a stream that would go over the account's connection
// limit, in words: what holds the connections now, and what can be done.

import type { ConnectionUse } from './connection_budget.ts';

export type ConnectionChoice = 'stop-other' | 'wait' | 'cancel';

export interface ConnectionQuestion {
  readonly title: string;
  readonly message: string;
  /** In the order shown; the last one is the safe answer (Escape). */
  readonly choices: readonly { readonly choice: ConnectionChoice; readonly label: string }[];
}

export const connectionLimitTitle = 'Connection limit reached';

function allows(limit: number): string {
  return `Your subscription allows ${limit} connection${limit === 1 ? '' : 's'} at a time`;
}

function describe(use: ConnectionUse): string {
  const what = use.kind === 'download' ? 'downloading' : 'playing';
  return use.title.trim() === '' ? what : `${what} "${use.title.trim()}"`;
}

function listOf(uses: readonly ConnectionUse[]): string {
  const parts = uses.map(describe);
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Before a stream. `ours` holds (or waits for) this app's connections; `elsewhere` is how many
 * the panel reports beyond them (another tab or device).
 */
export function streamQuestion(
  limit: number,
  ours: readonly ConnectionUse[],
  elsewhere: number,
): ConnectionQuestion {
  const held =
    ours.length > 0
      ? `${allows(limit)}, and this app is ${listOf(ours)}.`
      : `${allows(limit)}, and ${elsewhere === 1 ? 'one is' : `${elsewhere} are`} in use on another device or in another tab.`;
  const after =
    ours.length > 0
      ? ' Stop it to watch this, or cancel.'
      : ' Watching here may cut the other stream off. Watch here anyway, or cancel.';
  return {
    title: connectionLimitTitle,
    message: held + after,
    choices: [
      { choice: 'stop-other', label: ours.length > 0 ? 'Stop the other' : 'Watch here' },
      { choice: 'cancel', label: 'Cancel' },
    ],
  };
}

/** Before a download while the connections are taken: it can wait for them instead. */
export function downloadQuestion(limit: number, ours: readonly ConnectionUse[]): ConnectionQuestion {
  return {
    title: connectionLimitTitle,
    message: `${allows(limit)}, and this app is ${listOf(ours)}. The download can start when that ends, or you can stop it now.`,
    choices: [
      { choice: 'wait', label: 'Download later' },
      { choice: 'stop-other', label: 'Stop the other' },
      { choice: 'cancel', label: 'Cancel' },
    ],
  };
}
