// The player settings sheet: audio and subtitle tracks, subtitle size, audio and subtitle delay,
// and an external subtitle file. A tap outside does not close it; however it closes, the delays
// are applied, playback goes on and the subtitle size is saved.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  delayStepMs,
  type PlayerSettingsValues,
  VideoControllerFunctions,
} from '../../application/video_player/video_controller.ts';
import type { VideoPlayerController } from '../../application/video_player/video_player_controller.ts';
import type { TrackMap } from '../../infrastructure/video_player/player_engine/player_engine.ts';
import { useNotifier } from '../hooks/use_bloc.ts';
import { isBackKey } from '../remote/remote_navigation.ts';
import { PlayerIcon } from './player_icons.tsx';

/**
 * The select keeps its own choice after mounting: a later change of `initial` from the parent is
 * not followed, while a new `tracks` map does rebuild the options.
 */
function TrackDropDown({
  label,
  tracks,
  initial,
  onChoose,
}: {
  label: string;
  tracks: TrackMap | null;
  initial: number | null;
  onChoose: (value: number) => void;
}): ReactNode {
  const entries = VideoControllerFunctions.trackEntries(tracks);
  // Null means there is no track to show as chosen. The select then sits on an empty, disabled
  // option, so the browser does not display the first track as if it were selected.
  const [value, setValue] = useState(VideoControllerFunctions.shownTrack(tracks, initial));
  return (
    <label className="settings-row">
      <span className="settings-row__label">{label}</span>
      <select
        aria-label={label}
        value={value === null ? '' : String(value)}
        onChange={(e) => {
          // Option values are strings in the DOM, so an entry with value 2 comes back as "2" and
          // is turned into the number 2 again before it reaches the engine.
          const v = Number(e.currentTarget.value);
          // The new choice shows at once; nothing here waits for the engine to switch tracks.
          setValue(v);
          onChoose(v);
        }}
      >
        {value === null && <option value="" disabled hidden />}
        {entries.map((entry) => (
          <option key={entry.value} value={String(entry.value)}>
            {entry.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds no value and knows no limits: the parent passes the finished text and decides in both
 * handlers what one step does.
 */
function Stepper({
  label,
  hint,
  text,
  onMinus,
  onPlus,
}: {
  label: string;
  hint?: string;
  text: string;
  onMinus: () => void;
  onPlus: () => void;
}): ReactNode {
  return (
    <fieldset className="settings-row" aria-label={label}>
      <span className="settings-row__label">
        {label}
        {hint && <small className="settings-row__hint">{hint}</small>}
      </span>
      <span className="settings-stepper">
        <button type="button" aria-label={`${label} minus`} onClick={onMinus}>
          <PlayerIcon name="remove" size={20} />
        </button>
        <output aria-label={`${label} value`}>{text}</output>
        <button type="button" aria-label={`${label} plus`} onClick={onPlus}>
          <PlayerIcon name="add" size={20} />
        </button>
      </span>
    </fieldset>
  );
}

export function PlayerSettingsSheet({
  player,
  values,
  onClosed,
}: {
  player: VideoPlayerController;
  values: PlayerSettingsValues;
  onClosed: () => void;
}): ReactNode {
  // The subtitle size lives in the player's state, so a step shows when that state changes, unlike
  // the delays below, which are held in the sheet.
  const { subtitleSize, engine } = useNotifier(player.state);
  // Both delays are drafts: stepping changes only this state, with no lower bound, so a step down
  // from 0 gives a negative delay. The player receives them on closing.
  const [audioDelay, setAudioDelay] = useState(values.audioDelay);
  const [subtitleDelay, setSubtitleDelay] = useState(values.subtitleDelay);
  const delays = useRef({ audioDelay, subtitleDelay });
  // Refreshed on every render so that `close` reads the latest delays even when an older render
  // created it. If a file is picked while the subtitle delay is 0 and the delay is stepped during
  // loading, the `close` waiting on that file still passes on the new value.
  delays.current = { audioDelay, subtitleDelay };
  // A ref changes immediately and is shared by every render's `close`, so a second call does
  // nothing, for instance when Back closes the sheet while a subtitle file is still loading.
  const closing = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const sheet = useRef<HTMLDivElement>(null);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // The parent is told first, so the sheet can go without waiting for the player to finish
    // applying the settings.
    onClosed();
    void player.closeSettings(delays.current);
  };

  useEffect(() => {
    // The key handler sits on the sheet's own element and hears only keys pressed inside it, so
    // focus has to move there on opening; tabIndex -1 makes the element focusable from code.
    sheet.current?.focus();
  }, []);

  return (
    <div className="settings-sheet__scrim">
      <div
        className="settings-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Player settings"
        tabIndex={-1}
        ref={sheet}
        onKeyDown={(e) => {
          // Back closes the sheet, not the player.
          if (isBackKey(e.nativeEvent)) {
            e.preventDefault();
            close();
          }
        }}
      >
        <div className="settings-sheet__header">
          <h2>Player settings</h2>
          <button type="button" aria-label="Close" onClick={close}>
            <PlayerIcon name="close" />
          </button>
        </div>
        <TrackDropDown
          label="Audio track"
          tracks={values.audioTracks}
          initial={values.audioTrack}
          onChoose={(v) => void VideoControllerFunctions.setTrack(engine, 'audio', v)}
        />
        <TrackDropDown
          label="Subtitle track"
          tracks={values.subtitleTracks}
          initial={values.subtitleTrack}
          onChoose={(v) => void VideoControllerFunctions.setTrack(engine, 'subtitle', v)}
        />
        <Stepper
          label="Subtitle size"
          hint="Restart the video to take effect"
          text={String(subtitleSize)}
          onMinus={() => {
            player.setSubtitleSize(VideoControllerFunctions.subtitleSizeMinus(subtitleSize));
          }}
          onPlus={() => {
            player.setSubtitleSize(VideoControllerFunctions.subtitleSizePlus(subtitleSize));
          }}
        />
        <Stepper
          label="Audio delay"
          text={`${audioDelay} ms`}
          onMinus={() => setAudioDelay((d) => d - delayStepMs)}
          onPlus={() => setAudioDelay((d) => d + delayStepMs)}
        />
        <Stepper
          label="Subtitle delay"
          text={`${subtitleDelay} ms`}
          onMinus={() => setSubtitleDelay((d) => d - delayStepMs)}
          onPlus={() => setSubtitleDelay((d) => d + delayStepMs)}
        />
        <div className="settings-row">
          <span className="settings-row__label">External subtitle</span>
          <button type="button" className="settings-row__file" onClick={() => fileInput.current?.click()}>
            <PlayerIcon name="subtitles" size={20} />
            <span>Choose file</span>
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".srt"
            aria-label="External subtitle file"
            hidden
            onChange={(e) => {
              // The file is taken before the input is cleared, because clearing also empties its
              // file list.
              const file = e.currentTarget.files?.[0];
              // Without this reset, picking the same file again would fire no change event.
              e.currentTarget.value = '';
              if (!file) return;
              // The sheet stays open while the file is being added, then closes whether that
              // succeeded or failed.
              void player.addSubtitleFile(file).finally(close);
            }}
          />
        </div>
      </div>
    </div>
  );
}
