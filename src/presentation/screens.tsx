// The screens service code may navigate to by name (see infrastructure/routing/screens.ts).

import { registerScreen } from '../infrastructure/routing/screens.ts';
import { DownloadsPage } from './downloads/downloads_page.tsx';
import { LoginPage } from './login/login_page.tsx';
import { NavigationBase } from './navigation_screens/base/navigation_base.tsx';
import { SelectCategoryScreen } from './select_category_screen/select_category_screen.tsx';
import { VideoPlayer } from './video_player/video_player.tsx';

export function registerAppScreens(): void {
  registerScreen('DownloadsPage', () => <DownloadsPage />);
  registerScreen('LoginPage', () => <LoginPage />);
  registerScreen('NavigationBase', () => <NavigationBase />);
  registerScreen('SelectCategoryScreen', (args) => <SelectCategoryScreen {...args} />);
  registerScreen('VideoPlayer', (args) => <VideoPlayer {...args} />);
}
