// The seasons and episodes of the series shown on the series details page, fetched from the
// panel. One holder for the whole app; its state outlives the page.

import { Bloc, type Emit } from '../../core/bloc/bloc.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { ApiCallingRepo } from '../../infrastructure/api/xtream_api/api_calling.ts';
import type { Connectivity } from '../../infrastructure/platform/connectivity.ts';
import { ClearData, GetSeries, type SeriesInfoEvent } from './series_info_event.ts';
import { initialSeriesInfoState, noSeasons, type SeriesInfoState } from './series_info_state.ts';

export class SeriesInfoBloc extends Bloc<SeriesInfoEvent, SeriesInfoState> {
  /**
   * Number of the newest request. Requests run side by side; a reply to one that a later
   * GetSeries or ClearData has overtaken is dropped, so the episodes of the series the user
   * swiped away from never appear under another.
   */
  #newest = 0;

  readonly #panel: ApiCallingRepo;
  readonly #connectivity: Connectivity;

  constructor(deps: { panel: ApiCallingRepo; connectivity: Connectivity }) {
    super(initialSeriesInfoState());
    this.#panel = deps.panel;
    this.#connectivity = deps.connectivity;
    this.on(GetSeries, (event, emit) => this.#getSeries(event, emit));
    this.on(ClearData, (_event, emit) => {
      this.#newest += 1;
      emit(initialSeriesInfoState());
    });
  }

  async #getSeries(event: GetSeries, emit: Emit<SeriesInfoState>): Promise<void> {
    const request = ++this.#newest;
    const overtaken = () => request !== this.#newest;
    debugLog('loading');
    const connected = await this.#connectivity.isConnected();
    if (overtaken()) return;
    if (!connected) {
      emit(this.state.copyWith({ hasConnection: false }));
      return;
    }
    emit(this.state.copyWith({ hasConnection: true, hasError: false, isLoading: true, series: noSeasons }));
    const outcome = await this.#panel.getSeriesInfo(event.streamId);
    if (overtaken()) return;
    if (outcome.ok) {
      emit(this.state.copyWith({ hasError: false, isLoading: false, series: outcome.value }));
      return;
    }
    debugLog(`series info failed: ${outcome.failure.name}`);
    emit(this.state.copyWith({ hasError: true, isLoading: false }));
  }
}
