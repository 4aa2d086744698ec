// The adult-section lock's passcode screens, over the page with 80 % black behind them: creating a
// passcode (entered twice) and entering it, with device-owner authentication where the device can.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { verifyPasscode } from '../../infrastructure/store_functions/protection/passcode_digest.ts';
import { useBackHandler } from '../routing/navigator_context.ts';
import { Icon } from '../widget/icons.tsx';
import './settings.css';

/**
 * Collects a fixed number of digits in a modal dialog and reports one result through onResult.
 * Clicks and key presses both go through press, which hands a full entry to complete; that
 * compares two entries when creating a passcode, or checks the entry against the stored one.
 * Device-owner authentication runs beside the keypad and can unlock as well. Unlocking, creating
 * and cancelling all end in finish, which lets only the first of them through.
 */
export const newPasscodeText = 'Please enter new passcode.';
export const confirmPasscodeText = 'Please confirm new passcode.';
export const enterPasscodeText = 'Please enter passcode.';
export const mismatchText = 'The passcodes do not match. Please try again.';
export const wrongPasscodeText = 'Wrong passcode. Please try again.';

export type PasscodeScreenSpec =
  | { readonly mode: 'create'; readonly length: number }
  | {
      readonly mode: 'enter';
      readonly stored: string;
      /**
       * An entry is checked as soon as it has this many digits, so this must be the stored
       * passcode's own length: with 4 here, a passcode of five digits could never be typed in
       * full.
       */
      readonly length: number;
      /** Device-owner authentication, when the device has it: true unlocks. */
      readonly deviceAuth: (() => Promise<boolean>) | null;
    };

/** create: the new passcode, or null when cancelled. enter: true when unlocked, false when cancelled. */
export type PasscodeResult = string | boolean | null;

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** 0 .. n-1: one dot per digit. */
const positions = (n: number) => Array.from({ length: n }, (_, i) => i);

