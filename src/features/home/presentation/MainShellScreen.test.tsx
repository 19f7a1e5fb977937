/*
 * Renders the real MainShellScreen in a container whose platform and backend providers are
 * replaced by doubles, and checks its tabs, notification routing, permission requests and
 * foreground duties. renderShell builds the container, mounts the shell, lets its start-up work
 * settle and hands back the recorders the tests read. Tests drive the shell by pressing bar items,
 * by calling the AppState listener it registered, by navigating through
 * NotificationNavigationService or by writing to the auth state. They then read the tabs' styles,
 * the bars' accessibility state and the recorded calls. The pending tab on
 * NotificationNavigationService is shared between tests, so it is drained after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { appDriverPresenceBindingsProvider } from '@/app/appDriverPresenceBindings';
import { appRealtimeBindingsProvider } from '@/app/appRealtimeBindings';
import { type LanguageCode } from '@/core/localization/appStrings';
import { keepAwakeProvider } from '@/core/platform/keepAwake/provider';
import { SocketService, socketServiceProvider } from '@/core/realtime/socketService';
import {
  AppPermissionService,
  appPermissionServiceProvider,
  type ScreenContext,
} from '@/core/services/appPermissionService';
import { NotificationNavigationService } from '@/core/services/notificationNavigationService';
import { type ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import {
  OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '@/features/notifications/data/notificationsRepository';
import { StockRepository, stockRepositoryProvider } from '@/features/stock/data/stockRepository';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';
import { FakeKeepAwake } from '@test/fakes/keepAwake';

import { driverFrom, homeContainer } from './home.testkit';
import { MainShellScreen } from './MainShellScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./home.testkit').fakeMapsModule());

/**
 * Keeps the token of each connect call in order and never calls the base connect, so resuming the
 * shell opens no connection from here. The address given to the base constructor only satisfies
 * its signature.
 */
class RecordingSocket extends SocketService {
  readonly connections: string[] = [];
  constructor() {
    super('http://127.0.0.1:9');
  }
  override connect(token: string): void {
    this.connections.push(token);
  }
}

/** Records what the shell asks for instead of asking the platform. */
class RecordingPermissions extends AppPermissionService {
  important = 0;
  /**
   * Holds the context objects themselves, not copies, so a test can read `mounted` again after the
   * shell has gone.
   */
  readonly batteryContexts: ScreenContext[] = [];
  override async requestImportantPermissions(): Promise<void> {
    this.important += 1;
  }
  override async promptBatteryOptimizationIfNeeded(context: ScreenContext): Promise<void> {
    this.batteryContexts.push(context);
  }
}

const offer = (id: string) =>
  DeliveryOrder.fromJson({ id, status: 'pending', driverStage: 'driver_notified' });

class FakeOrdersRepository extends OrdersRepository {
  /**
   * The offer the resume test expects to see presented. It stays the first available order across
   * both returns to the foreground, which is what lets that test check for a repeat.
   */
  available: DeliveryOrder[] = [offer('o-1')];
  constructor() {
    // The base class gets no real dependency, so only the methods overridden below can be relied
    // on in these tests.
    super(undefined as never);
  }
  override fetchAvailableOrders() {
    return Promise.resolve(this.available);
  }
  override fetchActiveOrders() {
    return Promise.resolve([]);
  }
  override fetchHistory() {
    return Promise.resolve([]);
  }
}

/** The alerts and account tabs load their own data; here the feed is empty. */
class EmptyFeed extends NotificationsRepository {
  constructor() {
    super(undefined as never);
  }
  override fetchNotifications() {
    return Promise.resolve([]);
  }
}

/** A catalogue naming no size, so the account tab's stock card uses the default sizes. */
class NoCatalogue extends StockRepository {
  constructor() {
    super(undefined as never);
  }
  override fetchActiveSizes() {
    return Promise.resolve([]);
  }
}

