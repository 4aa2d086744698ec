// Events of the series details holder.

/** Load the episodes of one series; streamId is the series id as decimal text. */
export class GetSeries {
  constructor(readonly streamId: string) {}

  toString(): string {
    return `SeriesInfoEvent.getSeries(streamId: ${this.streamId})`;
  }
}

/** Back to the initial state (sign-in, refresh, logout). */
export class ClearData {
  toString(): string {
    return 'SeriesInfoEvent.clearData()';
  }
}

export type SeriesInfoEvent = GetSeries | ClearData;
