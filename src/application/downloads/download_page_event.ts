// Events of the download manager.

import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';

/** Reload the finished downloads from the store. */
export class GetData {}

/** Has no effect. */
export class UpdateData {}

/** Request the download of a movie. */
export class Download {
  constructor(
    readonly name: string | null,
    readonly categoryName: string | null,
    readonly movie: MovieResponseModel,
  ) {}
}

/** A question with "Cancel" and "Confirm"; true when confirmed. */
export interface ConfirmDialog {
  readonly title: string;
  readonly message: string;
}

/** Where the manager asks the user: the screen the tap came from. */
export interface DownloadDialogContext {
  confirm(dialog: ConfirmDialog): Promise<boolean>;
}

/** A tap on an entry of the downloading list: cancel, requeue or restart it. */
export class PauseDownloading {
  constructor(
    readonly context: DownloadDialogContext | null,
    readonly videoId: string,
  ) {}
}

/** A confirmed swipe on an entry of the downloading list. */
export class CancelDownloading {
  constructor(readonly videoId: string) {}
}

export type DownloadPageEvent = GetData | UpdateData | Download | PauseDownloading | CancelDownloading;
