/*
 * Renders the real account screen in a navigator, over a container whose session, repositories and
 * secure store are fakes. Each test starts from one setup function, which returns the container,
 * the fakes it can steer and a log the fakes share. The log is emptied once the first load is
 * over, so it holds only what the test's own action caused. The stock holders and the locale
 * controller are real, so a press runs through them down to the fake repositories.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { navigationRef } from '@/app/navigation';
import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { ApiException } from '@/core/network/apiException';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { HomeRepository, homeRepositoryProvider } from '@/features/home/data/homeRepository';
import { StockRepository, stockRepositoryProvider } from '@/features/stock/data/stockRepository';
import { CylinderStockItem } from '@/shared/models/cylinderStock';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';
import { DriverProfile } from '@/shared/models/driverProfile';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { ProfileRepository, profileRepositoryProvider } from '../data/profileRepository';
import { ProfileScreen } from './ProfileScreen';

/** A promise settled from outside, to hold a call open while the screen is looked at. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // that is what makes the `!` correct.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Goes through the real JSON reading, with `fields` spread last so that a test can replace single
 * keys. The name starts in lower case to show that only the avatar letter is capitalised. The two
 * times differ, so a test can tell which one the screen shows.
 */
const driverFrom = (fields: Record<string, unknown> = {}) =>
  DriverProfile.fromJson({
    id: 'd-1',
    name: 'salim Al Harthy',
    phone: '+96891234567',
    email: 'salim@example.test',
    status: 'online',
    vehicleLabel: 'Hilux 4521',
    licenseNumber: 'OM-77',
    availableCylinderSizes: ['11', '22'],
    lastLocationAt: '2025-01-15T07:44:00.000Z',
    lastSeenAt: '2025-01-15T06:00:00.000Z',
    ...fields,
  });

/** What the screen asked of the session and the backend, in order. */
type Log = string[];

/** Signed in from the start; sign-out and refresh are recorded instead of sent. */
class TestAuth extends AuthController {
  constructor(
    private readonly _driver: DriverProfile | null,
    private readonly _log: Log,
  ) {
    super();
  }
  /**
   * The session counts as restored and signed in from the first read, so the screen has no sign-in
   * to wait for.
   */
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 'token-1',
      driver: this._driver ?? undefined,
    });
  }
  /**
   * Leaves the record as it is; the log entry alone proves the call and its place in the order.
   */
  override async refreshDriver(): Promise<void> {
    this._log.push('refreshDriver');
  }
  /**
   * Replaces the record in memory only, and whatever watches the session sees the new one.
   */
  override async updateDriverLocally(driver: DriverProfile): Promise<void> {
    this.state = this.state.copyWith({ driver });
  }
  /**
   * Starts again from the initial state, which drops the token and the record, but stays
   * bootstrapped so that the app reads as signed out and not as still starting.
   */
  override async logout(): Promise<void> {
    this._log.push('logout');
    this.state = AuthState.initial.copyWith({ hasBootstrapped: true });
  }
}

/** The driver's record on the backend: loaded once, and the size changes it is asked for. */
class FakeProfileRepository extends ProfileRepository {
  /**
   * One entry per call, copied so that a later change to the caller's array cannot alter what was
   * recorded.
   */
  readonly inventoryCalls: string[][] = [];
  /**
   * The answer to the latest size change, null until one is asked for. Each call replaces it, so a
   * test must settle one change before it starts another.
   */
  nextInventory: ReturnType<typeof deferred<DriverProfile>> | null = null;
  constructor(private readonly _driver: () => DriverProfile) {
    // No client is needed, as the two methods overridden here never touch it. `updateAvailability`
    // is not overridden and would fail on the undefined client.
    super(undefined as never);
  }
  override fetchProfile(): Promise<DriverProfile> {
    return Promise.resolve(this._driver());
  }
  /**
   * Stays unanswered until the test resolves or rejects `nextInventory`, which gives it time to
   * look at the screen in between.
   */
  override updateInventory(sizes: readonly string[]): Promise<DriverProfile> {
    this.inventoryCalls.push([...sizes]);
    this.nextInventory = deferred<DriverProfile>();
    return this.nextInventory.promise;
  }
}

class FakeHomeRepository extends HomeRepository {
  constructor(
    private readonly _log: Log,
    private readonly _dashboard: DriverDashboardData | null,
  ) {
    super(undefined as never);
  }
  /**
   * Logged before the outcome is chosen, so a failed load counts too. A null dashboard means the
   * backend is down.
   */
  override fetchDashboard(): Promise<DriverDashboardData> {
    this._log.push('dashboard');
    return this._dashboard
      ? Promise.resolve(this._dashboard)
      : Promise.reject(new ApiException('down', 503));
  }
}

