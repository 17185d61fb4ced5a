// Registers the root under the application key; in the browser nothing else
// starts it, so it is also run into the page's root element.
import { AppRegistry, Platform } from 'react-native';

import { Root } from '@/app/Root';

const APP_KEY = 'quorin';

AppRegistry.registerComponent(APP_KEY, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}
