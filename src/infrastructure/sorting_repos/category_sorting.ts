// Splits the panel's categories into the app's sections by keywords in their names.

import { frozenList } from '../../core/record/shared_list_kind.ts';
import { LiveCategorySortingModel } from '../../domain/sorting_models/live_category_sorting_model.ts';
import { VodCategorySortingModel } from '../../domain/sorting_models/vod_category_sorting_model.ts';
import type { CategoryResponseModel } from '../../domain/xtream_api_responses/category_response_model.ts';

/**
 * Keywords must be written in lower case, since they are compared with a lower-cased name; 'XXX'
 * here would never match.
 */
const sensitiveKeywords = ['18+', 'porn', 'sex', 'xxx', 'adult'] as const;
/**
 * 'sport' also covers longer words such as 'SPORTSMAN'.
 */
const sportsKeywords = ['sport', 'cricket', 'football'] as const;

/**
 * A plain substring test, not a whole-word one: 'uk| sussex' matches 'sex'. The caller lower-cases
 * the name first.
 */
const containsAny = (lowerName: string, keywords: readonly string[]): boolean =>
  keywords.some((k) => lowerName.includes(k));

/**
 * Holds no state: both sort methods make one pass, put each category in exactly one new list and
 * leave the input array unchanged, so order within a section follows the input.
 */
export class SortingRepo {
  /** Whether the category belongs to the adult section; a category without a name never does. */
  static sensitiveSorting(category: CategoryResponseModel): boolean {
    const name = category.categoryName;
    // The null check has to come first, as toLowerCase would throw on a missing name.
    return name !== null && containsAny(name.toLowerCase(), sensitiveKeywords);
  }

  static sortLiveCategory(categories: readonly CategoryResponseModel[]): LiveCategorySortingModel {
    const sensitive: CategoryResponseModel[] = [];
    const live: CategoryResponseModel[] = [];
    const news: CategoryResponseModel[] = [];
    const kids: CategoryResponseModel[] = [];
    const sports: CategoryResponseModel[] = [];
    for (const category of categories) {
      // A null name becomes undefined and goes straight to the live list. An empty name is still a
      // string: it fails each keyword test and ends in the live list too.
      const name = category.categoryName?.toLowerCase();
      if (name === undefined) live.push(category);
      // The first test that holds decides: sensitive, then kids, news, sports.
      else if (containsAny(name, sensitiveKeywords)) sensitive.push(category);
      else if (name.includes('kids')) kids.push(category);
      else if (name.includes('news')) news.push(category);
      else if (containsAny(name, sportsKeywords)) sports.push(category);
      else live.push(category);
    }
    return LiveCategorySortingModel.create({
      sensitiveCategoryList: frozenList(sensitive),
      liveCategoryList: frozenList(live),
      newsCategoryList: frozenList(news),
      kidsCategoryList: frozenList(kids),
      sportsCategoryList: frozenList(sports),
    });
  }

  /** Movie and series categories: only the sensitive test applies. */
  static sortVodCategory(categories: readonly CategoryResponseModel[]): VodCategorySortingModel {
    const sensitive: CategoryResponseModel[] = [];
    const rest: CategoryResponseModel[] = [];
    for (const category of categories) {
      // The conditional picks the target array, then the push goes to it. A nameless category
      // lands in the rest.
      (SortingRepo.sensitiveSorting(category) ? sensitive : rest).push(category);
    }
    return VodCategorySortingModel.create({
      sensitiveCategoryList: frozenList(sensitive),
      categoryList: frozenList(rest),
    });
  }
}
