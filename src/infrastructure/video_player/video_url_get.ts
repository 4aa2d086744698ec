// The one builder of stream addresses (live channels, movies, episodes) in the Xtream stream path
// scheme. Server, port and credentials come from the stored account snapshot: the stream host is
// the server address the panel reported at sign-in, not the address the user typed.
// The result carries the credentials, so it is never logged.

import { userInfoKeyOf } from '../../domain/store_models/single_login_info.ts';
import type { UserInfoSavingModel } from '../../domain/store_models/user_info_saving_model.ts';
import { loadedPlaylist } from '../playlist/active_playlist.ts';
import { playlistStreamAddress } from '../playlist/stream_address.ts';
import { StoreFunctions } from '../store_functions/store_functions.ts';

function withScheme(url: string, scheme: string, alsoAccepted: readonly string[] = []): string {
  return url.startsWith(scheme) || alsoAccepted.some((s) => url.startsWith(s)) ? url : scheme + url;
}

/** The stream server of the account snapshot: "scheme://host:port". */
export function streamServerOf(info: UserInfoSavingModel | null): string {
  const url = info?.url ?? '';
  const protocol = info?.serverProtocol ?? '';

  let server: string;
  let port: string;
  switch (protocol) {
    case 'http':
      server = withScheme(url, 'http://');
      port = info?.port ?? '';
      break;
    case 'https':
      server = withScheme(url, 'https://');
      port = info?.httpsPort ?? '';
      break;
    case 'rmtp': // the panel's own spelling
      server = withScheme(url, 'rmtp://');
      port = info?.rtmpPort ?? '';
      break;
    default:
      server = withScheme(url, 'http://', ['https://']);
      port = info?.port ?? '';
  }
  return `${server}:${port}`;
}

/**
 * kind: the kind segment ("movie", "series"; ignored for live channels); extension: "" for a live
 * channel, otherwise "." and the container extension; id: the stream id in decimal.
 */
export async function getVideoUrl(kind: string, extension: string, id: string): Promise<string> {
  const login = await StoreFunctions.readLoginInfo();
  const current = login?.currentUser ?? null;
  const info = current ? await StoreFunctions.readUserInfo(userInfoKeyOf(current)) : null;
  // A playlist entry has an address of its own.
  if (info?.isPlaylist === true || current?.isPlaylist === true) {
    const stream = loadedPlaylist.value?.catalogue.stream(Number(id)) ?? null;
    return stream === null ? '' : playlistStreamAddress(stream);
  }

  // Credentials are path segments: escaped, so "/", "?", "#", "&" or spaces in them still play.
  const base = streamServerOf(info);
  const user = encodeURIComponent(info?.username ?? '');
  const pass = encodeURIComponent(info?.password ?? '');
  return extension === ''
    ? `${base}/${user}/${pass}/${id}`
    : `${base}/${kind}/${user}/${pass}/${id}${extension}`;
}
