// The series details page, opened on a list and the chosen position in it. For now it names the
// series; the seasons and episodes come with the title details.

import type { ReactNode } from 'react';
import type { SeriesResponseModel } from '../../../domain/xtream_api_responses/series_response_model.ts';
import { PlaceholderPage } from '../placeholder_page/placeholder_page.tsx';

export interface SeriesInfoPageProps {
  readonly seriesList: readonly SeriesResponseModel[];
  readonly index: number;
  readonly categoryId: string;
}

export function SeriesInfoPage({ seriesList, index }: SeriesInfoPageProps): ReactNode {
  return <PlaceholderPage screen="SeriesInfoPage" title={seriesList[index]?.name ?? ''} />;
}
