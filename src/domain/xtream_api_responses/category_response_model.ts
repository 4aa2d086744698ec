// One category of live channels, movies or series.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import { categoryTypeNames } from '../enums/category_type.ts';

export const CategoryResponseModel = defineRecord('CategoryResponseModel', {
  /** Usually text; compared and sent in its text form. */
  categoryId: f.any({ json: 'category_id' }),
  categoryName: f.text({ json: 'category_name' }),
  parentId: f.any({ json: 'parent_id' }),
  count: f.text({ json: 'count' }),
  logo: f.text({ json: 'logo' }),
  /** Never sent by the panel: the kind that was asked for. */
  categoryType: f.enumByName('CategoryType', categoryTypeNames)({ json: 'categoryType' }),
});
export type CategoryResponseModel = RecordOf<typeof CategoryResponseModel>;
