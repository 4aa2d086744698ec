// The download manager app-wide, and its state for the screens (redrawn on every new state).

import { useSyncExternalStore } from 'react';
import { DownloadPageBloc } from '../../application/download_page/download_page_bloc.ts';
import type { DownloadPageState } from '../../application/download_page/download_page_state.ts';
import { blocProvider } from '../../core/bloc/bloc_provider.ts';

export function downloadManager(): DownloadPageBloc {
  return blocProvider.get(DownloadPageBloc);
}

export function useDownloadState(): DownloadPageState {
  const bloc = downloadManager();
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot, bloc.getSnapshot);
}
