// What can go wrong while a stream plays, as the pipelines detect it. What to do about each is
// decided elsewhere (fault_policy.ts). Messages never carry the stream address: it holds the
// subscriber's credentials.

export type PlaybackFault =
  /** The server answered with a status that is not a success. */
  | { readonly type: 'http'; readonly status: number }
  /** The app's relay could not reach the server (its own error code and sentence). */
  | { readonly type: 'relay'; readonly code: string; readonly message: string }
  /** The connection failed or broke. */
  | { readonly type: 'network'; readonly message: string }
  /** The server closed a stream that should go on (a live channel). */
  | { readonly type: 'ended' }
  /** The picture or the clock stopped advancing without any error. */
  | { readonly type: 'stall'; readonly seconds: number }
  /** The decoder failed on the data. */
  | { readonly type: 'decode'; readonly message: string }
  /** The container or a codec cannot be played in this browser. */
  | { readonly type: 'unsupported'; readonly message: string }
  /** Playback runs but no picture is decoded. */
  | { readonly type: 'no-picture'; readonly message: string }
  /** Playback runs but the sound is not decoded. */
  | { readonly type: 'no-sound'; readonly message: string };

/** The error text the engine publishes for a fault it gives up on. */
export function faultText(fault: PlaybackFault): string {
  switch (fault.type) {
    case 'http':
      return `The server refused the stream (HTTP ${fault.status}).`;
    case 'relay':
      return fault.message || `The server could not be reached (${fault.code}).`;
    case 'network':
      return `The connection to the server failed: ${fault.message || 'network error'}.`;
    case 'ended':
      return 'The server ended the stream.';
    case 'stall':
      return `The stream stopped for ${fault.seconds} seconds.`;
    case 'decode':
      return `The stream could not be decoded: ${fault.message || 'decoder error'}.`;
    case 'unsupported':
    case 'no-picture':
    case 'no-sound':
      return fault.message;
  }
}
