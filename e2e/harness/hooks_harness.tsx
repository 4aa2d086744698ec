// The screens' hooks in the page itself: a small component over a store of two parts, counting
// its renders, so a test can tell which assignments redraw it.

import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/core/observable/value_notifier.ts';
import { useBloc } from '../../src/presentation/hooks/use_bloc.ts';

export interface Parts {
  readonly a: number;
  readonly b: number;
}

export type Reading = 'whole' | 'part a' | 'part a as a record';

const sameRecord = (x: { a: number }, y: { a: number }) => x.a === y.a;

export const hooksHarness = {
  /** Mounts a reader of the store; `set` assigns it and renders what follows at once. */
  mount(reading: Reading) {
    const store = new ValueNotifier<Parts>({ a: 0, b: 0 });
    let renders = 0;
    const counted = (shown: string) => {
      renders++;
      return <output>{shown}</output>;
    };
    const readers: Record<Reading, () => ReactNode> = {
      whole: () => counted(JSON.stringify(useBloc(store))),
      'part a': () => counted(String(useBloc(store, (s) => s.a))),
      'part a as a record': () => counted(JSON.stringify(useBloc(store, (s) => ({ a: s.a }), sameRecord))),
    };
    const Reader = readers[reading];
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() => root.render(<Reader />));
    return {
      set(next: Parts): void {
        flushSync(() => {
          store.value = next;
        });
      },
      get renders() {
        return renders;
      },
      shown: () => host.textContent,
      unmount(): void {
        root.unmount();
        host.remove();
      },
    };
  },
};
