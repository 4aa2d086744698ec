// The details of the movie shown on the details page, fetched from the panel. One holder for the
// whole app; its state outlives the page.

import { Bloc, type Emit } from '../../core/bloc/bloc.ts';
import { debugLog } from '../../core/debug_log.ts';
import { MainFailures } from '../../domain/failures/main_failures.ts';
import type { ApiCallingRepo } from '../../infrastructure/api/xtream_api/api_calling.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import { ClearData, GetInfo, type MovieInfoPageEvent } from './movie_info_page_event.ts';
import { initialMovieInfoPageState, type MovieInfoPageState } from './movie_info_page_state.ts';

/** Failures worth a line in the debug log; the account states have their own screens. */
const logged = new Set([
  MainFailures.wrongCredentials,
  MainFailures.userExpired,
  MainFailures.clintFailure,
  MainFailures.serverFailures,
]);

export class MovieInfoPageBloc extends Bloc<MovieInfoPageEvent, MovieInfoPageState> {
  /**
   * Number of the newest request. Requests run side by side; a reply to one that a later GetInfo
   * or ClearData has overtaken is dropped, so a slow reply never puts the details of the movie
   * the user swiped away from on the page of another.
   */
  #newest = 0;

  readonly #panel: ApiCallingRepo;
  readonly #connectivity: Connectivity;

  constructor(deps: { panel: ApiCallingRepo; connectivity: Connectivity }) {
    super(initialMovieInfoPageState());
    this.#panel = deps.panel;
    this.#connectivity = deps.connectivity;
    this.on(GetInfo, (event, emit) => this.#getInfo(event, emit));
    this.on(ClearData, (_event, emit) => {
      this.#newest += 1;
      emit(initialMovieInfoPageState());
    });
  }

  async #getInfo(event: GetInfo, emit: Emit<MovieInfoPageState>): Promise<void> {
    const request = ++this.#newest;
    const overtaken = () => request !== this.#newest;
    const connected = await this.#connectivity.isConnected();
    if (overtaken()) return;
    if (!connected) {
      emit(this.state.copyWith({ hasConnection: false }));
      return;
    }
    emit(this.state.copyWith({ hasConnection: true, isLoading: true, movieInfo: null }));
    const outcome = await this.#panel.getMovieInfo(event.streamId);
    if (overtaken()) return;
    if (outcome.ok) {
      emit(this.state.copyWith({ hasError: false, isLoading: false, movieInfo: outcome.value }));
      return;
    }
    if (logged.has(outcome.failure)) debugLog(`movie info failed: ${outcome.failure.name}`);
    emit(this.state.copyWith({ hasError: true, isLoading: false }));
  }
}
