// A programme's details over the guide: channel, title, time and description, with Watch for
// the one on now and Catch-up for an aired one the channel keeps in its archive.

import { type ReactNode, useEffect, useId, useRef } from 'react';
import { canCatchUp, type GuideChannel, type GuideProgramme } from '../../domain/guide/guide_programme.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import { useNavigator } from '../routing/navigator_context.ts';
import { CatchupPlayer } from './catchup_player.tsx';
import { spanText } from './guide_format.ts';

/**
 * Renders one programme as a modal dialog that the parent controls by mounting and unmounting it.
 * An effect opens the native dialog after mount and closes it on unmount; Escape, Close and
 * Catch-up only report through onClose, so the dialog goes away when the parent stops rendering
 * it. One reading of the clock per render decides both the On now label and which actions are
 * offered.
 */
export function ProgrammeDetails({
  channel,
  programme,
  guideChannel,
  onWatch,
  onClose,
}: {
  channel: LiveResponseModel;
  programme: GuideProgramme;
  guideChannel: GuideChannel | undefined;
  /**
   * Watch calls this alone, without onClose, so taking the details down is left to the caller.
   */
  onWatch: () => void;
  onClose: () => void;
}): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const navigator = useNavigator();
  const titleId = useId();
  const now = Date.now();
  // The start counts and the stop does not: a programme from 20:00 to 21:00 is on at 20:00 sharp
  // but no longer at 21:00, so back-to-back programmes are not both on now.
  const onNow = programme.start <= now && now < programme.stop;
  const catchUp = canCatchUp(guideChannel, programme, now);

  useEffect(() => {
    // The element is kept in a local because React has already cleared the ref when the cleanup
    // runs on unmount. The open check keeps showModal from being called on a dialog that is
    // already showing.
    const element = ref.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  return (
    <dialog
      ref={ref}
      className="programme-details"
      aria-labelledby={titleId}
      data-testid="programme-details"
      onCancel={(e) => {
        // Stops the browser from closing the dialog by itself on Escape, which would leave it
        // mounted but invisible while the parent still counts it as open.
        e.preventDefault();
        onClose();
      }}
    >
      <p className="programme-details__channel">{channel.name ?? ''}</p>
      <h2 id={titleId} className="programme-details__title">
        {programme.title}
      </h2>
      <p className="programme-details__time">
        {spanText(programme.start, programme.stop)}
        {onNow ? ' · On now' : ''}
      </p>
      <p className="programme-details__text">{programme.description || 'No description.'}</p>
      <div className="programme-details__actions">
        {onNow && (
          <button type="button" className="programme-details__primary" onClick={onWatch} autoFocus>
            Watch
          </button>
        )}
        {catchUp && (
          <button
            type="button"
            className="programme-details__primary"
            autoFocus
            onClick={() => {
              // The close request goes first: a modal dialog sits in the browser's top layer and
              // would cover the page pushed next.
              onClose();
              void navigator.push(
                customPageRouting(<CatchupPlayer channel={channel} programme={programme} />),
              );
            }}
          >
            Catch-up
          </button>
        )}
        <button type="button" onClick={onClose} autoFocus={!onNow && !catchUp}>
          Close
        </button>
      </div>
    </dialog>
  );
}
