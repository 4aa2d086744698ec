// The movie details page, opened on a list and the chosen position in it. For now it names the
// movie; the details, Play and Download come with the title details.

import type { ReactNode } from 'react';
import type { MovieResponseModel } from '../../../domain/xtream_api_responses/movie_response_model.ts';
import { PlaceholderPage } from '../placeholder_page/placeholder_page.tsx';

export interface MovieInfoShowPageProps {
  readonly movieList: readonly MovieResponseModel[];
  readonly index: number;
  readonly categoryId: string;
}

export function MovieInfoShowPage({ movieList, index }: MovieInfoShowPageProps): ReactNode {
  return <PlaceholderPage screen="MovieInfoShowPage" title={movieList[index]?.name ?? ''} />;
}
