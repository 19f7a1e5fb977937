/*
 * Renders the order list with 300 orders, once windowed and once nested, and reads back from the
 * cards' test ids which orders were drawn and in what sequence.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderInLanguage } from '@/shared/ui/ui.testkit';

import { offerJson, orderFrom } from '../orders.testkit';
import { OrderListPage } from './OrderListPage';

const burst = Array.from({ length: 300 }, (_, index) => orderFrom(offerJson(`o-${index}`)));
/**
 * The pattern allows no second dot, so an element with a longer dotted id under a card's prefix is
 * not counted as a card; "orderCard.o-12" yields "o-12".
 */
const cardIds = () =>
  within(screen.getByTestId('list'))
    .queryAllByTestId(/^orderCard\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('orderCard.'.length));

async function renderList(nested: boolean) {
  const opened: string[] = [];
  await renderInLanguage(
    'en',
    <OrderListPage
      testID="list"
      orders={burst}
      isLoading={false}
      errorMessage={null}
      emptyTitle="None"
      emptySubtitle="None yet"
      onRetry={() => {}}
      onOpen={(orderId) => opened.push(orderId)}
      nested={nested}
    />,
  );
  return { opened };
}

describe('OrderListPage', () => {
  it('draws a long list from the top a screenful at a time, and each card opens its order', async () => {
    const { opened } = await renderList(false);
    const drawn = cardIds();
    expect(drawn.length).toBeGreaterThan(0);
    // The list starts with six cards; the bound leaves room for further batches but fails if all
    // 300 are laid out.
    expect(drawn.length).toBeLessThan(20);
    expect(drawn).toEqual(burst.slice(0, drawn.length).map((order) => order.id));

    await fireEvent.press(screen.getByTestId('orderCard.o-1'));
    expect(opened).toEqual(['o-1']);
  });

  it('lays a list nested in another scrolling view out whole', async () => {
    await renderList(true);
    expect(cardIds()).toEqual(burst.map((order) => order.id));
  });
});
