// The app's one connection budget, made at start-up and handed to the player, the downloads and
// the account page. It follows the signed-in account's limit.

import type { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { type ConnectionBudget, limitFromAccount } from './connection_budget.ts';

/** Keeps the budget's limit at the account's `max_connections`; returns the detach. */
export function followAccountLimit(
  budget: ConnectionBudget,
  account: ValueNotifier<UserInfoSavingModel | null>,
): () => void {
  const apply = () => budget.setLimit(limitFromAccount(account.value?.maxConnections));
  apply();
  return account.addListener(apply);
}
