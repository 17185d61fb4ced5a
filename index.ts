// Registers the root under the application key; in the browser nothing else
// starts it, so it is also run into the page's root element.
// Expo's own start-up first: among others it installs the loader of the
// files split off the first screen's code (main screens, SQLite, NetInfo).
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { APP_KEY } from '@/app/host';
import { Root } from '@/app/Root';
import { startProcess } from '@/app/startup';

// The background task first (a headless start of the process must find it),
// then crash reporting; only then the root.
void startProcess();

AppRegistry.registerComponent(APP_KEY, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}
