// One series in a list.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const SeriesResponseModel = defineRecord('SeriesResponseModel', {
  num: f.int({ json: 'num' }),
  /** The display form once the client has read it. */
  name: f.text({ json: 'name' }),
  seriesId: f.id({ json: 'series_id' }),
  cover: f.text({ json: 'cover' }),
  plot: f.text({ json: 'plot' }),
  genre: f.text({ json: 'genre' }),
  director: f.text({ json: 'director' }),
  cast: f.text({ json: 'cast' }),
  releaseDate: f.text({ json: 'releaseDate' }),
  lastModified: f.text({ json: 'last_modified' }),
  rating5based: f.int({ json: 'rating5based' }),
  /** Panels send a text, an array of texts or nothing; the details page sorts it out. */
  backdropPath: f.any({ json: 'backdrop_path' }),
  youtubeTrailer: f.text({ json: 'youtube_trailer' }),
  episodeRunTime: f.text({ json: 'episode_run_time' }),
  categoryId: f.text({ json: 'category_id' }),
});
export type SeriesResponseModel = RecordOf<typeof SeriesResponseModel>;
