// The body both details pages share: the poster with its rating and the facts, side by side in
// landscape (the buttons in a column beside them) or stacked in portrait (the buttons under them).

import type { ReactNode } from 'react';
import { CenterTextDetailsWidget, type FactRow } from './center_text_details_widget.tsx';

export function DetailsBody({
  landscape,
  block,
  facts,
  buttons,
}: {
  landscape: boolean;
  block: ReactNode;
  facts: readonly FactRow[];
  /** Portrait draws no button row without buttons; landscape keeps its (empty) column. */
  buttons?: ReactNode;
}): ReactNode {
  return landscape ? (
    <div className="movie-body movie-body--landscape">
      {block}
      <div className="movie-body__facts">
        <CenterTextDetailsWidget rows={facts} />
      </div>
      <div className="movie-body__side">{buttons}</div>
    </div>
  ) : (
    <div className="movie-body movie-body--portrait">
      {block}
      <CenterTextDetailsWidget rows={facts} />
      {buttons !== undefined && <div className="movie-body__buttons">{buttons}</div>}
    </div>
  );
}
