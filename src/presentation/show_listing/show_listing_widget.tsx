// The poster tile of a live channel, movie or series: the picture, or the app's icon while it
// loads and when it fails, with the title over a gradient at the bottom.

import { type ReactNode, useState } from 'react';
import type { CategoryType } from '../../domain/enums/category_type.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import type { MovieResponseModel } from '../../domain/xtream_api_responses/movie_response_model.ts';
import type { SeriesInfoModel } from '../../domain/xtream_api_responses/series_info_model.ts';
import type { SeriesResponseModel } from '../../domain/xtream_api_responses/series_response_model.ts';
import { NowNextStrip } from '../guide/now_next_strip.tsx';
import { useStartedWhenStill } from '../widget/category/grid_motion.ts';
import { usePictureAddress } from './picture_address.ts';
import { episodeTileTitle, showListingTitle } from './show_listing_title.ts';
import './show_listing.css';

export const appIconImage = '/assets/images/play_store_512.png';

export interface ShowListingWidgetProps {
  readonly categoryType: CategoryType | null;
  readonly live?: LiveResponseModel | null;
  readonly movie?: MovieResponseModel | null;
  readonly series?: SeriesResponseModel | null;
  /** Given only by the episode list: its number shows as a badge. */
  readonly episode?: SeriesInfoModel | null;
  /** Makes the tile a button. */
  readonly onTap?: () => void;
  /** Sizes the tile itself (a quarter of the screen width in portrait, an eighth in landscape); else it fills its place. */
  readonly ownSize?: boolean;
}

function face(p: ShowListingWidgetProps): { picture: string | null; name: string | null } {
  if (p.live) return { picture: p.live.streamIcon, name: p.live.name };
  if (p.movie) return { picture: p.movie.streamIcon, name: p.movie.name };
  if (p.series) return { picture: p.series.cover, name: p.series.name };
  return { picture: null, name: null };
}

// One picture per tile: the app's icon behind it is the tile's own background (show_listing.css),
// seen while the picture loads and when it fails. A tile that arrives while its grid flies past
// starts its picture once the grid slows down, a few a frame (grid_motion.ts), if it is still there.
function Poster({ address }: { address: string | null }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const started = useStartedWhenStill();
  if (address === null || failed || !started) return null;
  return (
    <img
      className={loaded ? 'poster-tile__picture' : 'poster-tile__picture poster-tile__picture--loading'}
      src={address}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
    />
  );
}

export function ShowListingWidget(props: ShowListingWidgetProps): ReactNode {
  const { picture, name } = face(props);
  const episodeNum = props.series ? props.episode?.episodeNum : null;
  // An episode tile reads the episode's own title; the others the stream's name.
  const episode = props.series && props.episode ? episodeTileTitle(props.episode.title, episodeNum) : null;
  const title = episode ? episode.shown : showListingTitle(name);
  const address = usePictureAddress(picture);
  const className = props.ownSize ? 'poster-tile poster-tile--own-size' : 'poster-tile';
  const body = (
    <>
      {/* A new address is a new picture: start again from the placeholder. */}
      <Poster key={address ?? ''} address={address} />
      {episodeNum !== null && episodeNum !== undefined && (
        <span className="poster-tile__badge">EP:{episodeNum}</span>
      )}
      {props.live && <NowNextStrip streamId={props.live.streamId} />}
      <span className="poster-tile__title">{title}</span>
    </>
  );
  if (props.onTap) {
    return (
      <button
        type="button"
        className={className}
        onClick={props.onTap}
        aria-label={episode ? episode.label : title.trim() || 'Untitled'}
      >
        {body}
      </button>
    );
  }
  return <div className={className}>{body}</div>;
}
