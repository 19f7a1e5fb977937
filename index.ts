// First, and for its effect: the typefaces start loading before the rest is evaluated.
import '@/app/earlyFontLoading';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { createAppContainer } from '@/app/appContainer';
import { _firebaseMessagingBackgroundHandler, AppStartup } from '@/app/appStartup';
import { DriverApp } from '@/app/DriverApp';
import { main } from '@/app/main';
import { env } from '@/core/config/env';
import { crashReporting } from '@/core/platform/crashReporting/index';
import { foregroundTaskRunner } from '@/core/platform/foregroundTask/index';
import { keepAwake } from '@/core/platform/keepAwake/index';
import { oneSignal } from '@/core/platform/oneSignal/index';
import { pushMessaging } from '@/core/platform/pushMessaging/index';
import { DriverForegroundService } from '@/core/services/driverForegroundService';
import { NotificationService } from '@/core/services/notificationService';
import { ContainerScope } from '@/core/state/react';

/** The one state container of the process: every service and holder lives in it. */
const container = createAppContainer();

function Root() {
  return createElement(ContainerScope, { container }, createElement(DriverApp));
}

AppStartup.configure({
  pushMessaging,
  crashReporting,
  oneSignal,
  firebaseOptions: env.firebase,
  oneSignalAppId: env.oneSignalAppId,
  showBackgroundNotification: (message) =>
    NotificationService.showBackgroundNotificationFromMessage(message),
});

// Runs at bundle load, also when the system starts the bundle without a screen (a push in the
// background, a notification tap, the foreground service's task, the check after a reboot): the
// background entries are set up here, synchronously, before the system hands any of them work.
void main({
  registerBackgroundHandlers: () => {
    pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    NotificationService.registerBackgroundHandlers();
  },
  openInitialNotification: () => NotificationService.openInitialNotification(),
  keepAwake,
  foregroundTask: foregroundTaskRunner,
  initForegroundService: () => DriverForegroundService.init(foregroundTaskRunner),
  ensureInitialized: () => AppStartup.ensureInitialized(),
  runApp: () => registerRootComponent(Root),
});
