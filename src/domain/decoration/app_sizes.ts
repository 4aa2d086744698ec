// The window size in logical pixels, each value taken once at its first read and kept: turning
// the device does not change values that were already read. The start-up hands in where the size
// comes from, so this file stays free of the browser.

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export type WindowSizeSource = () => WindowSize;

let source: WindowSizeSource | null = null;
let width: number | null = null;
let height: number | null = null;

export class AppSize {
  /** Set once by the start-up, before any screen reads a size. */
  static setWindowSizeSource(next: WindowSizeSource): void {
    source = next;
  }

  static get screenWidth(): number {
    if (width === null) width = AppSize.#read().width;
    return width;
  }

  static get screenHeight(): number {
    if (height === null) height = AppSize.#read().height;
    return height;
  }

  static #read(): WindowSize {
    if (!source) throw new Error('AppSize: no window size source was installed');
    return source();
  }

  /** Tests only: forget the values read so far. */
  static resetForTests(): void {
    width = null;
    height = null;
  }
}
