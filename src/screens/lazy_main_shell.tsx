// The main shell, and the live map with it, in chunks of their own: the sign-in
// screen paints without them and fetches them in the background meanwhile, and a
// stored session starts fetching them at once.
import { lazyScreen } from '../widgets/lazy_screen';
import type { MainShellScreenProps } from './main_shell_screen';

export const { Screen: LazyMainShellScreen, preload: preloadMainShell } = lazyScreen<MainShellScreenProps>(() =>
  import('./main_shell_screen').then((module) => module.MainShellScreen),
);
