// Ad places: each asks the running ad controller, if there is one, for its view. Without a
// controller, or when it has nothing for the place, nothing is drawn, not even an empty space.

import { isValidElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { SessionAdController } from '../../../application/session/session_state.ts';
import { debugLog, errorText } from '../../../core/debug_log.ts';
import { useServices } from '../../app/services_context.tsx';

type AdView = { kind: 'node'; node: Node } | { kind: 'element'; element: ReactNode };

function askForView(c: SessionAdController | null, kind: 'banner' | 'mrec', unit: string): AdView | null {
  const fn = kind === 'banner' ? c?.showBannerAd : c?.showMrecAd;
  if (typeof fn !== 'function') return null;
  try {
    const view = fn.call(c, unit);
    if (typeof Node !== 'undefined' && view instanceof Node) return { kind: 'node', node: view };
    if (isValidElement(view)) return { kind: 'element', element: view };
  } catch (e) {
    debugLog(`ad controller ${kind} ${unit}: ${errorText(e)}`);
  }
  return null;
}

function NodeHost({ node, className }: { node: Node; className: string }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(node);
    return () => {
      if (node.parentNode === el) el.removeChild(node);
    };
  }, [node]);
  return <div ref={host} className={className} />;
}

/** A banner or MREC place for an ad unit; asked once per mount. */
export function AdSlot({ kind, unit }: { kind: 'banner' | 'mrec'; unit: string }): ReactNode {
  const controller = useServices().session.adController;
  const view = useMemo(() => askForView(controller, kind, unit), [controller, kind, unit]);
  if (view === null) return null;
  const className = `ad-slot ad-slot--${kind}`;
  if (view.kind === 'node') return <NodeHost node={view.node} className={className} />;
  return (
    <div className={className} data-ad-unit={unit}>
      {view.element}
    </div>
  );
}
