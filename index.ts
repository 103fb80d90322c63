// Start-up, in this order: the units' own constants and APP_HOST (computed as the imports
// load), the foreground presentation of notifications, the screen's unit (splash hold, the
// bridge script, the version code), and last the root component.
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { showNotificationsInForeground } from './src/push/notificationSetup';
import { setUpScreenUnit } from './src/screen/screenUnit';

showNotificationsInForeground();
setUpScreenUnit();
registerRootComponent(App);
