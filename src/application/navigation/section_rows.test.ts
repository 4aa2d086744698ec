/*
 * Checks which categories the section pages show and which titles the home rows keep, with
 * sensitive content shown and hidden. Both groups derive their catalogue from the initial state
 * through copyWith, so a list a test does not name keeps its initial value. Results are mostly
 * compared by name or id; where a list must be handed back uncopied, identity is compared instead.
 */
import { describe, expect, it } from 'vitest';
import { SliderSavingModel } from '../../domain/model/slider_saving_model.ts';
import { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';
import { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { initialDataInitializationState } from '../data_initialization/data_initialization_state.ts';
import { recentlyAddedMovies, recentlyAddedSeries, visibleSlides } from './home_rows.ts';
import { filterCategories, sectionCategoryList } from './section_categories.ts';

/**
 * The default applies only to undefined, so an explicit null makes a nameless category.
 */
const cat = (id: string, name: string | null = id) =>
  CategoryResponseModel.create({ categoryId: id, categoryName: name });
/**
 * Null passes through, which keeps "nothing to show" distinct from an empty list.
 */
const names = (list: readonly CategoryResponseModel[] | null) => list?.map((c) => c.categoryName) ?? null;

describe('section pages', () => {
  // The sections differ on purpose: live has ordinary and sensitive categories, movies an empty
  // sensitive list, series only sensitive ones, and news no sensitive part at all.
  const base = initialDataInitializationState().copyWith({
    liveCategoryList: [cat('General'), cat('Music')],
    sensitiveLiveCategoryList: [cat('Adult 1'), cat('Adult 2')],
    newsCategoryList: [cat('News 1'), cat('News 2')],
    moviesCategoryList: [cat('Action')],
    sensitiveMovieCategoryList: [],
    seriesCategoryList: [],
    sensitivesSeriesCategoryList: [cat('Adult series')],
  });

  it('shows favourites in place of the section, followed by every sensitive category when shown', () => {
    const s = base.copyWith({ favLiveCategoryList: [cat('Music')] });
    expect(names(sectionCategoryList(s, 'live', true))).toEqual(['Music']);
    expect(names(sectionCategoryList(s, 'live', false))).toEqual(['Music', 'Adult 1', 'Adult 2']);
    // Other sections keep their whole lists.
    expect(names(sectionCategoryList(s, 'news', true))).toEqual(['News 1', 'News 2']);
    // With no sensitive categories to append, asking for them leaves the section's list as it was.
    expect(names(sectionCategoryList(s, 'movies', false))).toEqual(['Action']);
  });

  it.each([
    // page, sensitive hidden, expected (null: the no-data panel)
    ['series', true, null],
    ['series', false, ['Adult series']],
    ['sports', false, null],
    ['kids', true, null],
  ] as const)('%s with sensitive hidden %s shows %j', (page, hidden, expected) => {
    expect(names(sectionCategoryList(base, page, hidden))).toEqual(expected);
  });

  it('does not show a favourite list of a section that has no categories', () => {
    // Whether a section has anything to show is decided by its whole list, not by its favourites,
    // so a leftover favourite alone gives null.
    const s = base.copyWith({ sportsCategoryList: [], favSportsCategoryList: [cat('Old pick')] });
    expect(sectionCategoryList(s, 'sports', true)).toBeNull();
  });

  it('filters the grid by name, case ignored, never showing nameless categories', () => {
    const list = [cat('1', 'UK| SPORTS'), cat('2', 'Sport extra'), cat('3', null), cat('4', 'Movies')];
    expect(names(filterCategories(list, 'sport'))).toEqual(['UK| SPORTS', 'Sport extra']);
    // The empty text is contained in every name, yet the category with a null name is still left
    // out.
    expect(names(filterCategories(list, ''))).toEqual(['UK| SPORTS', 'Sport extra', 'Movies']);
    expect(filterCategories(list, 'zzz')).toEqual([]);
  });
});

describe('home rows', () => {
  // Ids 0 to 39 hold 14 multiples of three, so 26 movies remain once 'adult' is hidden: one more
  // than the row takes, which makes the limit of 25 matter.
  const movies = Array.from({ length: 40 }, (_, i) =>
    MovieResponseModel.create({ streamId: i, name: `M${i}`, categoryId: i % 3 === 0 ? 'adult' : 'films' }),
  );
  const series = [
    SeriesResponseModel.create({ seriesId: 1, categoryId: 'adult-s' }),
    SeriesResponseModel.create({ seriesId: 2, categoryId: 'drama' }),
  ];
  const slide = (streamId: number, categoryId: string) =>
    SliderSavingModel.create({
      name: `S${streamId}`,
      image: 'i',
      streamType: 'movie',
      containerExtension: 'mp4',
      plot: '',
      streamId,
      categoryId,
    });
  const state = initialDataInitializationState().copyWith({
    moviesList: movies,
    seriesList: series,
    sliderList: [slide(1, 'adult'), slide(2, 'films')],
    sensitiveMovieCategoryList: [cat('adult')],
    sensitivesSeriesCategoryList: [cat('adult-s')],
  });

  it('leaves sensitive titles out of the rows and the slider while hidden, then takes 25', () => {
    const hidden = recentlyAddedMovies(state, true);
    expect(hidden).toHaveLength(25);
    expect(hidden.some((m) => m.categoryId === 'adult')).toBe(false);
    // The kept ids run 1, 2, 4, 5 and so on; the 24th is 35 and 36 is skipped, so the 25th is 37.
    // Cutting to 25 before filtering would end the row earlier.
    expect(hidden.at(-1)!.streamId).toBe(nthKeptId(25));
    expect(recentlyAddedMovies(state, false).map((m) => m.streamId)).toEqual([...Array(25).keys()]);
    expect(recentlyAddedSeries(state, true).map((s) => s.seriesId)).toEqual([2]);
    expect(recentlyAddedSeries(state, false).map((s) => s.seriesId)).toEqual([1, 2]);
    expect(visibleSlides(state, true).map((s) => s.streamId)).toEqual([2]);
    // Nothing is filtered and the limit is the list's own length, so the very same list comes
    // back.
    expect(visibleSlides(state, false)).toBe(state.sliderList);
  });

  it('shows all movies of a small catalogue', () => {
    const small = state.copyWith({ moviesList: movies.slice(1, 4) });
    expect(recentlyAddedMovies(small, false)).toHaveLength(3);
  });
});

/** The id of the n-th movie (from 1) whose id is not a multiple of three. */
function nthKeptId(n: number): number {
  // The loop has no end condition and stops only at its return, so n must be at least 1. The &&
  // keeps multiples of three from being counted.
  let seen = 0;
  for (let i = 0; ; i++) if (i % 3 !== 0 && ++seen === n) return i;
}