/** The catalogue's sizes and the stock behind the real stock holders. */
class FakeStockRepository extends StockRepository {
  /**
   * One list per save, refused saves included.
   */
  readonly saved: CylinderStockItem[][] = [];
  saveFails = false;
  /**
   * `sizes` and `stock` are public so that a test can change the backend's answer between two
   * loads, as the retry test does.
   */
  constructor(
    private readonly _log: Log,
    public sizes: string[],
    public stock: CylinderStockItem[] | Error,
  ) {
    super(undefined as never);
  }
  /**
   * Not logged, so the expected logs name only the load of the counts.
   */
  override fetchActiveSizes(): Promise<string[]> {
    return Promise.resolve(this.sizes);
  }
  /**
   * One field carries both outcomes: an `Error` is thrown back to the caller, a list is the
   * answer.
   */
  override fetchStock(): Promise<CylinderStockItem[]> {
    this._log.push('stock');
    return this.stock instanceof Error ? Promise.reject(this.stock) : Promise.resolve(this.stock);
  }
  /**
   * Records first and refuses afterwards, so a test can see what was sent even when the save
   * fails.
   */
  override async saveStock(items: readonly CylinderStockItem[]): Promise<void> {
    this.saved.push([...items]);
    if (this.saveFails) throw new ApiException('refused', 422);
  }
}

/**
 * Leaving a key out is not the same as null. Without `driver` the standard record is used, while
 * null means a session with no record; a null `dashboard` makes that load fail.
 */
interface Setup {
  language?: LanguageCode;
  driver?: DriverProfile | null;
  dashboard?: DriverDashboardData | null;
  sizes?: string[];
  stock?: CylinderStockItem[] | Error;
}

const Stack = createNativeStackNavigator();
/**
 * Draws just the route's name, since the tests look at the stack and not at these screens.
 */
const Stub = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
/**
 * An empty async `act` lets promises that are already settled run their callbacks, and React draw
 * the result, before the next expectation.
 */
const flush = () => act(async () => {});

async function renderProfile(setup: Setup = {}) {
  const log: Log = [];
  // Compared with `undefined` and not defaulted with `??`, which would turn a deliberate null into
  // the standard record.
  const driver = setup.driver === undefined ? driverFrom() : setup.driver;
  const profile = new FakeProfileRepository(() => driver ?? driverFrom());
  // By default two sizes are in service but only 11 has a count, so the row for 22 has to fall
  // back to 0.
  const stock = new FakeStockRepository(
    log,
    setup.sizes ?? ['11', '22'],
    setup.stock ?? [new CylinderStockItem('11', 3)],
  );
  // The same log goes to the session, home and stock fakes, which is what lets a test compare the
  // order of calls across them.
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new TestAuth(driver, log)),
      profileRepositoryProvider.overrideWithValue(profile),
      homeRepositoryProvider.overrideWithValue(
        new FakeHomeRepository(
          log,
          setup.dashboard === undefined
            ? new DriverDashboardData({
                totalCompleted: 12,
                activeDeliveries: 2,
                availableOrders: 0,
                todayEarnings: 7.25,
                activeOrders: [],
              })
            : setup.dashboard,
        ),
      ),
      stockRepositoryProvider.overrideWithValue(stock),
    ],
  });
  // Set before the first render, so the screen is drawn in the right language from the start.
  // Tests that name no language therefore expect Arabic text.
  await container.read(localeControllerProvider.notifier).setLocale(setup.language ?? 'ar');
  // The ref is the app's own, so `stackNames` reads this navigator's state. The profile screen
  // sits directly on the `MainShell` route, without the shell's other tabs.
  await render(
    <ContainerScope container={container}>
      <SnackBarHost>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MainShell" component={ProfileScreen} />
            <Stack.Screen name="Login" component={Stub} />
            <Stack.Screen name="BackgroundReliability" component={Stub} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
    </ContainerScope>,
  );
  await flush();
  // Emptied in place, because the fakes hold this same array; a new one would no longer receive
  // their entries.
  log.length = 0;
  return { container, log, profile, stock };
}

/**
 * Works only for an element whose child is a single string. Hidden elements are included because
 * the avatar letter is hidden from screen readers.
 */
