// The screens service code may navigate to by name (see infrastructure/routing/screens.ts).

import { registerScreen } from '../infrastructure/routing/screens.ts';
import { AppUpdateScreen } from './app_update/app_update_screen.tsx';
import { DownloadsPage } from './downloads/downloads_page.tsx';
import { LoginPage } from './login/login_page.tsx';
import { NavigationBase } from './navigation_screens/base/navigation_base.tsx';
import { SelectCategoryScreen } from './select_category_screen/select_category_screen.tsx';
import { VideoPlayer } from './video_player/video_player.tsx';
import { installBlockedVideoDialog } from './widget/blocked_video_dialog/blocked_video_dialog.tsx';
import { MovieInfoShowPage } from './widget/movie_info_page/movie_info_show_page.tsx';
import { SeriesInfoPage } from './widget/series_info_pages/series_info_page.tsx';

/**
 * Ties each name to a function that builds the screen's element, so a caller such as the category
 * selection can ask for 'NavigationBase' without importing the component. The names are plain
 * strings here, so renaming one means changing its callers too.
 */
export function registerAppScreens(): void {
  // The args are spread into the props, so their keys must be the screen's own prop names;
  // SelectCategoryScreen below, for one, reads `isFromLogin` this way.
  registerScreen('AppUpdateScreen', (args) => <AppUpdateScreen {...args} />);
  // The function takes no parameter, so args given with this name are dropped.
  registerScreen('DownloadsPage', () => <DownloadsPage />);
  registerScreen('LoginPage', () => <LoginPage />);
  registerScreen('MovieInfoShowPage', (args) => <MovieInfoShowPage {...args} />);
  registerScreen('NavigationBase', () => <NavigationBase />);
  registerScreen('SelectCategoryScreen', (args) => <SelectCategoryScreen {...args} />);
  registerScreen('SeriesInfoPage', (args) => <SeriesInfoPage {...args} />);
  registerScreen('VideoPlayer', (args) => <VideoPlayer {...args} />);
  // The launch path's block dialog, drawn above every route.
  installBlockedVideoDialog();
}
