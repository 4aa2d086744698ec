// Picture-in-picture for the player: a Document Picture-in-Picture window holding the picture and
// the zapping controls where the browser has one, the media element's own picture-in-picture
// otherwise. The picture may outlive the player screen: while it is parked here the screen can
// go, and closing the window ends it.

import { debugLog, errorText } from '../../core/debug_log.ts';
import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type {
  EnginePictureInPicture,
  PlayerEngine,
} from '../../infrastructure/video_player/player_engine/player_engine.ts';

export type PipMode = 'none' | 'element' | 'document';

/** An engine whose picture can have a window of its own. */
export type PictureInPictureEngine = PlayerEngine & { readonly pictureInPicture: EnginePictureInPicture };

export function canPictureInPicture(engine: PlayerEngine | null): engine is PictureInPictureEngine {
  return engine?.pictureInPicture != null && PlayerPictureInPicture.supported();
}

interface DocumentPip {
  readonly window: Window | null;
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

function documentPip(): DocumentPip | null {
  const api = (window as Window & { documentPictureInPicture?: DocumentPip }).documentPictureInPicture;
  return api && typeof api.requestWindow === 'function' ? api : null;
}

/** What the window's controls do. */
export interface PipControls {
  previous(): void;
  next(): void;
  playPause(): void;
  isPlaying(): boolean;
  /** Whether previous and next make sense (a list of more than one, not a downloaded file). */
  canZap(): boolean;
}

const BUTTON_STYLE =
  'min-width:44px;min-height:44px;padding:6px 12px;border:0;border-radius:8px;background:#2b2b2b;' +
  'color:#fff;font:600 14px system-ui,sans-serif;cursor:pointer';

export class PlayerPictureInPicture {
  readonly mode = new ValueNotifier<PipMode>('none');
  #engine: PictureInPictureEngine | null = null;
  #window: Window | null = null;
  #playButton: HTMLButtonElement | null = null;
  #dock: HTMLDivElement | null = null;
  #home: HTMLElement | null = null;
  readonly #closedListeners = new Set<() => void>();
  #detach: (() => void)[] = [];

  constructor(private readonly controls: PipControls) {}

  /** Whether this browser can show the picture in a window of its own. */
  static supported(): boolean {
    return documentPip() !== null || (typeof document !== 'undefined' && document.pictureInPictureEnabled);
  }

  /** Calls back once the picture-in-picture ends, whoever ended it; returns the detach. */
  onClosed(listener: () => void): () => void {
    this.#closedListeners.add(listener);
    return () => this.#closedListeners.delete(listener);
  }

  /** Where the picture goes back to when the window closes while the screen is there (null: gone). */
  setHome(host: HTMLElement | null): void {
    this.#home = host;
  }

  async enter(engine: PictureInPictureEngine): Promise<void> {
    if (this.mode.value !== 'none') return;
    this.#engine = engine;
    const doc = documentPip();
    try {
      if (doc) await this.#enterDocument(doc, engine);
      else await this.#enterElement(engine);
    } catch (e) {
      debugLog(`picture-in-picture: ${errorText(e)}`);
      this.#engine = null;
      this.mode.value = 'none';
      throw e;
    }
  }

  async #enterDocument(doc: DocumentPip, engine: PictureInPictureEngine): Promise<void> {
    const w = await doc.requestWindow({ width: 480, height: 320 });
    this.#window = w;
    const d = w.document;
    d.title = document.title;
    d.body.style.cssText = 'margin:0;background:#000;display:flex;flex-direction:column;height:100vh';
    const stage = d.createElement('div');
    stage.style.cssText = 'position:relative;flex:1;min-height:0';
    const bar = d.createElement('div');
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', 'Player');
    bar.style.cssText = 'display:flex;gap:8px;justify-content:center;padding:8px;background:#111';
    const button = (label: string, text: string, action: () => void) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('aria-label', label);
      b.style.cssText = BUTTON_STYLE;
      b.addEventListener('click', action);
      bar.append(b);
      return b;
    };
    if (this.controls.canZap()) button('Previous', '⏮', () => this.controls.previous());
    this.#playButton = button('Pause', '⏸', () => this.controls.playPause());
    if (this.controls.canZap()) button('Next', '⏭', () => this.controls.next());
    d.body.append(stage, bar);
    engine.pictureInPicture.moveTo(stage);
    this.#showPlaying(this.controls.isPlaying());
    this.#detach.push(engine.addListener(() => this.#showPlaying(engine.value.isPlaying)));
    w.addEventListener('pagehide', () => this.#ended(), { once: true });
    this.mode.value = 'document';
  }

  async #enterElement(engine: PictureInPictureEngine): Promise<void> {
    this.#detach.push(await engine.pictureInPicture.enterElement(() => this.#ended()));
    this.mode.value = 'element';
  }

  #showPlaying(playing: boolean): void {
    const b = this.#playButton;
    if (!b) return;
    b.textContent = playing ? '⏸' : '▶';
    b.setAttribute('aria-label', playing ? 'Pause' : 'Play');
  }

  /**
   * The screen goes while the picture stays: an element in picture-in-picture must stay in this
   * document (out of sight), or the browser would end it.
   */
  park(): void {
    this.#home = null;
    const engine = this.#engine;
    if (this.mode.value !== 'element' || !engine) return;
    if (!this.#dock) {
      this.#dock = document.createElement('div');
      this.#dock.setAttribute('aria-hidden', 'true');
      this.#dock.style.cssText =
        'position:fixed;right:0;bottom:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
      document.body.append(this.#dock);
    }
    engine.attachTo(this.#dock);
  }

  /** Ends the picture-in-picture (the window or the element's); onClosed follows. */
  async exit(): Promise<void> {
    if (this.mode.value === 'document') {
      this.#window?.close();
      // Some browsers fire no pagehide for a window closed from here.
      this.#ended();
    } else if (this.mode.value === 'element') {
      await document.exitPictureInPicture().catch((e) => debugLog(`picture-in-picture: ${errorText(e)}`));
      this.#ended();
    }
  }

  #ended(): void {
    if (this.mode.value === 'none') return;
    for (const d of this.#detach.splice(0)) d();
    const engine = this.#engine;
    if (engine && this.#home) engine.attachTo(this.#home);
    this.#engine = null;
    this.#window = null;
    this.#playButton = null;
    this.#dock?.remove();
    this.#dock = null;
    this.mode.value = 'none';
    for (const l of [...this.#closedListeners]) l();
  }
}
