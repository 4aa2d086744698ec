// The app-wide download manager for the screens, and its state (redrawn on every new state).

import { DownloadPageBloc } from '../../application/downloads/download_page_bloc.ts';
import type { DownloadPageState } from '../../application/downloads/download_page_state.ts';
import { useHolder } from '../app/services_context.tsx';
import { useBloc } from '../hooks/use_bloc.ts';

export function useDownloadManager(): DownloadPageBloc {
  return useHolder(DownloadPageBloc);
}

export function useDownloadState(): DownloadPageState {
  return useBloc(useDownloadManager());
}