const text = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.children as string;
/**
 * Flattened because styles come as arrays: the dot's colour, for one, is in the second entry.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/** A size's switch as drawn: whether it shows on, and whether it takes a flick. */
const sizeSwitch = (size: string) => screen.getByTestId(`profile.stock.size.${size}.switch`);
const switchState = (size: string) => {
  const { on, enabled } = sizeSwitch(size).props as { on: boolean; enabled: boolean };
  return { on, enabled };
};
/**
 * Oldest route first; an empty list when no navigator is mounted.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

// Record, day and stock are the same in both rows, so only the wording differs. `pieces` holds the
// texts for 11 and then 22.
describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'الحساب',
    online: 'متصل',
    completed: 'مكتملة',
    size11: 'أسطوانة 11 كيلو',
    pieces: ['3 قطعة', '0 قطعة'],
    vehicle: 'المركبة',
  },
  {
    language: 'en' as LanguageCode,
    title: 'Account',
    online: 'Online',
    completed: 'Completed',
    size11: '11 KG Cylinder',
    pieces: ['3 pcs', '0 pcs'],
    vehicle: 'Vehicle',
  },
])(
  'the account tab in $language',
  ({ language, title, online, completed, size11, pieces, vehicle }) => {
    test('shows the driver, the day, the stock rows and the account details', async () => {
      await renderProfile({ language });
      expect(text('profile.title')).toBe(title);
      // The capital of "salim", while the name below is shown as the record spells it.
      expect(text('profile.hero.initial')).toBe('S');
      expect(text('profile.hero.name')).toBe('salim Al Harthy');
      expect(text('profile.hero.phone')).toBe('+96891234567');
      expect(text('profile.hero.email')).toBe('salim@example.test');
      expect(text('profile.hero.statusText')).toBe(online);
      expect(styleOf('profile.hero.dot').backgroundColor).toBe('#10B981');
      expect(text('profile.stat.completed.value')).toBe('12');
      expect(text('profile.stat.completed.label')).toBe(completed);
      expect(text('profile.stat.active.value')).toBe('2');
      expect(text('profile.stat.today.value')).toBe(Formatters.currency(7.25, language));
      // Sizes 11 and 22 in service, the stock knowing only 11: the other reads 0.
      expect(text('profile.stock.size.11.name')).toBe(size11);
      expect([
        text('profile.stock.size.11.quantity'),
        text('profile.stock.size.22.quantity'),
      ]).toEqual(pieces);
      // Size 44 is not in service, so it has no row.
      expect(screen.queryByTestId('profile.stock.size.44')).toBeNull();
      expect(screen.getByTestId('profile.account.vehicle')).toHaveTextContent(
        new RegExp(`${vehicle}.*Hilux 4521`),
      );
      expect(text('profile.account.license.value')).toBe('OM-77');
      // The last position wins over the last sighting.
      expect(text('profile.account.lastSync.value')).toBe(
        Formatters.dateTime(new Date('2025-01-15T07:44:00.000Z'), language),
      );
    });
  },
);

describe('the account tab', () => {
  test('a record without a name, offline, with nothing assigned', async () => {
    // Both times are null, as the last sighting alone would still give a sync time.
    await renderProfile({
      driver: driverFrom({
        name: '',
        phone: '',
        email: '',
        status: 'offline',
        vehicleLabel: '',
        licenseNumber: '',
        lastLocationAt: null,
        lastSeenAt: null,
      }),
      dashboard: null,
    });
    // The fallback letter is used for an empty name, but the name line stays empty: the driver
    // label is only for a session without a record.
    expect(text('profile.hero.initial')).toBe('D');
    expect(text('profile.hero.name')).toBe('');
    expect(screen.queryByTestId('profile.hero.phone')).toBeNull();
    expect(screen.queryByTestId('profile.hero.email')).toBeNull();
    expect(text('profile.hero.statusText')).toBe('غير متصل');
    expect(styleOf('profile.hero.dot').backgroundColor).toBe('#94A3B8');
    // The dashboard load failed, and the figures read as zero instead of disappearing.
    expect(text('profile.stat.completed.value')).toBe('0');
    expect(text('profile.stat.today.value')).toBe(Formatters.currency(0, 'ar'));
    expect(text('profile.account.vehicle.value')).toBe('غير مخصص بعد');
    expect(text('profile.account.license.value')).toBe('غير مخصص بعد');
    expect(text('profile.account.lastSync.value')).toBe('لم تتم مزامنة بعد');
  });

  test('without a record: "D", the driver label, nothing carried', async () => {
    await renderProfile({ driver: null });
    expect(text('profile.hero.initial')).toBe('D');
    expect(text('profile.hero.name')).toBe('السائق');
    expect(switchState('11').on).toBe(false);
    expect(switchState('22').on).toBe(false);
  });

  // `carried` is what the record lists, `sizes` what is in service, and `sent` the complete list
  // expected in the request. In the first row 22 and 11 plus 44 go out as 11, 22, 44; in the
  // second, 44 is no longer in service, so turning 11 on sends 11 alone.
  test.each([
    {
      name: 'turning 44 on sends the sizes sorted',
      carried: ['22', '11'],
      sizes: ['11', '22', '44'],
      size: '44',
      on: true,
      sent: ['11', '22', '44'],
    },
    {
      name: 'a size out of service is dropped from the list',
      carried: ['44'],
      sizes: ['11', '22'],
      size: '11',
      on: true,
      sent: ['11'],
    },
    {
      name: 'turning a size off removes it',
      carried: ['11', '22'],
      sizes: ['11', '22'],
      size: '11',
      on: false,
      sent: ['22'],
    },
  ])('$name', async ({ carried, sizes, size, on, sent }) => {
    const { profile } = await renderProfile({
      driver: driverFrom({ availableCylinderSizes: carried }),
      sizes,
    });
    await fireEvent(sizeSwitch(size), 'valueChange', on);
    // One call with the whole list, not just the size that changed. The answer is left open, as
    // only the request matters here.
    expect(profile.inventoryCalls).toEqual([sent]);
  });

  test('a switch follows the record and holds every switch still while the change runs', async () => {
    const { profile } = await renderProfile({
      driver: driverFrom({ availableCylinderSizes: ['11'] }),
    });
    expect(switchState('22')).toEqual({ on: false, enabled: true });

    await fireEvent(sizeSwitch('22'), 'valueChange', true);
    // Not moved yet: the backend has not answered.
    expect(switchState('22')).toEqual({ on: false, enabled: false });
    // Size 11 is held as well. Each change sends the complete list, so two changes made from the
    // same record would overwrite each other.
    expect(switchState('11').enabled).toBe(false);

    // Settled inside `act`, so the new record has reached the switches before they are read.
    await act(async () => {
      profile.nextInventory?.resolve(driverFrom({ availableCylinderSizes: ['11', '22'] }));
    });
    expect(switchState('22')).toEqual({ on: true, enabled: true });
    // A change that succeeds is shown by the switch alone, with no message.
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  test('a failed size change leaves the switch where it was and says so', async () => {
    const { profile } = await renderProfile({
      language: 'en',
      driver: driverFrom({ availableCylinderSizes: ['11'] }),
    });
    await fireEvent(sizeSwitch('22'), 'valueChange', true);
    await act(async () => {
      profile.nextInventory?.reject(new ApiException('nope', 500));
    });
    // Enabled again after the failure, so the driver can try once more.
    expect(switchState('22')).toEqual({ on: false, enabled: true });
    expect(text('snackBar.message')).toBe(
      'The change to the sizes you carry was not saved. Try again.',
    );
  });

  test('the stock failing to load shows a retry that loads it again', async () => {
    const { stock, log } = await renderProfile({ stock: new ApiException('down', 503) });
    // Without counts there is nothing to edit, so the update button is missing along with the
    // rows.
    expect(screen.queryByTestId('profile.stock.update')).toBeNull();
    expect(screen.queryByTestId('profile.stock.size.11')).toBeNull();

    // The backend recovers before the press. The log was emptied after the failed first load, so
    // its single entry is the retry.
    stock.stock = [new CylinderStockItem('22', 5)];
    await fireEvent.press(screen.getByTestId('profile.stock.retryStock'));
    await flush();
    expect(log).toEqual(['stock']);
    expect(text('profile.stock.size.22.quantity')).toBe('5 قطعة');
    expect(screen.getByTestId('profile.stock.update')).toBeTruthy();
  });

  test('pull-to-refresh: the record, then the day, then the stock', async () => {
    const { log } = await renderProfile();
    const scroll = screen.getByTestId('profile.scroll');
    // The handler is taken from the scroll view's refresh control and called directly, in place of
    // a pull gesture.
    await act(async () => {
      (scroll.props.refreshControl.props.onRefresh as () => void)();
    });
    expect(log).toEqual(['refreshDriver', 'dashboard', 'stock']);
    // Looked up again, because the element found earlier may hold the props of an older render.
    expect(screen.getByTestId('profile.scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  test('the background settings open over the tab', async () => {
    await renderProfile();
    await fireEvent.press(screen.getByTestId('profile.reliability'));
    await flush();
    // The account stays underneath, so going back returns to it.
    expect(stackNames()).toEqual(['MainShell', 'BackgroundReliability']);
  });

  test('signing out leaves a stack holding only the sign-in screen', async () => {
    const { log } = await renderProfile();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    await flush();
    expect(log).toEqual(['logout']);
    // The account route is gone from the stack, so going back cannot reopen it after signing out.
    expect(stackNames()).toEqual(['Login']);
  });
});

describe('the counts dialog', () => {
  // Looked up on each call, so the value read is the one currently drawn.
  const field = (size: string) => screen.getByTestId(`profile.stockDialog.field.${size}`);

  // Passes the setup on and returns the same fakes, with the dialog already open. It needs the
  // stock to load, since the button that opens the dialog is missing otherwise.
  async function openDialog(setup: Setup = {}) {
    const kit = await renderProfile(setup);
    await fireEvent.press(screen.getByTestId('profile.stock.update'));
    return kit;
  }

  test('opens with the counts of every size in service, 0 where the stock has none', async () => {
    await openDialog();
    expect([field('11').props.value, field('22').props.value]).toEqual(['3', '0']);
  });

  test('an empty field keeps it open with the error line and saves nothing', async () => {
    const { stock } = await openDialog({ language: 'en' });
    // Two spaces hold no digit, so the field counts as empty and not as 0.
    await fireEvent.changeText(field('22'), '  ');
    await fireEvent.press(screen.getByTestId('profile.stockDialog.confirm'));
    expect(text('profile.stockDialog.error')).toBe('Enter a valid number');
    expect(screen.getByTestId('profile.stockDialog')).toBeTruthy();
    expect(stock.saved).toEqual([]);
  });

  test('digits only; Arabic digits count as the same digits', async () => {
    await openDialog();
    // The 1 is kept, the letter and the dash are dropped, and the Arabic two becomes 2, which
    // leaves 12.
    await fireEvent.changeText(field('11'), '1a-٢');
    expect(field('11').props.value).toBe('12');
  });

  // Each way of closing is a function, so its element is looked up after the dialog has opened and
  // not while this table is built. The area beside the dialog is looked up with hidden elements
  // included.
  test.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('profile.stockDialog.cancel'))],
    [
      'a tap beside it',
      () =>
        fireEvent.press(
          screen.getByTestId('profile.stockDialog.dismiss', { includeHiddenElements: true }),
        ),
    ],
  ])('%s closes it and saves nothing', async (_, close) => {
    const { stock } = await openDialog();
    // A changed count that must be thrown away: the row behind the dialog still has to read 3.
    await fireEvent.changeText(field('11'), '9');
    await close();
    expect(screen.queryByTestId('profile.stockDialog')).toBeNull();
    expect(stock.saved).toEqual([]);
    expect(text('profile.stock.size.11.quantity')).toBe('3 قطعة');
  });

  test('the keyboard done key confirms: every size in service is saved and shown', async () => {
    const { stock } = await openDialog({ language: 'en' });
    await fireEvent.changeText(field('11'), '7');
    // Submitted from the field for 22, which was not edited, so its 0 is saved along with the new
    // 7.
    await fireEvent(field('22'), 'submitEditing');
    await flush();
    expect(stock.saved).toEqual([[new CylinderStockItem('11', 7), new CylinderStockItem('22', 0)]]);
    expect(screen.queryByTestId('profile.stockDialog')).toBeNull();
    expect(text('profile.stock.size.11.quantity')).toBe('7 pcs');
    expect(text('snackBar.message')).toBe('Stock updated');
  });

  test('a refused save keeps the earlier counts and says it failed', async () => {
    const { stock } = await openDialog();
    // Only saving fails; the counts were already loaded when the dialog opened.
    stock.saveFails = true;
    await fireEvent.changeText(field('11'), '7');
    await fireEvent.press(screen.getByTestId('profile.stockDialog.confirm'));
    await flush();
    expect(text('snackBar.message')).toBe('فشل التحديث');
    // Still the 3 from the first load and not the 7 typed, so the row shows what the backend last
    // accepted.
    expect(text('profile.stock.size.11.quantity')).toBe('3 قطعة');
  });
});
