// What every section page draws: the section's categories from the loaded catalogue (the user's
// favourites in place of the whole section, the sensitive ones after them while shown), or the
// no-data panel when the section has none.

import { type ReactNode, useMemo } from 'react';
import { DataInitializationBloc } from '../../../application/data_initialization/data_initialization_bloc.ts';
import {
  chooseSectionCategories,
  type SectionPage,
  type SectionParts,
  sectionParts,
} from '../../../application/navigation/section_categories.ts';
import { isSensitiveHidden } from '../../../domain/search/sensitive_content.ts';
import { useHolder, useServices } from '../../app/services_context.tsx';
import { useBloc, useNotifier } from '../../hooks/use_bloc.ts';
import type { SectionPageProps } from '../../navigation_screens/base/scroll_controller.ts';
import { CategoryListingNoData } from './category_listing_no_data.tsx';
import { CategoryScreen } from './category_screen.tsx';
import './category.css';

const sameParts = (a: SectionParts, b: SectionParts) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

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
  const { session } = useServices();
  // The state changes identity with every emission; the section's lists only with a load or a
  // new selection of favourites, and only those redraw the page.
  const [full, fav, sensitive] = useBloc(
    useHolder(DataInitializationBloc),
    (state) => sectionParts(state, page),
    sameParts,
  );
  const settings = useNotifier(session.appSettingsNotifier);
  const hidden = isSensitiveHidden(settings);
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
