import { createNavigationContainerRef } from '@react-navigation/native';

/** How long the screen that replaces another fades in, when it does. */
interface FadeInParams {
  fadeInMs?: number;
}

/**
 * The screens of the root stack and their parameters. The splash is the first and stays at the
 * bottom until start-up replaces it.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: FadeInParams | undefined;
  DriverApplication: undefined;
  UpdateRequired: FadeInParams & { updateUrl: string | null; message: string | null };
  MainShell: FadeInParams | undefined;
  BackgroundReliability: undefined;
  /** The working screen of one accepted delivery, until it is delivered or cancelled. */
  ActiveDelivery: { orderId: string };
  /** One order in full, with the actions the driver may take on it. */
  OrderDetails: { orderId: string };
  /** The driver's delivered and cancelled orders. */
  OrderHistory: undefined;
  /** What the driver has earned, with the latest delivered orders. */
  Earnings: undefined;
  /** The settlement account's whole ledger. */
  WalletTransactions: undefined;
};

/**
 * The root navigator's handle. Screen flows replace and reset the stack imperatively
 * (splash → sign-in or main shell, sign-out → sign-in), also from outside React.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