export function PasscodeScreen({
  spec,
  onResult,
}: {
  spec: PasscodeScreenSpec;
  /** Called once, with the result; the owner closes the screen. */
  onResult: (result: PasscodeResult) => void;
}): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  // Kept as text so that leading zeros count: '0042' is four digits.
  const [digits, setDigits] = useState('');
  // Null until the first entry in create mode is full. It selects the prompt and decides whether
  // the next full entry is kept or compared.
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so that callbacks from an earlier render, still waiting on a promise,
  // see the change at once.
  const done = useRef(false);
  const authRunning = useRef(false);

  const finish = useCallback(
    (result: PasscodeResult) => {
      // Cancelling is possible while a passcode check or device authentication is still pending;
      // its late answer stops here.
      if (done.current) return;
      done.current = true;
      onResult(result);
    },
    [onResult],
  );
  const cancel = useCallback(() => finish(spec.mode === 'create' ? null : false), [finish, spec.mode]);

  useBackHandler(() => {
    cancel();
    return false;
  });

  useEffect(() => {
    const d = dialog.current;
    // showModal also makes the page behind inert, which the open attribute alone would not do. The
    // dialog is therefore rendered closed and opened here.
    if (d && !d.open) d.showModal();
    return () => d?.close();
  }, []);

  const deviceAuth = spec.mode === 'enter' ? spec.deviceAuth : null;
  const runDeviceAuth = useCallback(async () => {
    // Without authRunning, a tap on the fingerprint key could start a second request while the one
    // begun at opening still waits.
    if (!deviceAuth || authRunning.current || done.current) return;
    authRunning.current = true;
    try {
      // A refusal or an error leaves the screen open, so the keypad still works and the
      // fingerprint key can ask again.
      if (await deviceAuth()) finish(true);
    } catch (e) {
      debugLog(`passcode: device owner authentication: ${errorText(e)}`);
    } finally {
      authRunning.current = false;
    }
  }, [deviceAuth, finish]);

  // Device-owner authentication starts as soon as the screen opens.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again whenever a new onResult or deviceAuth gives runDeviceAuth a new
    // identity; the ref keeps the automatic request to the first run.
    if (started.current) return;
    started.current = true;
    void runDeviceAuth();
  }, [runDeviceAuth]);

  const complete = useCallback(
    async (entry: string) => {
      if (spec.mode === 'create') {
        // For example, 2580 is kept as the first entry and the dots are cleared. A second 2580
        // finishes with it, while 2581 discards both, so the next entry counts as a first one
        // again.
        if (first === null) {
          setFirst(entry);
          setDigits('');
          setMessage(null);
        } else if (entry === first) {
          finish(entry);
        } else {
          setFirst(null);
          setDigits('');
          setMessage(mismatchText);
        }
        return;
      }
      // The full entry stays in digits during the check, and busy keeps press from deleting or
      // adding to it.
      setBusy(true);
      // A check that throws is logged and then treated like a wrong passcode, so busy is still
      // cleared and the screen stays usable.
      const ok = await verifyPasscode(spec.stored, entry).catch((e: unknown) => {
        debugLog(`passcode: checking: ${errorText(e)}`);
        return false;
      });
      setBusy(false);
      if (ok) return finish(true);
      // Wrong entries may be retried at once, without limit.
      setDigits('');
      setMessage(wrongPasscodeText);
    },
    [spec, first, finish],
  );

  const press = (key: string) => {
    // Disabling the buttons does not stop the dialog's key handler, so the physical keyboard needs
    // this check too.
    if (busy || done.current) return;
    setMessage(null);
    if (key === 'delete') return setDigits((d) => d.slice(0, -1));
    if (digits.length >= spec.length) return;
    // Computed here because digits keeps its old value until the next render. With length 4 and
    // '258' entered, pressing 0 gives '2580', which goes to complete straight away.
    const next = digits + key;
    setDigits(next);
    if (next.length === spec.length) void complete(next);
  };

  const prompt =
    spec.mode === 'enter' ? enterPasscodeText : first === null ? newPasscodeText : confirmPasscodeText;

  return (
    <dialog
      ref={dialog}
      className="passcode-screen"
      aria-label={prompt}
      onCancel={(e) => {
        // Keeps Escape from closing the dialog natively; the result is reported instead, and the
        // owner removes the screen.
        e.preventDefault();
        cancel();
      }}
      onKeyDown={(e) => {
        if (/^[0-9]$/.test(e.key)) press(e.key);
        else if (e.key === 'Backspace') press('delete');
        else return;
        // Reached only for digits and Backspace, so Tab and Enter keep their usual effect on the
        // buttons.
        e.preventDefault();
      }}
    >
      <div className="passcode-screen__body">
        <p className="passcode-screen__prompt" aria-live="polite">
          {prompt}
        </p>
        <div
          className="passcode-screen__dots"
          role="status"
          aria-label={`${digits.length} of ${spec.length} digits entered`}
        >
          {positions(spec.length).map((p) => (
            <span
              key={p}
              className={`passcode-screen__dot${p < digits.length ? ' passcode-screen__dot--filled' : ''}`}
            />
          ))}
        </div>
        <p className="passcode-screen__message" role="alert">
          {message ?? ''}
        </p>
        <div className="passcode-screen__keys">
          {KEYS.map((k) => (
            <button
              key={k}
              type="button"
              className="passcode-screen__key"
              disabled={busy}
              onClick={() => press(k)}
            >
              {k}
            </button>
          ))}
          {deviceAuth ? (
            <button
              type="button"
              className="passcode-screen__key passcode-screen__key--icon"
              aria-label="Fingerprint"
              onClick={() => void runDeviceAuth()}
            >
              <Icon name="fingerprint" size={30} className="profile-icon" />
            </button>
          ) : (
            <span />
          )}
          <button type="button" className="passcode-screen__key" disabled={busy} onClick={() => press('0')}>
            0
          </button>
          <button
            type="button"
            className="passcode-screen__key passcode-screen__key--icon"
            aria-label="Delete"
            disabled={busy}
            onClick={() => press('delete')}
          >
            <Icon name="backspace" size={26} className="profile-icon" />
          </button>
        </div>
        <button type="button" className="passcode-screen__cancel" onClick={cancel}>
          Cancel
        </button>
      </div>
    </dialog>
  );
}