interface Shell {
  container: ProviderContainer;
  keepAwake: FakeKeepAwake;
  socket: RecordingSocket;
  /**
   * A function because the double is created inside the provider override, which needs the
   * container's ref; it can only be fetched once the container exists.
   */
  permissions: () => RecordingPermissions;
  builds: { realtime: number; presence: number };
  unmount: () => Promise<void>;
}

async function renderShell(
  language: LanguageCode = 'ar',
  driver = driverFrom(),
  container?: ProviderContainer,
): Promise<Shell> {
  const keepAwake = new FakeKeepAwake();
  const socket = new RecordingSocket();
  const builds = { realtime: 0, presence: 0 };
  const kit = container
    ? { container }
    : await homeContainer({
        language,
        driver,
        overrides: [
          appRealtimeBindingsProvider.overrideWith(() => {
            // The override body runs when the provider is built, so this counts builds and not
            // reads or re-renders of the shell.
            builds.realtime += 1;
          }),
          appDriverPresenceBindingsProvider.overrideWith(() => {
            builds.presence += 1;
          }),
          keepAwakeProvider.overrideWithValue(keepAwake),
          socketServiceProvider.overrideWithValue(socket),
          appPermissionServiceProvider.overrideWith((ref) => new RecordingPermissions(ref)),
          ordersRepositoryProvider.overrideWithValue(new FakeOrdersRepository()),
          notificationsRepositoryProvider.overrideWithValue(new EmptyFeed()),
          stockRepositoryProvider.overrideWithValue(new NoCatalogue()),
        ],
      });
  const view = await render(
    <ContainerScope container={kit.container}>
      <SnackBarHost>
        <MainShellScreen />
      </SnackBarHost>
    </ContainerScope>,
  );
  // Lets pending promise work finish before the first assertion. The shell asks for the important
  // permissions from a microtask queued in its mount effect, and the fake repositories answer
  // through promises.
  await act(async () => {});
  return {
    container: kit.container,
    keepAwake,
    socket,
    permissions: () => kit.container.read(appPermissionServiceProvider) as RecordingPermissions,
    builds,
    unmount: () => view.unmount(),
  };
}

/**
 * Tabs other than the current one are hidden from display and accessibility, so the query has to
 * include hidden elements to reach all five.
 */
const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Returns a list rather than one index, so an expectation such as [3] also proves that no second
 * tab is showing. Each style is an array that may hold `false`, hence the flattening before
 * `display` is read.
 */
const visibleTab = () =>
  [0, 1, 2, 3, 4].filter(
    (i) => StyleSheet.flatten(byId(`shell.tab.${i}`).props.style).display !== 'none',
  );
/**
 * Gives positions within the bar, not tab indices: position 2 of the floating bar stands for tab
 * 3. `count` must match the bar's items, as the lookup throws for an id that is not rendered.
 */
const selectedIn = (bar: string, count: number) =>
  Array.from({ length: count }, (_, i) => i).filter(
    (i) => byId(`${bar}.${i}`).props.accessibilityState?.selected === true,
  );

/** The app going to the background and back, as the platform reports it. */
async function lifecycle(state: string) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (s: string) => void,
  ][];
  // The newest registration is the one wanted, since the mock may still hold listeners of earlier
  // renders. React runs child effects before those of their parent, so the shell's listener also
  // comes after any its screens add on mounting.
  const listener = calls.filter(([event]) => event === 'change').at(-1)?.[1];
  if (!listener) throw new Error('the shell does not listen to the app state');
  await act(async () => listener(state));
}

afterEach(() => {
  // Taking the index also clears it. A value left behind would otherwise choose the opening tab of
  // the next test's shell.
  NotificationNavigationService.takePendingTabIndex();
});

