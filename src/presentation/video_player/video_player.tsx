// The full-screen player, opened by videoRedirection on a list and a position. It draws the
// player's state (the controller holds it) and hands the controller the platform's events: the
// page's lifecycle, the wake lock, audio interruptions, the back action and the screen size.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../core/debug_log.ts';
import { LogoutFunction } from '../../infrastructure/logout_function.ts';
import { platform } from '../../infrastructure/platform/platform.ts';
import {
  BrowserPlayerEngine,
  createBrowserPlayerEngine,
} from '../../infrastructure/video_player/player_engine/browser_player_engine.ts';
import type { RendererMap } from '../../infrastructure/video_player/player_engine/player_engine.ts';
import {
  type PlayerSettingsValues,
  VideoControllerFunctions,
} from '../../infrastructure/video_player/video_controller.ts';
import { VideoPlayerController } from '../../infrastructure/video_player/video_player_controller.ts';
import type { VideoPlayerArguments } from '../../infrastructure/video_player/video_redirector.ts';
import { NoInternetScreen } from '../error_screens/no_internet_screen.tsx';
import { useValueNotifier } from '../hooks/use_value_notifier.ts';
import { useBackHandler, useNavigator } from '../routing/navigator_context.ts';
import { PlayerIcon } from './player_icons.tsx';
import { mediaSessionFor, ScreenWakeLock, watchLifecycle } from './player_platform.ts';
import { PlayerSettingsSheet } from './player_settings_sheet.tsx';
import { VideoControllerWidget } from './video_controller_widget.tsx';
import './video_player.css';

function Spinner({ large }: { large?: boolean }): ReactNode {
  return (
    <div
      className={`player-spinner ${large ? 'player-spinner--large' : ''}`}
      role="progressbar"
      aria-label={large ? 'Buffering' : 'Loading'}
    />
  );
}

function Notice({ player }: { player: VideoPlayerController }): ReactNode {
  const notice = useValueNotifier(player.notice);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return;
    setShown(notice.id);
    const t = setTimeout(() => setShown((id) => (id === notice.id ? null : id)), notice.durationMs);
    return () => clearTimeout(t);
  }, [notice]);
  if (!notice || shown !== notice.id) return null;
  return (
    <div className={`player-notice player-notice--${notice.tone}`} role="status">
      {notice.text}
    </div>
  );
}

function ErrorLayer({ player }: { player: VideoPlayerController }): ReactNode {
  const overlay = useValueNotifier(player.errorOverlay);
  const reason = useValueNotifier(player.engineState).errorDescription;
  if (overlay === 'none') return null;
  return (
    <div className="player-error" role="alert">
      <p>Something went wrong</p>
      {/* Why, in the engine's words ("The sound of this stream (AC-3) cannot be decoded ..."). */}
      {reason !== '' && <p className="player-error__reason">{reason}</p>}
      <button type="button" className="player-error__button" onClick={() => player.overlayButtonOnClick()}>
        {overlay === 'retry' ? 'Retry' : 'Refresh'}
      </button>
    </div>
  );
}

function AspectLabel({ player }: { player: VideoPlayerController }): ReactNode {
  const opacity = useValueNotifier(player.aspectLabelOpacity);
  useValueNotifier(player.aspectRatio);
  return (
    <div className="player-aspect-label" style={{ opacity }} aria-hidden={opacity === 0}>
      {player.aspectLabel}
    </div>
  );
}

