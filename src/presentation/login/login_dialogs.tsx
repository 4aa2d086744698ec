// The login screen's saved-credentials sheet and server choice dialog.

import type { ReactNode } from 'react';
import type {
  LoginDialogs,
  SavedAccountRow,
  SavedCredentialsChoice,
} from '../../application/login/login_page_functions.ts';
import type { RouteNavigator } from '../../infrastructure/routing/route_navigator.ts';
import { openModal } from '../widget/alert_layer.tsx';
import { CloseIcon, DeleteIcon, ErrorIcon } from './login_icons.tsx';

/**
 * Lists the saved accounts, or one row with a close button when there are none. Nothing is signed
 * in or deleted here: both buttons only report a choice with the account attached, and the caller
 * acts on it.
 */
function SavedCredentialsSheet({
  rows,
  choose,
  close,
}: {
  rows: readonly SavedAccountRow[];
  choose: (choice: SavedCredentialsChoice) => void;
  close: () => void;
}): ReactNode {
  // Row keys join username and host with a NUL character, so the same username on two hosts gives
  // two distinct keys, and "ab" with "c" cannot collide with "a" with "bc".
  return (
    <div className="saved-sheet">
      <h2 className="saved-sheet__title">Saved credentials</h2>
      {rows.length > 0 ? (
        <ul className="saved-sheet__list">
          {rows.map((row) => (
            <li key={`${row.account.username}\u0000${row.account.host}`} className="saved-sheet__row">
              <button
                type="button"
                className="saved-sheet__account"
                onClick={() => choose({ action: 'signIn', account: row.account })}
              >
                {row.label}
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={`Delete ${row.label}`}
                onClick={() => choose({ action: 'delete', account: row.account })}
              >
                <DeleteIcon />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="saved-sheet__row saved-sheet__empty">
          <ErrorIcon />
          <span className="saved-sheet__empty-text">No Data Found..!</span>
          <button type="button" className="icon-button" aria-label="Close" onClick={close}>
            <CloseIcon />
          </button>
        </div>
      )}
    </div>
  );
}

/** A server named twice is listed twice, each with a key of its own. */
function withKeys(servers: readonly string[]): { server: string; key: string }[] {
  // Counts how often each name has come up so far. The list a, b, a gets the keys a-1, b-1 and a-2
  // (joined by NUL), and the same list yields the same keys on every render.
  const seen = new Map<string, number>();
  return servers.map((server) => {
    const n = (seen.get(server) ?? 0) + 1;
    seen.set(server, n);
    return { server, key: `${server}\u0000${n}` };
  });
}

/**
 * Reports the server's name, not its key, so two entries with the same name give the caller the
 * same answer.
 */
function ServerChoice({
  servers,
  choose,
}: {
  servers: readonly string[];
  choose: (server: string) => void;
}): ReactNode {
  return (
    <div className="server-choice">
      <h2 className="server-choice__title">Please select a server to continue</h2>
      <ul className="server-choice__list">
        {withKeys(servers).map(({ server, key }) => (
          <li key={key}>
            <button type="button" className="server-choice__server" onClick={() => choose(server)}>
              {server}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Each layer settles its promise once: with the user's choice, or null when it went otherwise. */
export function createLoginDialogs(navigator: RouteNavigator | null): LoginDialogs {
  return {
    savedCredentials(rows) {
      // The choice travels in two steps: choose stores it in the local answer and closes the
      // layer, then onClose resolves the promise with whatever answer holds at that moment.
      return new Promise((resolve) => {
        // Stays null unless a row button is pressed, so the empty state's close button leads to
        // null.
        let answer: SavedCredentialsChoice | null = null;
        openModal({
          kind: 'sheet',
          label: 'Saved credentials',
          dismissible: true,
          navigator,
          // The only place that settles the promise. Without this call the login flow awaiting it
          // would hang.
          onClose: () => resolve(answer),
          render: (close) => (
            <SavedCredentialsSheet
              rows={rows}
              close={close}
              choose={(choice) => {
                // Must be set before close(): if closing runs onClose at once, the other order
                // would resolve null and lose the choice. A delete closes the sheet just as a
                // sign-in does.
                answer = choice;
                close();
              }}
            />
          ),
        });
      });
    },
    // Works like savedCredentials, but resolves to the chosen server's name, or to null when the
    // dialog closes without a choice.
    chooseServer(servers) {
      return new Promise((resolve) => {
        let answer: string | null = null;
        openModal({
          kind: 'dialog',
          label: 'Please select a server to continue',
          dismissible: true,
          navigator,
          onClose: () => resolve(answer),
          render: (close) => (
            <ServerChoice
              servers={servers}
              choose={(server) => {
                // Stored before closing for the same reason as in the sheet: onClose reads it.
                answer = server;
                close();
              }}
            />
          ),
        });
      });
    },
  };
}
