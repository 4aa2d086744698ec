/*
 * Checks how downloadButtonLook turns the download manager's state into a label, a fill and
 * whether a tap opens the downloads page. The helpers build a state with one slot for one movie,
 * and the table runs through the statuses that slot can hold. The last test covers the finished
 * records, which are looked at before the slot.
 */
import { describe, expect, it } from 'vitest';
import { initialDownloadPageState } from '../../application/downloads/download_page_state.ts';
import { CancelToken } from '../../domain/download_models/cancel_token.ts';
import { DownloadingItem } from '../../domain/download_models/downloading_item.ts';
import type { DownloadingStatus } from '../../domain/download_models/downloading_status.ts';
import { DownloadSavingModel } from '../../domain/store_models/download_saving_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { downloadButtonLook } from './download_button_look.ts';

/**
 * The id 7 ties the fixtures together: downloadButtonLook looks the slot up under String(7), the
 * key withEntry uses.
 */
const movie = MovieResponseModel.create({ streamId: 7 });

const entry = (status: DownloadingStatus, bytes = 0, totalBytes = 0) =>
  DownloadingItem.create({
    videoId: '7',
    name: 'Seven',
    url: 'http://h/movie/u/p/7.mp4',
    image: '',
    categoryName: '',
    cancelToken: new CancelToken(),
    bytes,
    totalBytes,
    status,
  });

/**
 * A null item keeps the key in the map without a download behind it, which has to read the same as
 * no key at all.
 */
const withEntry = (item: DownloadingItem | null) =>
  initialDownloadPageState().copyWith({ downloadingFiles: new Map([['7', item]]) });

describe('downloadButtonLook', () => {
  // Columns are name, state, label, fill, opensDownloads. 250 of 1000 bytes gives 0.25; a total of
  // 0 gives null instead of a division by zero. "processing" and "paused" have no case of their
  // own and keep the "Download" label, yet still open the downloads page because an entry exists.
  it.each([
    ['no entry', initialDownloadPageState(), 'Download', 0, false],
    ['an empty slot', withEntry(null), 'Download', 0, false],
    ['queued', withEntry(entry('pending')), 'In Queue', 0, true],
    ['canceled', withEntry(entry('canceled')), 'Retry', 0, true],
    ['failed', withEntry(entry('failed')), 'Retry', 0, true],
    ['running', withEntry(entry('downloading', 250, 1000)), 'Downloading', 0.25, true],
    ['running, size unknown', withEntry(entry('downloading', 250, 0)), 'Downloading', null, true],
    ['fetching the poster', withEntry(entry('processing')), 'Download', 0, true],
    ['paused', withEntry(entry('paused')), 'Download', 0, true],
  ] as const)('%s: %s', (_, state, label, fill, opens) => {
    expect(downloadButtonLook(state, movie)).toEqual({ label, fill, opensDownloads: opens });
  });

  it('reads "Downloaded" once a record has the stream id, whatever the map holds', () => {
    const record = DownloadSavingModel.create({
      name: 'Seven',
      categoryName: '',
      imageExtension: '',
      streamId: 7,
      containerExtension: '.mp4',
      isDownloaded: true,
    });
    // The failed entry alone would read "Retry". The null ahead of the record checks that empty
    // places in the list are skipped.
    const state = withEntry(entry('failed')).copyWith({ downloadedFiles: [null, record] });
    expect(downloadButtonLook(state, movie)).toEqual({ label: 'Downloaded', fill: 0, opensDownloads: true });
  });
});
