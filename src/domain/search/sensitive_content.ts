// The adult-section rule for streams: a stream is sensitive when its category id is the id of a
// sensitive category of its kind. It stays hidden until the user shows sensitive content.

import { categoryIdSet } from '../sorting_models/category_id_text.ts';
import type { AppSettingsSavingModel } from '../store_models/app_settings_saving_model.ts';

/** Hidden while the flag is set, and also when there are no settings yet. */
export function isSensitiveHidden(settings: AppSettingsSavingModel | null | undefined): boolean {
  return settings?.isSensitiveHide ?? true;
}

/**
 * A test for streams of the given sensitive categories, or undefined when there are none (so
 * callers can skip the test altogether).
 */
export function sensitiveStreamTest(
  sensitiveCategories: readonly { readonly categoryId: unknown }[],
): ((stream: { readonly categoryId: string | null }) => boolean) | undefined {
  if (sensitiveCategories.length === 0) return undefined;
  const ids = categoryIdSet(sensitiveCategories);
  return (stream) => ids.has(stream.categoryId);
}
