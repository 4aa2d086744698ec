import { describe, expect, it } from 'vitest';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';
import { LiveResponseModel } from '../xtream_api_responses/live_response_model.ts';
import { catalogueIndex, searchableOf, searchIndex } from './catalogue_index.ts';
import type { SearchableCatalogue } from './searchable_catalogue.ts';

const category = (id: string, name: string | null) =>
  CategoryResponseModel.fromJson({ category_id: id, category_name: name, parent_id: 0 });
const live = (id: number, name: string | null, categoryId: string) =>
  LiveResponseModel.fromJson({ stream_id: id, name, category_id: categoryId });

function catalogue(): SearchableCatalogue {
  const none = Object.freeze([]) as readonly never[];
  return {
    liveCategoryList: Object.freeze([category('1', 'News'), category('2', null)]),
    moviesCategoryList: none,
    seriesCategoryList: none,
    sensitiveLiveCategoryList: Object.freeze([category('9', 'Adult')]),
    sensitiveMovieCategoryList: none,
    sensitivesSeriesCategoryList: none,
    liveList: Object.freeze([
      live(1, 'Night News', '1'),
      live(2, 'Night Club', '9'),
      live(3, null, '1'),
      live(4, 'Day NEWS', '1'),
    ]),
    moviesList: none,
    seriesList: none,
  };
}

const names = (l: readonly { readonly name: string | null }[]) => l.map((e) => e.name);

describe('catalogue index', () => {
  it.each([
    ['night', true, ['Night News']],
    ['night', false, ['Night News', 'Night Club']],
    ['NEWS', true, ['Night News', 'Day NEWS']],
    ['', true, ['Night News', 'Day NEWS']],
    ['', false, ['Night News', 'Night Club', 'Day NEWS']],
  ])('%j (hidden: %j) finds %j, in list order, never a nameless entry', async (keyword, hide, expected) => {
    const index = await catalogueIndex(catalogue());
    expect(names((await searchIndex(index, keyword, hide))!.liveStreams)).toEqual(expected);
  });

  it('offers the lists themselves when nothing is left out, and is built once per catalogue', async () => {
    const c = catalogue();
    const index = await catalogueIndex(c);
    expect(await catalogueIndex({ ...c })).toBe(index);
    expect(searchableOf(index, false).liveStreams).toBe(c.liveList);
    expect(names(searchableOf(index, true).liveStreams)).toEqual(['Night News', null, 'Day NEWS']);
    // A category without a name is offered but never found.
    expect((await searchIndex(index, '', false))!.liveCategories.map((x) => x.categoryName)).toEqual([
      'News',
    ]);
    expect(await catalogueIndex(catalogue())).not.toBe(index);
  });

  it('gives up at a pause once a newer search has taken its place', async () => {
    const many = Object.freeze(Array.from({ length: 10_000 }, (_, i) => live(i, `Channel ${i}`, '1')));
    const index = await catalogueIndex({ ...catalogue(), liveList: many });
    let pauses = 0;
    const always = { due: () => true, pause: async () => void pauses++ };
    expect(await searchIndex(index, 'channel', true, always, () => pauses > 1)).toBeNull();
    expect(pauses).toBe(2);
    pauses = 0;
    const found = await searchIndex(index, 'channel 9', true, always, () => false);
    expect(found!.liveStreams).toHaveLength(1111);
    expect(pauses).toBeGreaterThan(1);
  });
});
