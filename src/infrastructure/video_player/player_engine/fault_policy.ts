// Decides what the engine does about a fault: reconnect (destroy the pipeline and make it again,
// after a back-off), let the pipeline recover its decoder, or give up and publish an error text
// so the player's retry rules and error overlay take over.

import { faultText, type PlaybackFault } from './playback_fault.ts';

export type FaultDecision =
  | { readonly action: 'reconnect'; readonly delayMs: number }
  | { readonly action: 'recover-media' }
  | { readonly action: 'report'; readonly text: string };

export interface FaultContext {
  /** The engine reconnects at all (the reconnect setting). */
  readonly reconnect: boolean;
  /** Reconnects since the stream last played cleanly for a while. */
  readonly attempts: number;
  /** Decoder recoveries tried on this media. */
  readonly mediaRecoveries: number;
  /** The pipeline can recover its decoder without reloading (hls.js). */
  readonly canRecoverMedia: boolean;
  /** The stream has played on this media: a failure now is a break, not a refusal. */
  readonly hasPlayed: boolean;
}

/** Waits before each reconnect; after the last one the fault is reported. */
export const reconnectBackoffMs: readonly number[] = [500, 1000, 2000, 4000];

/** Clean playback for this long forgets earlier reconnects. */
export const cleanPlaybackResetMs = 10_000;

/** Seconds without progress before the watchdog calls a stall. */
export const stallSeconds = 8;

/** Relay errors that may pass: the server was slow, busy or dropped the connection. */
const passingRelayErrors = new Set([
  'busy',
  'dns_failed',
  'connect_failed',
  'upstream_failed',
  'connect_timeout',
  'idle_timeout',
]);

function reconnectOrReport(fault: PlaybackFault, ctx: FaultContext): FaultDecision {
  if (ctx.reconnect && ctx.attempts < reconnectBackoffMs.length) {
    return { action: 'reconnect', delayMs: reconnectBackoffMs[ctx.attempts] };
  }
  return { action: 'report', text: faultText(fault) };
}

export function decideFault(fault: PlaybackFault, ctx: FaultContext): FaultDecision {
  switch (fault.type) {
    case 'unsupported':
    case 'no-picture':
    case 'no-sound':
      // Trying again gives the same result; only another engine could play it.
      return { action: 'report', text: faultText(fault) };
    case 'http':
      // A refusal (missing stream, wrong credentials) stays a refusal; a server error may pass,
      // and a break of a stream that played is worth reconnecting.
      if (fault.status >= 500 || fault.status === 408 || fault.status === 429 || ctx.hasPlayed) {
        return reconnectOrReport(fault, ctx);
      }
      return { action: 'report', text: faultText(fault) };
    case 'relay':
      if (passingRelayErrors.has(fault.code)) return reconnectOrReport(fault, ctx);
      return { action: 'report', text: faultText(fault) };
    case 'decode':
      if (ctx.canRecoverMedia && ctx.mediaRecoveries < 1) return { action: 'recover-media' };
      return ctx.hasPlayed ? reconnectOrReport(fault, ctx) : { action: 'report', text: faultText(fault) };
    case 'network':
    case 'ended':
    case 'stall':
      return reconnectOrReport(fault, ctx);
  }
}
