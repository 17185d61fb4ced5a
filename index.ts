// Registers the root under the application key; in the browser nothing else
// starts it, so it is also run into the page's root element.
// Expo's own start-up first: among others it installs the loader of the
// files split off the first screen's code (the shell, main screens, SQLite).
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { APP_KEY } from '@/app/appKey';
import { Root } from '@/app/Root';
import { startProcess } from '@/app/shellLoader';
import { loadSharedFileWithFirst } from '@/platform/splitFiles';

// The split files' shared file comes with the first of them, not with the page.
loadSharedFileWithFirst();

// The background task first (a headless start of the process must find it),
// then crash reporting; only then the root. In the browser the root asks for
// the shell once the start screen is drawn.
startProcess();

AppRegistry.registerComponent(APP_KEY, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}
