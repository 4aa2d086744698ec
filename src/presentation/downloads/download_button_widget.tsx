// The Download button of the movie details page. It shows where the movie stands (downloaded,
// queued, running with its progress, stopped) and opens the downloads page once there is
// anything to see there; otherwise it asks for the download through the launch path, so a
// blocked movie gets the block dialog and goes no further.

import type { ReactNode } from 'react';
import { DataInitializationBloc } from '../../application/data_initialization/data_initialization_bloc.ts';
import type { DownloadPageBloc } from '../../application/downloads/download_page_bloc.ts';
import { Download } from '../../application/downloads/download_page_event.ts';
import { MovieInfoPageBloc } from '../../application/movie_info/movie_info_page_bloc.ts';
import type { SessionState } from '../../application/session/session_state.ts';
import { debugLog } from '../../core/debug_log.ts';
import { categoryIdText } from '../../domain/sorting_models/category_id_text.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { ConnectionBudget } from '../../infrastructure/connections/connection_budget.ts';
import {
  type ConnectionChoice,
  type ConnectionQuestion,
  downloadQuestion,
} from '../../infrastructure/connections/connection_question.ts';
import { customPageRouting } from '../../infrastructure/routing/page_routing.ts';
import { useHolder, useServices, useVideoRedirection } from '../app/services_context.tsx';
import { useConnectionQuestion } from '../connections/connection_question_dialog.tsx';
import { useScreenContext } from '../routing/navigator_context.ts';
import { downloadButtonLook } from './download_button_look.ts';
import { DownloadsPage } from './downloads_page.tsx';
import { useDownloadManager, useDownloadState } from './use_download_state.ts';
import './downloads.css';

/**
 * While a player holds the account's last connection, the user says whether the download waits
 * for it, stops it, or is not made; false for "Cancel".
 */
async function roomForDownload(
  budget: ConnectionBudget,
  ask: (question: ConnectionQuestion) => Promise<ConnectionChoice>,
): Promise<boolean> {
  const ours = [...budget.holders(), ...budget.waiting()];
  if (!budget.isFull() || !ours.some((use) => use.kind === 'player')) return true;
  const choice = await ask(downloadQuestion(budget.limit.value, ours));
  debugLog(`connection limit before a download: ${choice}`);
  if (choice === 'cancel') return false;
  if (choice === 'stop-other') budget.stopOthers();
  return true;
}

/** Asks for the download of a movie under its category of the loaded catalogue, if it has one there. */
function requestDownload(
  session: SessionState,
  manager: DownloadPageBloc,
  catalogue: DataInitializationBloc,
  movie: MovieResponseModel,
  title: string | null,
): void {
  // The rewarded ad before a download is not waited for.
  session.callAdController('showCommonRewardedAd');
  const categories = catalogue.state.moviesCategoryList;
  const category = categories.find((c) => categoryIdText(c.categoryId) === (movie.categoryId ?? null));
  if (!category) {
    debugLog(`download not requested: the movie's category is not loaded`);
    return;
  }
  void manager.add(new Download(title, category.categoryName, movie));
}

export function DownloadButtonWidget({
  movieList,
  index,
}: {
  movieList: readonly MovieResponseModel[];
  index: number;
}): ReactNode {
  const { connections, session } = useServices();
  const manager = useDownloadManager();
  const catalogue = useHolder(DataInitializationBloc);
  const details = useHolder(MovieInfoPageBloc);
  const state = useDownloadState();
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const question = useConnectionQuestion();
  const movie = movieList[index];
  const look = downloadButtonLook(state, movie);

  const tap = () => {
    if (look.opensDownloads) {
      void context.navigator.push(customPageRouting(<DownloadsPage />));
      return;
    }
    if (!movie) return;
    const title = details.state.movieInfo?.name ?? null;
    videoRedirection('movies', context, index, {
      movieList,
      name: title ?? undefined,
      onNoError: () => {
        void roomForDownload(connections, question.ask).then((go) => {
          if (go) requestDownload(session, manager, catalogue, movie, title);
        });
      },
    });
  };

  return (
    <>
      {question.element}
      <button type="button" className="download-button" onClick={tap} data-label={look.label}>
        {look.label === 'Downloading' && (
          <span
            className={
              look.fill === null
                ? 'download-button__fill download-button__fill--unknown'
                : 'download-button__fill'
            }
            style={look.fill === null ? undefined : { width: `${look.fill * 100}%` }}
            aria-hidden="true"
          />
        )}
        <span className="download-button__label">{look.label}</span>
      </button>
    </>
  );
}
