// The catch-up player: an aired programme from the channel's archive, full screen, with play and
// pause, a slider over the programme's length, and jumps of a minute and of five.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CatchupController } from '../../application/guide/catchup_controller.ts';
import { debugLog, errorText } from '../../core/debug_log.ts';
import type { GuideProgramme } from '../../domain/guide/guide_programme.ts';
import { userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { StoreFunctions } from '../../infrastructure/store_functions/store_functions.ts';
import { useServices } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { useNavigator } from '../routing/navigator_context.ts';
import { durationText, spanText } from './guide_format.ts';
import './guide.css';

/**
 * Plays an aired programme through a CatchupController that lives as long as the screen.
 * CatchupPlayer loads the engine code, creates the controller, opens it and closes it on leaving;
 * until then only the empty frame is drawn. Picture attaches the controller's current engine to a
 * host element, and Controls draws its state and sends back seeks and play toggles. Times are in
 * milliseconds throughout.
 */
const MINUTE = 60_000;

export const playerNotLoadedText = 'The player could not be loaded. Check the connection and try again.';

/**
 * Gives the controller the stored details of the current user, found by a key derived from the
 * login record. Without a login or a current user the result is null.
 */
async function signedInAccount() {
  const login = await StoreFunctions.readLoginInfo();
  const current = login?.currentUser ?? null;
  return current ? StoreFunctions.readUserInfo(userInfoKeyOf(current)) : null;
}

function Picture({ player }: { player: CatchupController }): ReactNode {
  const engine = useNotifier(player.engine);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Depends on the engine, so a replacement published by the controller is attached to the same
    // host element.
    if (engine && host.current) engine.attachTo(host.current);
  }, [engine]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}

function Controls({ player, title }: { player: CatchupController; title: string }): ReactNode {
  const navigator = useNavigator();
  const state = useNotifier(player.state);
  const [dragging, setDragging] = useState<number | null>(null);
  // While the slider is being moved its own value wins, so position updates do not pull the thumb
  // back. A drag to the very start still counts, since 0 is not null.
  const shown = dragging ?? state.position;
  return (
    <>
      <div className="catchup__top">
        <button type="button" onClick={() => void navigator.maybePop()}>
          Back
        </button>
        <div>
          <h1 className="catchup__title">{title}</h1>
          <span className="now-next__next">
            {spanText(player.programme.start, player.programme.stop)} · Catch-up
          </span>
        </div>
      </div>
      {(state.error || state.ended) && (
        <p className="catchup__message" role="status">
          {state.error ? `This programme cannot be played: ${state.error}` : 'The programme has ended.'}
        </p>
      )}
      <div className="catchup__controls">
        <div className="catchup__row">
          <input
            className="catchup__slider"
            type="range"
            aria-label="Position in the programme"
            min={0}
            max={state.duration}
            step={MINUTE}
            value={shown}
            onChange={(e) => setDragging(Number(e.target.value))}
            onPointerUp={() => {
              // The seek waits for the release, so a drag across many minutes asks for one
              // position. A press that changed nothing leaves dragging null and seeks nowhere.
              if (dragging !== null) void player.seekTo(dragging);
              setDragging(null);
            }}
            onKeyUp={(e) => {
              // Keys follow the same rule: holding an arrow moves the thumb repeatedly and seeks
              // once on release. The release of Tab is ignored, as it belongs to moving the focus.
              if (dragging !== null && e.key !== 'Tab') {
                void player.seekTo(dragging);
                setDragging(null);
              }
            }}
          />
          <span className="catchup__clock" data-testid="catchup-position" data-position={state.position}>
            {durationText(shown)} / {durationText(state.duration)}
          </span>
        </div>
        <div className="catchup__row">
          <button type="button" onClick={() => void player.seekBy(-5 * MINUTE)}>
            −5 min
          </button>
          <button type="button" onClick={() => void player.seekBy(-MINUTE)}>
            −1 min
          </button>
          <button
            type="button"
            className="catchup__primary"
            onClick={() => void player.togglePlay()}
            autoFocus
          >
            {state.playing ? 'Pause' : 'Play'}
          </button>
          <button type="button" onClick={() => void player.seekBy(MINUTE)}>
            +1 min
          </button>
          <button type="button" onClick={() => void player.seekBy(5 * MINUTE)}>
            +5 min
          </button>
        </div>
      </div>
    </>
  );
}

export function CatchupPlayer({
  channel,
  programme,
}: {
  channel: LiveResponseModel;
  programme: GuideProgramme;
}): ReactNode {
  const navigator = useNavigator();
  const { loadPlayerEngines, alerts } = useServices();
  const [player, setPlayer] = useState<CatchupController | null>(null);

  // Opened once for the screen's life, as soon as the player's code is in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once
  useEffect(() => {
    // Kept outside React state so the cleanup, which closes over the first render, can reach the
    // controller created later.
    let controller: CatchupController | null = null;
    let left = false;
    loadPlayerEngines().then(
      (createEngine) => {
        // If the screen was left during loading, no controller is created, so there is nothing to
        // close.
        if (left) return;
        controller = new CatchupController(channel.streamId ?? 0, programme, {
          createEngine,
          account: signedInAccount,
        });
        // Set before opening, so the picture host and controls can be drawn while the programme is
        // still opening. A failed open is logged here.
        setPlayer(controller);
        void controller.open().catch((e) => debugLog(`catch-up: ${errorText(e)}`));
      },
      (e: unknown) => {
        debugLog(`catch-up: the player could not load: ${errorText(e)}`);
        // The log is written either way, but the message appears only if the user is still on this
        // screen.
        if (!left) alerts.showSnackBar(playerNotLoadedText, 'error');
      },
    );
    return () => {
      left = true;
      void controller?.close();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape and Backspace from any control inside go back
    <div
      className="catchup"
      data-screen="CatchupPlayer"
      onKeyDown={(e) => {
        // Escape goes back from any control inside. Backspace does so too, except when an input
        // such as the slider has the focus.
        if (e.key === 'Escape' || (e.key === 'Backspace' && !(e.target instanceof HTMLInputElement))) {
          e.preventDefault();
          void navigator.maybePop();
        }
      }}
    >
      {player && <Picture player={player} />}
      {player && <Controls player={player} title={`${channel.name ?? ''}: ${programme.title}`} />}
    </div>
  );
}
