// What every section page draws: the section's categories from the loaded catalogue (the user's
// favourites in place of the whole section, the sensitive ones after them while shown), or the
// no-data panel when the section has none.

import { type ReactNode, useMemo } from 'react';
import { DataInitializationBloc } from '../../../application/data_initialization/data_initialization_bloc.ts';
import { blocProvider } from '../../../core/bloc/bloc_provider.ts';
import { GlobalVariables } from '../../../core/variables/core_variables.ts';
import { isSensitiveHidden } from '../../../domain/search/sensitive_content.ts';
import {
  chooseSectionCategories,
  type SectionPage,
  sectionParts,
} from '../../../infrastructure/navigation_screens/section_categories.ts';
import { useBloc, useNotifier } from '../../hooks/use_bloc.ts';
import type { SectionPageProps } from '../../navigation_screens/base/scroll_controller.ts';
import { CategoryListingNoData } from './category_listing_no_data.tsx';
import { CategoryScreen } from './category_screen.tsx';
import './category.css';

const labels: Record<SectionPage, string> = {
  live: 'Live TV',
  news: 'News',
  sports: 'Sports',
  kids: 'Kids',
  movies: 'Movies',
  series: 'Series',
};

export function SectionCategoryPage({
  page,
  screen,
  scrollController,
  searchText,
}: SectionPageProps & { page: SectionPage; screen: string }): ReactNode {
  const state = useBloc(blocProvider.get(DataInitializationBloc));
  const settings = useNotifier(GlobalVariables.appSettingsNotifier);
  const hidden = isSensitiveHidden(settings);
  // The state changes identity with every emission; the section's lists only with a load or a
  // new selection of favourites.
  const [full, fav, sensitive] = sectionParts(state, page);
  const categories = useMemo(
    () => chooseSectionCategories([full, fav, sensitive], hidden),
    [full, fav, sensitive, hidden],
  );

  return (
    <section className="section-page" data-screen={screen} aria-label={labels[page]}>
      {categories === null ? (
        <CategoryListingNoData />
      ) : (
        <CategoryScreen categories={categories} scrollController={scrollController} filterText={searchText} />
      )}
    </section>
  );
}
