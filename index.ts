// Registers the root under the application key.
import { AppRegistry } from 'react-native';

import { Root } from '@/app/Root';

AppRegistry.registerComponent('quorin', () => Root);