describe('MainShellScreen', () => {
  it('starts both bindings and asks for the important permissions once', async () => {
    const shell = await renderShell();
    expect(shell.builds).toEqual({ realtime: 1, presence: 1 });
    expect(shell.permissions().important).toBe(1);
    // Rebuilding the shell (a new driver record) does not start anything again.
    await act(async () => {
      const auth = shell.container.read(authControllerProvider.notifier);
      // The shell watches the auth controller, so a new state re-renders it. Its mount effect
      // depends on the container alone and therefore does not run again.
      auth.state = auth.state.copyWith({ driver: driverFrom({ name: 'Salim' }) });
    });
    expect(shell.builds).toEqual({ realtime: 1, presence: 1 });
    expect(shell.permissions().important).toBe(1);
  });

  it('on the home tab floats its own bar; its alerts item opens the notifications tab', async () => {
    await renderShell('en');
    expect(visibleTab()).toEqual([0]);
    expect(screen.queryByTestId('shell.bottomNav')).toBeNull();
    expect(selectedIn('shell.floatingNav', 4)).toEqual([0]);
    expect(screen.getByTestId('shell.floatingNav.2').props.accessibilityLabel).toBe('Alerts');

    // The third floating item leads to tab 3, because the floating bar has no item for the wallet
    // at tab 2. Leaving home also swaps the floating bar for the bottom one.
    await fireEvent.press(screen.getByTestId('shell.floatingNav.2'));
    expect(visibleTab()).toEqual([3]);
    expect(screen.queryByTestId('shell.floatingNav')).toBeNull();
    expect(selectedIn('shell.bottomNav', 5)).toEqual([3]);
    expect(
      [0, 1, 2, 3, 4].map(
        (i) => screen.getByTestId(`shell.bottomNav.${i}`).props.accessibilityLabel,
      ),
    ).toEqual(['Dashboard', 'Orders', 'Ledger', 'Alerts', 'Profile']);

    await fireEvent.press(screen.getByTestId('shell.bottomNav.2'));
    expect(visibleTab()).toEqual([2]);
    await fireEvent.press(screen.getByTestId('shell.bottomNav.0'));
    expect(visibleTab()).toEqual([0]);
    // The home screen stayed mounted behind the other tabs.
    expect(screen.getByTestId('home.screen')).toBeOnTheScreen();
  });

  it.each([
    [1, 'الطلبات'],
    [4, 'الحساب'],
  ])('maps the floating items to tabs 0, 1, 3 and 4 (tab %i)', async (tab, label) => {
    await renderShell('ar');
    // Turns a tab index into its position in the floating bar: tab 1 is at position 1, tab 4 at
    // position 3.
    const index = [0, 1, 3, 4].indexOf(tab);
    expect(screen.getByTestId(`shell.floatingNav.${index}`).props.accessibilityLabel).toBe(label);
    await fireEvent.press(screen.getByTestId(`shell.floatingNav.${index}`));
    expect(visibleTab()).toEqual([tab]);
  });

  it('opens on the tab of a notification tapped before it existed, and takes it over', async () => {
    // This has to come before the render: with no shell there to handle it, the index waits as
    // pending and the shell's initial tab state picks it up.
    NotificationNavigationService.navigateTo(1);
    await renderShell();
    expect(visibleTab()).toEqual([1]);
    expect(selectedIn('shell.bottomNav', 5)).toEqual([1]);
    expect(NotificationNavigationService.takePendingTabIndex()).toBeNull();
  });

  it('follows taps while shown, and leaves them pending once gone', async () => {
    const shell = await renderShell();
    await act(async () => NotificationNavigationService.navigateTo(4));
    expect(visibleTab()).toEqual([4]);
    // 9 lies outside the valid tab indices 0 to 4, so the shell's handler ignores it and tab 4
    // stays in view.
    await act(async () => NotificationNavigationService.navigateTo(9));
    expect(visibleTab()).toEqual([4]);
    await shell.unmount();
    // Unmounting removed the shell's handler, so this index is stored for the next shell instead
    // of being applied.
    NotificationNavigationService.navigateTo(2);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(2);
  });

  it('keeps the screen awake in front only, and resumes with an open offer shown once', async () => {
    const shell = await renderShell();
    expect(shell.keepAwake.calls).toEqual(['activate']);
    await lifecycle('inactive');
    // Leaving the front passes through two states, yet together they must produce a single
    // deactivate.
    await lifecycle('background');
    expect(shell.keepAwake.calls).toEqual(['activate', 'deactivate']);
    // Mounting alone connects nothing here, as the realtime bindings are replaced by a counter;
    // the first connection comes from the return to the foreground.
    expect(shell.socket.connections).toEqual([]);

    await lifecycle('active');
    expect(shell.keepAwake.calls).toEqual(['activate', 'deactivate', 'activate']);
    expect(shell.socket.connections).toEqual(['token-1']);
    expect(shell.container.read(newOrderNotifierProvider)?.id).toBe('o-1');

    // The driver lets it go; coming back with the same first offer does not push it again.
    await act(async () => shell.container.read(newOrderNotifierProvider.notifier).dismiss());
    // The shell passes the same ShellLife object to the resume duties every time, so the id of the
    // last presented offer outlives the dismissal.
    await lifecycle('background');
    await lifecycle('active');
    expect(shell.container.read(newOrderNotifierProvider)).toBeNull();

    await shell.unmount();
    expect(shell.keepAwake.calls.at(-1)).toBe('deactivate');
  });

  it('considers the battery prompt the first time the driver is online in this shell', async () => {
    // Starting offline matters: an online driver would make the shell request its frame while
    // mounting, before the spy below is in place.
    const shell = await renderShell('ar', driverFrom({ status: 'offline' }));
    // The prompt waits for the next frame; here frames come when the test hands them out.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new queue length, which serves as the numeric handle
    // requestAnimationFrame has to return.
    const frameRequests = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((frame) => frames.push(frame));
    const nextFrame = () =>
      act(async () => {
        // `splice(0)` empties the queue before any callback runs, so a frame requested by a
        // callback waits for the next call.
        for (const frame of frames.splice(0)) frame(0);
      });
    // Writes the status straight into the auth state, with no request to a backend. It needs a
    // signed-in driver, since the record is copied from the current one.
    const setOnline = (online: boolean) =>
      act(async () => {
        const auth = shell.container.read(authControllerProvider.notifier);
        auth.state = auth.state.copyWith({
          driver: auth.state.driver!.copyWith({ status: online ? 'online' : 'offline' }),
        });
      });
    expect(shell.permissions().batteryContexts).toHaveLength(0);

    await setOnline(true);
    // The effect has only queued a frame so far; the service is called when that frame runs.
    expect(shell.permissions().batteryContexts).toHaveLength(0);
    await nextFrame();
    expect(shell.permissions().batteryContexts).toHaveLength(1);
    expect(shell.permissions().batteryContexts[0]!.mounted).toBe(true);

    await setOnline(false);
    await setOnline(true);
    await nextFrame();
    // The flag set at the first online state is not reset by going offline, so the second online
    // state requests no prompt.
    expect(shell.permissions().batteryContexts).toHaveLength(1);
    frameRequests.mockRestore();

    // The context tells the service when the shell is gone, so a late dialog is dropped.
    await shell.unmount();
    // The recorded context is the shell's own life object, whose `mounted` flag the effect cleanup
    // has just turned off.
    expect(shell.permissions().batteryContexts[0]!.mounted).toBe(false);
  });

  it('names every control of both bars', async () => {
    await renderShell('ar');
    // The floating bar is checked first because it exists only on the home tab; the press below
    // replaces it with the five-item bar.
    for (const index of [0, 1, 2, 3]) {
      const item = screen.getByTestId(`shell.floatingNav.${index}`);
      expect(item.props.accessibilityRole).toBe('tab');
      expect(item.props.accessibilityLabel).toMatch(/\S/);
    }
    await fireEvent.press(screen.getByTestId('shell.floatingNav.1'));
    for (const index of [0, 1, 2, 3, 4]) {
      const item = screen.getByTestId(`shell.bottomNav.${index}`);
      expect(item.props.accessibilityRole).toBe('tab');
      expect(item.props.accessibilityLabel).toMatch(/\S/);
    }
    expect(screen.getByTestId('shell.bottomNav').props.accessibilityRole).toBe('tablist');
  });
});
