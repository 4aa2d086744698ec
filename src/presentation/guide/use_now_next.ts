// What is on now and next on a stream, for tiles, the player and the zapping banner: reads the
// guide service's cache at once and asks it (store, then short EPG) when the cache has nothing,
// again whenever the guide changes or the clock moves on.

import { useEffect, useState } from 'react';
import type { NowNext } from '../../domain/guide/guide_programme.ts';
import { useServices } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';

export interface NowNextView {
  readonly nowNext: NowNext | null;
  /** The time it was worked out for. */
  readonly at: number;
}

export function useNowNext(streamId: number | null | undefined): NowNextView {
  const service = useServices().guide;
  const version = useNotifier(service.version);
  const at = useNotifier(service.clock);
  const cached = streamId != null ? (service.peekNowNext(streamId, at) ?? null) : null;
  const [loaded, setLoaded] = useState<{ key: string; value: NowNext } | null>(null);
  const key = `${streamId}|${version}|${at}`;

  useEffect(() => {
    if (streamId == null || cached) return;
    let live = true;
    void service.nowNext(streamId, at).then((value) => {
      if (live) setLoaded({ key, value });
    });
    return () => {
      live = false;
    };
  }, [service, streamId, at, key, cached]);

  return { nowNext: cached ?? (loaded?.key === key ? loaded.value : null), at };
}
