// The details of one movie (the "info" object of the movie-details reply).

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';

export const MovieInfoModel = defineRecord('MovieInfoModel', {
  /** Absent in the answer about a movie the panel does not have. */
  name: f.text({ json: 'name' }),
  movieImage: f.text({ json: 'movie_image' }),
  releaseDate: f.text({ json: 'releaseDate' }),
  youtubeTrailer: f.text({ json: 'youtube_trailer' }),
  director: f.text({ json: 'director' }),
  cast: f.text({ json: 'cast' }),
  plot: f.text({ json: 'plot' }),
  country: f.text({ json: 'country' }),
  genre: f.text({ json: 'genre' }),
  backdropPath: f.textList({ json: 'backdrop_path' }),
  duration: f.text({ json: 'duration' }),
  bitrate: f.int({ json: 'bitrate' }),
  /** Number or text; shown as stars by its users. */
  rating: f.any({ json: 'rating' }),
});
export type MovieInfoModel = RecordOf<typeof MovieInfoModel>;
