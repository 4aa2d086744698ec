// The live categories of one catalogue, split into the live sections.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';

/**
 * Built once and used for all five fields below, so the sections share one list kind.
 */
const categories = sharedListKind(CategoryResponseModel.kind);

/**
 * Live categories get news, kids and sports sections, which the movie and series split lacks.
 * Every section is required, so one without categories holds an empty list.
 */
export const LiveCategorySortingModel = defineRecord('LiveCategorySortingModel', {
  sensitiveCategoryList: f.of(categories)({ required: true }),
  liveCategoryList: f.of(categories)({ required: true }),
  newsCategoryList: f.of(categories)({ required: true }),
  kidsCategoryList: f.of(categories)({ required: true }),
  sportsCategoryList: f.of(categories)({ required: true }),
});
export type LiveCategorySortingModel = RecordOf<typeof LiveCategorySortingModel>;
