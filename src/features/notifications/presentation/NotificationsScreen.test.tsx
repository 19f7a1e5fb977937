/*
 * Renders the notifications screen against a scripted repository and checks what the driver sees:
 * texts in both languages, card borders, symbols, and the loading, empty, error and pull states.
 * The container built by renderFeed replaces the repository and the secure store, so the real
 * controller runs between the scripted answers and the cards. Each test hands over its answers in
 * the order the fetches will use them up, then reads the screen through the small helpers. Changes
 * made after rendering go through act or fireEvent, so the assertions see the finished drawing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { ApiException } from '@/core/network/apiException';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import { DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { FakeSecureStore } from '@test/fakes/secureStore';

import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '../data/notificationsRepository';
import { notificationsControllerProvider } from './notificationsController';
import { NotificationsScreen } from './NotificationsScreen';

/** Answers each fetch with the next scripted answer: a list, a failure, or one left pending. */
class ScriptedFeed extends NotificationsRepository {
  fetches = 0;
  private _pending: ((items: DriverNotificationItem[]) => void) | null = null;
  constructor(private readonly _answers: (DriverNotificationItem[] | Error | 'pending')[]) {
    // No client is needed: the base constructor just stores it, and the one method that would use
    // it is overridden below.
    super(undefined as never);
  }
  override fetchNotifications(): Promise<DriverNotificationItem[]> {
    this.fetches += 1;
    // Each fetch uses up one answer; once the script is empty, further fetches get an empty list.
    const answer = this._answers.shift() ?? [];
    // Keeps the resolver so that answerPending can finish this fetch later; a second pending
    // answer would replace the first one's resolver.
    if (answer === 'pending') return new Promise((resolve) => (this._pending = resolve));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  answerPending(items: DriverNotificationItem[]) {
    this._pending?.(items);
  }
}

const entry = (fields: Record<string, unknown>) => DriverNotificationItem.fromBackend(fields);
/**
 * Listed newest first, 07:40 before 07:00, so an entry's index here is also its card's index on
 * the screen.
 */
const seed = [
  entry({ order_id: 7, notification_type: 'delivered', updated_at: '2025-01-15T07:40:00Z' }),
  entry({ order_id: 8, notification_type: 'new_order', updated_at: '2025-01-15T07:00:00Z' }),
];

/**
 * An empty async act lets promises that are already settled reach the controller, and React draw
 * the result.
 */
const flush = () => act(async () => {});

async function renderFeed(
  language: LanguageCode,
  answers: ConstructorParameters<typeof ScriptedFeed>[0],
) {
  const feed = new ScriptedFeed(answers);
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      notificationsRepositoryProvider.overrideWithValue(feed),
    ],
  });
  // The language is set before the first render, so the cards are drawn in it from the start.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  await render(
    <ContainerScope container={container}>
      <NotificationsScreen />
    </ContainerScope>,
  );
  await flush();
  return { container, feed };
}

const text = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.children as string;
const borderOf = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`feed.card.${index}`).props.style).borderColor;
/** The icon font's character drawn in a card's tile. */
const glyphOf = (index: number) => {
  // The tile is aria-hidden, so the query has to ask for hidden elements to find it.
  const tile = screen.getByTestId(`feed.card.${index}.icon`, { includeHiddenElements: true });
  const symbol = within(tile).getByText(/./, { includeHiddenElements: true });
  // The children may be one character or an array holding it; wrapping and flattening gives the
  // character either way.
  return [symbol.props.children as unknown].flat()[0];
};
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

describe.each([
  {
    language: 'ar' as LanguageCode,
    title: 'التنبيهات',
    cards: [
      ['تم التسليم بنجاح', 'تم إكمال الطلب #7 بنجاح.'],
      ['طلب توصيل جديد', 'طلب أسطوانة غاز من العميل في انتظار الاستلام.'],
    ],
  },
  {
    language: 'en' as LanguageCode,
    title: 'Notifications',
    cards: [
      ['Delivery completed', 'Order #7 was completed successfully.'],
      ['New delivery request', 'Gas Cylinder request from Customer is waiting for pickup.'],
    ],
  },
])('the feed in $language', ({ language, title, cards }) => {
  test('one card per entry, newest first, the newest outlined in orange', async () => {
    await renderFeed(language, [seed]);
    expect(text('feed.title')).toBe(title);
    for (const [index, [cardTitle, body]] of cards.entries()) {
      expect(text(`feed.card.${index}.title`)).toBe(cardTitle);
      expect(text(`feed.card.${index}.body`)).toBe(body);
      // The expected time comes from the same formatter as the card's, so the check does not
      // depend on the machine's time zone.
      expect(text(`feed.card.${index}.time`)).toBe(
        Formatters.time((seed[index] as DriverNotificationItem).createdAt, language),
      );
    }
    expect([borderOf(0), borderOf(1)]).toEqual(['#FF7A1A', '#E2E8F0']);
  });
});

