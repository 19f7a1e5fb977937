/**
 * The wallet tab's world in component tests: the dashboard, wallet, ledger and stock behind
 * scriptable fakes that log every fetch, and a real root stack with the wallet tab at the
 * bottom and the pages it opens above it. Nothing here is part of the app.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@/app/navigation';
import { type LanguageCode } from '@/core/localization/appStrings';
import { type ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { HomeRepository, homeRepositoryProvider } from '@/features/home/data/homeRepository';
import {
  Answers,
  FakeStockRepository,
  stockContainer,
} from '@/features/stock/presentation/stock.testkit';
import {
  WalletRepository,
  walletRepositoryProvider,
} from '@/features/wallet/data/walletRepository';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';

export const dashboard = (
  counts: { completed?: number; active?: number; available?: number; today?: number } = {},
) =>
  new DriverDashboardData({
    totalCompleted: counts.completed ?? 6,
    activeDeliveries: counts.active ?? 1,
    availableOrders: counts.available ?? 3,
    todayEarnings: counts.today ?? 12.5,
    activeOrders: [],
  });

export const wallet = (fields: Record<string, unknown> = {}) =>
  DriverWallet.fromJson({
    balanceAvailable: 12,
    balanceTotal: 14.5,
    balanceReserved: 2.5,
    ...fields,
  });

export const ledgerEntry = (fields: Record<string, unknown>) =>
  DriverWalletTransaction.fromJson(fields);

class FakeHomeRepository extends HomeRepository {
  readonly dashboards = new Answers<DriverDashboardData>(dashboard());
  constructor(private readonly log: string[]) {
    super(undefined as never);
  }
  override fetchDashboard(): Promise<DriverDashboardData> {
    this.log.push('dashboard');
    return this.dashboards.next();
  }
}

class FakeWalletRepository extends WalletRepository {
  readonly balances = new Answers<DriverWallet>(wallet());
  readonly ledgers = new Answers<DriverWalletTransaction[]>([]);
  constructor(private readonly log: string[]) {
    super(undefined as never);
  }
  override fetchBalance(): Promise<DriverWallet> {
    this.log.push('wallet');
    return this.balances.next();
  }
  override fetchTransactions(): Promise<DriverWalletTransaction[]> {
    this.log.push('ledger');
    return this.ledgers.next();
  }
}

export interface WalletWorld {
  container: ProviderContainer;
  /** Every fetch, in the order it was made: "dashboard", "wallet", "ledger", "stock". */
  log: string[];
  home: FakeHomeRepository;
  wallets: FakeWalletRepository;
  stock: FakeStockRepository;
}

export async function walletWorld(
  language: LanguageCode,
  arrange: (world: Omit<WalletWorld, 'container'>) => void = () => {},
): Promise<WalletWorld> {
  const log: string[] = [];
  const home = new FakeHomeRepository(log);
  const wallets = new FakeWalletRepository(log);
  const stock = new FakeStockRepository(log);
  arrange({ log, home, wallets, stock });
  const container = await stockContainer(language, stock, [
    homeRepositoryProvider.overrideWithValue(home),
    walletRepositoryProvider.overrideWithValue(wallets),
  ]);
  return { container, log, home, wallets, stock };
}

const Stack = createNativeStackNavigator();

/** Stands in for a page of another feature: only its route name shows. */
function stubPage(name: string): ComponentType {
  return function StubPage() {
    return <Text testID={`page.${name}`}>{name}</Text>;
  };
}

/**
 * The app's own navigation handle on a stack whose bottom route shows `bottom`, with the pages
 * the wallet tab opens above it (`pages` real screens, the others stand-ins).
 */
export async function renderOnStack(
  world: WalletWorld,
  bottom: ComponentType,
  pages: Readonly<Record<string, ComponentType>> = {},
  initialRoutes: readonly string[] = ['MainShell'],
) {
  const routes: Record<string, ComponentType> = {
    MainShell: bottom,
    Earnings: stubPage('Earnings'),
    OrderHistory: stubPage('OrderHistory'),
    WalletTransactions: stubPage('WalletTransactions'),
    ...pages,
  };
  const view = await render(
    <ContainerScope container={world.container}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: initialRoutes.length - 1,
          routes: initialRoutes.map((name) => ({ name })),
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  await flush();
  return view;
}

/** The route names on the root stack, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

export const flush = () => act(async () => {});
