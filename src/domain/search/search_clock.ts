// The clock of a sliced loop over a big list.

/** `due()` once the slice has run its time, `pause()` to give way. */
export interface SearchClock {
  due(): boolean;
  pause(): Promise<void>;
}

/** A clock that never asks for a pause. */
export const neverDue: SearchClock = { due: () => false, pause: () => Promise.resolve() };
