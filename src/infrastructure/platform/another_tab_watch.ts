// Boxes are exclusive to one tab. The store's reads turn every failure into "nothing stored", so
// a second tab would quietly start as a first run; this wrapper notices the refused box lock and
// lets the app show why it cannot start instead.

import { ValueNotifier } from '../../core/observable/value_notifier.ts';
import type { FileLock, FileSystem } from './file_system.ts';
import { OPEN_IN_ANOTHER_TAB } from './file_system_opfs.ts';

export interface AnotherTabWatch {
  readonly fileSystem: FileSystem;
  /** The message to show, once a box was found open in another tab; null until then. */
  readonly openElsewhere: ValueNotifier<string | null>;
}

export function watchForAnotherTab(inner: FileSystem): AnotherTabWatch {
  const openElsewhere = new ValueNotifier<string | null>(null);
  const fileSystem: FileSystem = {
    exists: (p) => inner.exists(p),
    open: (p, o) => inner.open(p, o),
    rename: (a, b) => inner.rename(a, b),
    remove: (p) => inner.remove(p),
    mkdirs: (p) => inner.mkdirs(p),
    list: (d) => inner.list(d),
    lock: async (p): Promise<FileLock> => {
      try {
        return await inner.lock(p);
      } catch (e) {
        if (e instanceof Error && e.message === OPEN_IN_ANOTHER_TAB && openElsewhere.value === null) {
          openElsewhere.value = e.message;
        }
        throw e;
      }
    },
  };
  return { fileSystem, openElsewhere };
}
