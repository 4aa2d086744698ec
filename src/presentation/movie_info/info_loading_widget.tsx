// The movie details page while its request runs: the veil with a working back button, a bar in
// place of the title and a skeleton of the body under a moving highlight.

import type { ReactNode } from 'react';
import { movieFactLabels } from './center_text_details_widget.tsx';
import { BackButton } from './details_header.tsx';

/** Widths of the bars in place of the seven values. */
const barWidths = [90, 120, 160, 190, 80, 110, 70] as const;

/**
 * Rows come from the same label list as the loaded table, so both have the same order and count.
 * Each bar takes its width by the label's position, so a label added to movieFactLabels needs a
 * width at the same place in barWidths.
 */
function SkeletonFacts(): ReactNode {
  return (
    <table className="facts-table facts-table--skeleton" aria-hidden="true">
      <tbody>
        {movieFactLabels.map((label, i) => (
          <tr key={label}>
            <th scope="row" className="facts-table__label">
              <span className="details-shimmer-text">{label}</span>
            </th>
            <td className="facts-table__value">
              <span className="details-skeleton-bar" style={{ width: barWidths[i] }} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Reuses the poster-rating and movie-poster classes of the loaded block, so the placeholder
 * follows the same layout rules as the poster that replaces it.
 */
function SkeletonPoster(): ReactNode {
  return (
    <div className="poster-rating" aria-hidden="true">
      <span className="movie-poster details-skeleton-box" />
      <span className="details-skeleton-bar details-skeleton-bar--stars" />
      <span className="details-skeleton-bar details-skeleton-bar--trailer" />
    </div>
  );
}

export function LoadingWidgetPortrait(): ReactNode {
  return (
    <div className="movie-body movie-body--portrait details-shimmer">
      <SkeletonPoster />
      <SkeletonFacts />
    </div>
  );
}

/**
 * Mirrors the three children of DetailsBody in landscape, including the side column, which stays
 * empty here because there is nothing to play or download yet.
 */
export function LoadingWidgetLandscape(): ReactNode {
  return (
    <div className="movie-body movie-body--landscape details-shimmer">
      <SkeletonPoster />
      <div className="movie-body__facts">
        <SkeletonFacts />
      </div>
      <div className="movie-body__side" />
    </div>
  );
}

/**
 * The back button is the real one, so the user can leave while the request is still running. The
 * title is a span here, where DetailsHeader has an h1, so no empty heading is announced; the bar
 * inside it carries the "Loading" label for screen readers.
 */
export function InfoLoadingWidget({ landscape }: { landscape: boolean }): ReactNode {
  return (
    <div className="details-page" aria-busy="true" data-state="loading">
      <div className="details-page__veil">
        <header className="details-header">
          <BackButton />
          <span className="details-header__title">
            <span className="details-title-bar" role="progressbar" aria-label="Loading" />
          </span>
          <span className="details-header__balance" aria-hidden="true" />
        </header>
        {landscape ? <LoadingWidgetLandscape /> : <LoadingWidgetPortrait />}
      </div>
    </div>
  );
}
