// Kept only until the player screens import useNotifier; nothing new should use this name.

export { useNotifier as useValueNotifier } from './use_bloc.ts';
