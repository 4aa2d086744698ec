// The player that goes on in picture-in-picture after its screen has gone. There is at most one:
// a new player screen ends it first, as a second picture is never what the user asked for.

let parked: (() => Promise<void>) | null = null;

/** Keeps a player going; `end` stops it and frees what it holds. */
export function parkPlayer(end: () => Promise<void>): void {
  const before = parked;
  parked = end;
  if (before) void before();
}

/** The parked player has ended by itself (its window was closed). */
export function unparkPlayer(end: () => Promise<void>): void {
  if (parked === end) parked = null;
}

/** Ends the parked player, if there is one, and waits until it has let go. */
export async function endParkedPlayer(): Promise<void> {
  const end = parked;
  parked = null;
  await end?.();
}
