// Events of the movie details holder.

/** Load the details of one movie; streamId is its stream id as decimal text. */
export class GetInfo {
  constructor(readonly streamId: string) {}

  toString(): string {
    return `MovieInfoPageEvent.getInfo(streamId: ${this.streamId})`;
  }
}

/** Back to the initial state (sign-in, refresh, logout). */
export class ClearData {
  toString(): string {
    return 'MovieInfoPageEvent.clearData()';
  }
}

export type MovieInfoPageEvent = GetInfo | ClearData;
