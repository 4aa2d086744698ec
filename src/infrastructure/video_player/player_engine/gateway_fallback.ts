// When the engine turns to the server's media gateway, and what it says when even the gateway
// cannot help: the fault's own text when the gateway is off, else the gateway's own words (busy,
// refused, unreadable).

import type { PipelineKind, TypeSupport } from './codec_support.ts';
import { planFor, probeThroughGateway } from './gateway_client.ts';
import type { GatewaySession } from './gateway_pipeline.ts';
import { faultText, type PlaybackFault } from './playback_fault.ts';

/**
 * The faults that a conversion can cure: a codec or container this browser cannot decode, found
 * by the probe or by the element's health.
 */
export function gatewayMayHelp(fault: PlaybackFault, pipeline: PipelineKind, hasPlayed: boolean): boolean {
  switch (fault.type) {
    case 'unsupported':
    case 'no-picture':
    case 'no-sound':
      return true;
    case 'decode':
      // hls.js recovers its own decoder first; what it then reports is not a codec matter.
      return pipeline !== 'hls' && !hasPlayed;
    default:
      return false;
  }
}

export async function openThroughGateway(
  url: string,
  live: boolean,
  fault: PlaybackFault,
  supports: TypeSupport,
  hls = false,
): Promise<{ session: GatewaySession } | { error: string }> {
  const info = await probeThroughGateway(url, live, hls);
  if ('type' in info) {
    if (info.type === 'relay' && info.code !== 'gateway_off' && info.message) return { error: info.message };
    return { error: faultText(fault) };
  }
  return {
    session: {
      url,
      live: info.live ?? live,
      hls,
      info,
      plan: planFor(info, supports),
      audioTrack: 0,
      subtitleTrack: -1,
      audioAdvanceMs: 0,
    },
  };
}
