// A panel picture with what to show while it loads and when it fails. Pictures on other hosts
// come through the relay; an address that cannot be loaded counts as failed at once.

import { type ReactNode, useState } from 'react';
import { usePictureAddress } from '../show_listing/picture_address.ts';

export function Spinner({ small }: { small?: boolean }): ReactNode {
  return (
    <span
      className={small ? 'details-spinner details-spinner--small' : 'details-spinner'}
      role="progressbar"
      aria-label="Loading"
    />
  );
}

export function NetworkImage({
  src,
  className,
  loading,
  failed,
}: {
  src: string | null | undefined;
  className: string;
  /** Shown until the picture has arrived. */
  loading: ReactNode;
  /** Shown when it cannot be loaded. */
  failed: ReactNode;
}): ReactNode {
  const address = usePictureAddress(src);
  // A new address starts again from the loading state.
  return (
    <Picture key={address ?? ''} address={address} className={className} loading={loading} failed={failed} />
  );
}

function Picture({
  address,
  className,
  loading,
  failed,
}: {
  address: string | null;
  className: string;
  loading: ReactNode;
  failed: ReactNode;
}): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(
    address === null ? 'failed' : 'loading',
  );
  if (phase === 'failed' || address === null) return failed;
  return (
    <>
      {phase === 'loading' && loading}
      <img
        className={phase === 'loaded' ? className : `${className} details-image--loading`}
        src={address}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
    </>
  );
}
