// Favourite-category lists as stored. The lists are always written empty: the favourites live in
// the catalogue state. CategorySavingModel has no codec, so a non-empty list cannot be written.

import { defineRecord, f, type RecordOf } from '../../core/record/define_record.ts';
import type { Kind } from '../../core/record/kinds.ts';
import { StoreTypeId } from './store_type_ids.ts';

export const CategorySavingModel = defineRecord('CategorySavingModel', {
  categoryId: f.text(),
  categoryName: f.text(),
});

export type CategorySavingModel = RecordOf<typeof CategorySavingModel>;

// Written as a value of unknown type, so the store refuses it with its usual message.
const categorySavingModelKind: Kind<CategorySavingModel> = {
  ...CategorySavingModel.kind,
  encode: (w, v) => w.writeValue(v),
};

export const CategoryListSavingModel = defineRecord('CategoryListSavingModel', {
  categories: f.listOf(categorySavingModelKind)({ no: 1, required: true }),
});

export type CategoryListSavingModel = RecordOf<typeof CategoryListSavingModel>;

export const categoryListSavingModelAdapter = CategoryListSavingModel.adapter(StoreTypeId.categoryList);
