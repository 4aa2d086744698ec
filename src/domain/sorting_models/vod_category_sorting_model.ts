// Movie or series categories of one catalogue: the sensitive ones and the rest.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { sharedListKind } from '../../core/record/shared_list_kind.ts';
import { CategoryResponseModel } from '../xtream_api_responses/category_response_model.ts';

const categories = sharedListKind(CategoryResponseModel.kind);

export const VodCategorySortingModel = defineRecord('VodCategorySortingModel', {
  sensitiveCategoryList: f.of(categories)({ required: true }),
  categoryList: f.of(categories)({ required: true }),
});
export type VodCategorySortingModel = RecordOf<typeof VodCategorySortingModel>;
