import { createElement, type ComponentType } from 'react';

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

/**
 * The program: one state container, the start-up services configured, and `main` run, which ends
 * by handing the root (`DriverApp` inside the container) to `runApp`. Called once per process.
 */
export function startProgram(runApp: (root: ComponentType) => void): void {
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
    runApp: () => runApp(Root),
  });
}
