// Subtitles on the media element: files the user adds (as WebVTT tracks of their own), the delay
// (cue times shifted from the cues' own) and the font size (a ::cue rule for this element).

import { CueShifter, type TimedCue } from './cue_shift.ts';
import { subtitleFileToVtt } from './subtitle_text.ts';

/** Ids of added files start here, clear of the ids of the stream's own tracks. */
export const externalSubtitleIdBase = 1000;

interface External {
  readonly id: number;
  readonly name: string;
  readonly element: HTMLTrackElement;
  readonly url: string;
}

let nextStyleId = 1;

export class SubtitleTracks {
  private readonly externals: External[] = [];
  private nextId = externalSubtitleIdBase;
  private readonly shifter = new CueShifter();
  private readonly style: HTMLStyleElement;
  private readonly className = `orvanta-player-video-${nextStyleId++}`;

  constructor(
    private readonly video: HTMLVideoElement,
    /** Font size in pixels of a 1080-line picture. */
    private readonly fontSize: number,
  ) {
    video.classList.add(this.className);
    this.style = document.createElement('style');
  }

  /** The style element that carries the size; the engine puts it into its view. */
  get styleElement(): HTMLStyleElement {
    return this.style;
  }

  /** Sizes the text for a picture shown this many pixels high. */
  layout(pictureHeight: number): void {
    const px = Math.max(8, Math.round((this.fontSize * pictureHeight) / 1080));
    this.style.textContent = `video.${this.className}::cue { font-size: ${px}px; }`;
  }

  get delayMs(): number {
    return this.shifter.delay;
  }

  setDelay(ms: number): void {
    this.shifter.setDelay(ms);
    this.applyDelay();
  }

  /** Places every cue of the element's tracks at its own time plus the delay. */
  applyDelay(): void {
    for (const track of Array.from(this.video.textTracks)) {
      if (track.mode === 'disabled' || !track.cues) continue;
      this.shifter.apply(Array.from(track.cues) as unknown as TimedCue[]);
    }
  }

  list(): [number, string][] {
    return this.externals.map((e) => [e.id, e.name]);
  }

  has(id: number): boolean {
    return this.externals.some((e) => e.id === id);
  }

  /** The added file being shown, or null. */
  current(): number | null {
    return this.externals.find((e) => e.element.track.mode === 'showing')?.id ?? null;
  }

  /** Shows one added file (or none). */
  show(id: number | null): void {
    for (const e of this.externals) e.element.track.mode = e.id === id ? 'showing' : 'disabled';
    this.applyDelay();
  }

  /** Adds a SubRip or WebVTT file as a track; resolves with its id once its cues are loaded. */
  async add(file: Blob, name: string): Promise<number> {
    const vtt = subtitleFileToVtt(await file.text());
    const url = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
    const element = document.createElement('track');
    element.kind = 'subtitles';
    element.label = name;
    element.srclang = 'und';
    element.src = url;
    const loaded = new Promise<void>((resolve, reject) => {
      element.addEventListener('load', () => resolve(), { once: true });
      element.addEventListener('error', () => reject(new Error('the subtitle file could not be read')), {
        once: true,
      });
    });
    this.video.append(element);
    // A track loads its cues only once it is not disabled.
    element.track.mode = 'hidden';
    try {
      await loaded;
    } catch (e) {
      element.remove();
      URL.revokeObjectURL(url);
      throw e;
    }
    const id = this.nextId++;
    this.externals.push({ id, name, element, url });
    return id;
  }

  /** Drops the added files (they belonged to the media that is going). */
  clear(): void {
    for (const e of this.externals.splice(0)) {
      e.element.remove();
      URL.revokeObjectURL(e.url);
    }
  }

  dispose(): void {
    this.clear();
    this.style.remove();
    this.video.classList.remove(this.className);
  }
}
