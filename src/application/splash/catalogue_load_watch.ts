// Remembers whether a catalogue load started and ended, so that whoever asks later (the splash's
// redirect, two seconds or more after the load was asked for) learns of an end it did not see.

import type { ValueNotifier } from '../../core/observable/value_notifier.ts';

export interface CatalogueLoadWatch {
  /** True once the loading flag went true and then false again. */
  readonly ended: boolean;
  dispose(): void;
}

export function watchCatalogueLoad(loading: ValueNotifier<boolean>): CatalogueLoadWatch {
  let started = loading.value;
  let ended = false;
  const detach = loading.addListener(() => {
    if (loading.value) started = true;
    else if (started) {
      ended = true;
      detach();
    }
  });
  return {
    get ended() {
      return ended;
    },
    dispose: detach,
  };
}
