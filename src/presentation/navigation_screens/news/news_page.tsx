// The News section of the shell: the section's categories as a grid, first its watch history.

import type { ReactNode } from 'react';
import { SectionCategoryPage } from '../../widget/category/section_category_page.tsx';
import type { SectionPageProps } from '../base/scroll_controller.ts';

export function NewsPage(props: SectionPageProps): ReactNode {
  return <SectionCategoryPage page="news" screen="NewsPage" {...props} />;
}