function MessageAlert({ player }: { player: VideoPlayerController }): ReactNode {
  const message = useValueNotifier(player.messageAlert);
  if (message === null) return null;
  return (
    <div className="player-dialog__scrim">
      <div className="player-dialog" role="alertdialog" aria-label="Alert">
        <h2>Alert</h2>
        <p>{message}</p>
        <div className="player-dialog__actions">
          <button type="button" onClick={() => player.messageAlertClosed()}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

function RendererDialog({
  devices,
  onChoose,
  onClose,
}: {
  devices: RendererMap;
  onChoose: (id: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog dismisses it; "Disconnect" is the keyboard's way
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="player-dialog__scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="player-dialog player-dialog--renderers" role="dialog" aria-label="Cast to">
        {[...devices].map(([id, name]) => (
          <button key={id} type="button" className="player-dialog__row" onClick={() => onChoose(id)}>
            <PlayerIcon name="cast" size={20} />
            <span>{name}</span>
          </button>
        ))}
        <button type="button" className="player-dialog__row" onClick={onClose}>
          <PlayerIcon name="cancel" size={20} />
          <span>Disconnect</span>
        </button>
      </div>
    </div>
  );
}

/** The picture: the engine's own view, mounted into this box. */
function Picture({ player }: { player: VideoPlayerController }): ReactNode {
  const engine = useValueNotifier(player.engine);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (engine && host.current) engine.attachTo(host.current);
  }, [engine]);
  return <div className="player-picture" ref={host} />;
}

function PlayerView({ player }: { player: VideoPlayerController }): ReactNode {
  const navigator = useNavigator();
  const connected = useValueNotifier(player.connectionAvailable);
  const engine = useValueNotifier(player.engine);
  const state = useValueNotifier(player.engineState);
  const controlsVisible = useValueNotifier(player.controlsVisible);
  const index = useValueNotifier(player.currentIndex);
  const [settings, setSettings] = useState<PlayerSettingsValues | null>(null);
  const [renderers, setRenderers] = useState<RendererMap | null>(null);
  const isLive = player.isLive;

  // Every redraw: the screen's size for the stretch ratio.
  player.setScreenSize(window.innerWidth, window.innerHeight);

  if (!connected && player.category !== 'downloaded') {
    return <NoInternetScreen onRetry={() => void player.setupDataSource()} />;
  }
  if (!engine) {
    return (
      <div className="player-screen__busy">
        <Spinner />
      </div>
    );
  }

  const openSettings = async () => {
    setSettings(await VideoControllerFunctions.openSettings(player));
  };
  const openRenderers = async () => {
    setRenderers(await player.getRendererDevices());
  };

  return (
    <>
      {/* The title for assistive technology, also while the controls are hidden. */}
      <h1 className="player-visually-hidden">{player.title}</h1>
      <Picture player={player} />
      <AspectLabel player={player} />
      <button
        type="button"
        className="player-tap-layer"
        data-testid="player-tap-layer"
        aria-label={controlsVisible ? 'Hide controls' : 'Show controls'}
        onClick={() => player.pictureOnTap()}
      />
      {state.isBuffering && state.errorDescription === '' && <Spinner large />}
      {controlsVisible && (
        <VideoControllerWidget
          key={index}
          player={player}
          title={player.title}
          isLive={isLive}
          onSettings={() => void openSettings()}
          onCast={() => void openRenderers()}
        />
      )}
      {controlsVisible && (
        <button
          type="button"
          className="player-back"
          aria-label="Back"
          onClick={() => {
            void navigator.maybePop();
          }}
        >
          <PlayerIcon name="back" />
        </button>
      )}
      <ErrorLayer player={player} />
      <Notice player={player} />
      <MessageAlert player={player} />
      {renderers && (
        <RendererDialog
          devices={renderers}
          onClose={() => setRenderers(null)}
          onChoose={(id) => {
            setRenderers(null);
            void player.castTo(id);
          }}
        />
      )}
      {settings && (
        <PlayerSettingsSheet player={player} values={settings} onClosed={() => setSettings(null)} />
      )}
    </>
  );
}

export function VideoPlayer(args: VideoPlayerArguments): ReactNode {
  const navigator = useNavigator();
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const refresh = useRef<() => void>(() => {});
  refresh.current = () => {
    void LogoutFunction.refreshData({ navigator }).catch((e) => debugLog(`refresh: ${errorText(e)}`));
  };

  // The screen's arguments are fixed for its life: it opens once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once
  useEffect(() => {
    const controller = new VideoPlayerController(args, {
      createEngine: createBrowserPlayerEngine,
      isConnected: () => platform().connectivity.isConnected(),
      refresh: () => refresh.current(),
    });
    setPlayer(controller);
    controller.open();
    const wakeLock = new ScreenWakeLock();
    void wakeLock.enable();
    const stopLifecycle = watchLifecycle(() => void controller.saveDuration());
    const session = mediaSessionFor(controller.title, {
      play: () => controller.audioInterruption('pause'),
      pause: () => controller.audioInterruption('begin'),
    });
    const detachIndex = controller.currentIndex.addListener(() => session.setTitle(controller.title));
    let detachInterruption = () => {};
    const detachEngine = controller.engine.addListener(() => {
      const engine = controller.engine.value;
      if (!(engine instanceof BrowserPlayerEngine)) return;
      detachInterruption();
      detachInterruption = engine.onInterruption((e) =>
        controller.audioInterruption(e === 'begin' ? 'begin' : 'pause'),
      );
    });
    // The connection is looked at again whenever the browser says it changed.
    const recheck = () => void controller.setupDataSource();
    window.addEventListener('online', recheck);
    window.addEventListener('offline', recheck);
    void controller.setupDataSource();
    return () => {
      window.removeEventListener('online', recheck);
      window.removeEventListener('offline', recheck);
      detachEngine();
      detachInterruption();
      detachIndex();
      session.detach();
      stopLifecycle();
      wakeLock.disable();
      void controller.closeScreen();
    };
  }, []);

  // Back (the system's or the arrow): save, then the screen goes.
  useBackHandler(async () => {
    await player?.saveDuration();
    return true;
  });

  return (
    <div className="player-screen" data-screen="VideoPlayer" data-category={args.category}>
      {player ? (
        <PlayerView player={player} />
      ) : (
        <div className="player-screen__busy">
          <Spinner />
        </div>
      )}
    </div>
  );
}
