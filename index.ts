// Registers the root under the application key; in the browser nothing else
// starts it, so it is also run into the page's root element.
import { AppRegistry, Platform } from 'react-native';

import { Root } from '@/app/Root';
import { registerFetchServiceTask } from '@/services/fetchTask';
import { exposeForTests } from '@/store/testAccess';

const APP_KEY = 'quorin';

// The background task first: a headless start of the process must find it.
registerFetchServiceTask();
exposeForTests();

AppRegistry.registerComponent(APP_KEY, () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}
