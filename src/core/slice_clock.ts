// The clock of a sliced loop over a big list (the catalogue's sorts, the search index).

/** `due()` once the slice has run its time, `pause()` to give way. */
export interface SliceClock {
  due(): boolean;
  pause(): Promise<void>;
}

/** A clock that never asks for a pause. */
export const neverDue: SliceClock = { due: () => false, pause: () => Promise.resolve() };