describe('the notifications feed', () => {
  test('the border moves to an entry added at the top', async () => {
    const { container } = await renderFeed('en', [seed]);
    // The controller sorts by time and lets position decide ties, so the live entry takes card 0
    // because its time is no earlier than the seed's 07:40.
    await act(async () => {
      container
        .read(notificationsControllerProvider.notifier)
        .prepend(DriverNotificationItem.fromRealtime({ type: 'cancelled', orderId: 9 }));
    });
    expect(text('feed.card.0.title')).toBe('Order cancelled');
    expect([borderOf(0), borderOf(1), borderOf(2)]).toEqual(['#FF7A1A', '#E2E8F0', '#E2E8F0']);
  });

  // The last row has no look of its own: delivered falls back to the notifications symbol, on the
  // same tile colour as driver_notification.
  test.each([
    ['new_order', 'add-shopping-cart', '#FFF3EA'],
    ['order_updated', 'edit', '#DBEAFE'],
    ['order_status_changed', 'sync', '#FEF3C7'],
    ['driver_notification', 'campaign', '#F1F5F9'],
    ['delivered', 'notifications', '#F1F5F9'],
  ] as const)('a %s entry shows %s on %s', async (type, icon, tile) => {
    await renderFeed('en', [[entry({ order_id: 1, notification_type: type })]]);
    expect(glyphOf(0)).toBe(glyph(icon));
    expect(
      StyleSheet.flatten(
        screen.getByTestId('feed.card.0.icon', { includeHiddenElements: true }).props.style,
      ).backgroundColor,
    ).toBe(tile);
  });

  test('loading, then the empty state with its lines', async () => {
    const { feed } = await renderFeed('en', ['pending']);
    expect(screen.getByTestId('asyncView.loading')).toBeTruthy();
    await act(async () => feed.answerPending([]));
    const empty = screen.getByTestId('asyncView.empty');
    expect(empty).toHaveTextContent(/No notifications yet/);
    expect(empty).toHaveTextContent(/Live order updates and delivery alerts will show here\./);
  });

  test("a failed load shows the backend's reason, and retry loads again", async () => {
    // The first fetch takes the failure and the retry takes the seed, hence the two fetches
    // counted below.
    const { feed } = await renderFeed('en', [new ApiException('Feed is resting', 503), seed]);
    expect(screen.getByTestId('asyncView.error')).toHaveTextContent(/Feed is resting/);
    await fireEvent.press(screen.getByTestId('asyncView.retry'));
    await flush();
    expect(feed.fetches).toBe(2);
    expect(text('feed.card.0.title')).toBe('Delivery completed');
  });

  test('a pull keeps the cards on screen while it reloads', async () => {
    const { feed } = await renderFeed('en', [seed, 'pending']);
    // Looked up afresh at each use, since the refresh control's props change between drawings.
    const list = () => screen.getByTestId('feed.list');
    await act(async () => {
      // Calls the handler directly in place of a pull gesture; the second fetch stays pending,
      // which holds the reload open for the checks below.
      (list().props.refreshControl.props.onRefresh as () => void)();
    });
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // The loading state carries the previous list along, so the cards stay and the centred spinner
    // has no reason to show.
    expect(screen.queryByTestId('asyncView.loading')).toBeNull();
    expect(text('feed.card.0.title')).toBe('Delivery completed');

    // The answer holds order 8 alone, so it moves from card 1 to card 0 and no second card is
    // left.
    await act(async () => feed.answerPending([seed[1] as DriverNotificationItem]));
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(text('feed.card.0.title')).toBe('New delivery request');
    expect(screen.queryByTestId('feed.card.1')).toBeNull();
  });
});
