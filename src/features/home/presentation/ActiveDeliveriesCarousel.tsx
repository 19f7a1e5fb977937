import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from 'react-native';

import { AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import {
  clampedPage,
  deliveryCardSubtitle,
  deliveryCardTint,
  stageBadgeOf,
} from './homeScreenLogic';
import { useAnimatedFlag } from './useAnimatedFlag';

const carouselHeight = 116;
const pageFraction = 0.9;
const dotSize = 7;
const currentDotWidth = 22;
const easeOut = Easing.out(Easing.ease);

/** A colour at 12 % opacity, for the tinted tiles behind a coloured text. */
const tint12 = (hex: string) => `${hex}1F`;

export interface ActiveDeliveriesCarouselProps {
  orders: readonly DeliveryOrder[];
  /** The interface language: "ar" reads right to left. */
  languageCode: string;
  /** Opens the delivery with this order id. */
  onOpen: (orderId: string) => void;
}

/**
 * The deliveries in progress as swipeable cards, one per page with the neighbours peeking in,
 * and page dots below when there is more than one.
 *
 * The scroll view itself always runs left to right (scroll offsets are unreliable in a right
 * to left scroll view across platforms); in Arabic the pages are laid out in reverse, so the
 * first delivery sits on the right and the driver swipes towards the left for the next one.
 */
export function ActiveDeliveriesCarousel({
  orders,
  languageCode,
  onOpen,
}: ActiveDeliveriesCarouselProps) {
  const isArabic = languageCode === 'ar';
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const count = orders.length;
  const current = clampedPage(page, count);
  // The list shrank under the current page: the last page becomes the current one.
  if (current !== page) setPage(current);

  const pageWidth = width * pageFraction;
  const inset = (width - pageWidth) / 2;
  const slotOf = (index: number) => (isArabic ? count - 1 - index : index);

  // Keeps the current page in view when the width, the list or the direction changes; a swipe
  // moves the view by itself.
  useEffect(() => {
    if (pageWidth <= 0) return;
    scrollRef.current?.scrollTo({ x: slotOf(current) * pageWidth, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth, count, isArabic]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0 || count === 0) return;
    const slot = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const next = clampedPage(isArabic ? count - 1 - slot : slot, count);
    if (next !== current) setPage(next);
  };

  const slots = orders.map((order, index) => ({ order, number: index + 1 }));
  if (isArabic) slots.reverse();

  return (
    <View testID="home.carousel" onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        testID="home.carousel.pages"
        horizontal
        bounces
        alwaysBounceHorizontal
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={pageWidth > 0 ? pageWidth : undefined}
        snapToAlignment="start"
        disableIntervalMomentum
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={[styles.pages, styles.ltr]}
        contentContainerStyle={{ paddingHorizontal: inset }}
      >
        {slots.map(({ order, number }) => (
          <View
            key={order.id}
            style={[styles.page, { width: pageWidth }, isArabic ? styles.rtl : styles.ltr]}
          >
            <_DeliveryCard
              order={order}
              number={number}
              isArabic={isArabic}
              onPress={() => onOpen(order.id)}
            />
          </View>
        ))}
      </ScrollView>
      {count > 1 ? <PageDots count={count} current={current} /> : null}
    </View>
  );
}

/** One delivery in progress: its number, where it goes, who to, and its stage. */
const _DeliveryCard = function DeliveryCard({
  order,
  number,
  isArabic,
  onPress,
}: {
  order: DeliveryOrder;
  number: number;
  isArabic: boolean;
  onPress: () => void;
}) {
  const id = `home.carousel.card.${order.id}`;
  const color = deliveryCardTint(number);
  const strings = AppStrings.of(isArabic ? 'ar' : 'en');
  const title = strings.activeDeliveryCard;
  const subtitle = deliveryCardSubtitle(order);
  const badge = stageBadgeOf(order.driverStage, isArabic);
  const customer = order.customerName.trim();
  return (
    <Surface
      testID={id}
      accessibilityLabel={[`${title} #${number}`, subtitle, customer, badge?.text]
        .filter((part) => part !== undefined && part !== '')
        .join(strings.spokenListSeparator)}
      onPress={onPress}
      radius="sheet"
      border
      elevation="raised"
      style={styles.card}
    >
      <View testID={`${id}.number`} style={[styles.number, { backgroundColor: tint12(color) }]}>
        <AppText size={15} weight={800} color={color}>
          #{number}
        </AppText>
      </View>
      <View style={styles.cardBody}>
        <AppText numberOfLines={1} variant="titleSmall" weight={800}>
          {title}
        </AppText>
        <AppText
          testID={`${id}.subtitle`}
          numberOfLines={1}
          variant="bodySmall"
          color="muted"
          style={styles.subtitle}
        >
          {subtitle}
        </AppText>
        <View style={styles.tags}>
          {customer !== '' ? (
            <View style={styles.customerPill}>
              <Icon name="person" size={12} color="muted" />
              <AppText
                testID={`${id}.customer`}
                numberOfLines={1}
                variant="labelSmall"
                color="textSoft"
                style={styles.tagText}
              >
                {customer}
              </AppText>
            </View>
          ) : null}
          {badge ? (
            <View
              testID={`${id}.badge`}
              style={[styles.badge, { backgroundColor: tint12(badge.color) }]}
            >
              <AppText
                numberOfLines={1}
                variant="labelSmall"
                weight={700}
                color={badge.color}
                style={styles.tagText}
              >
                {badge.text}
              </AppText>
            </View>
          ) : null}
        </View>
      </View>
      <Icon
        testID={`${id}.chevron`}
        name={isArabic ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={color}
      />
    </Surface>
  );
};

function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View
      testID="home.carousel.dots"
      style={styles.dots}
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: count }, (_, index) => (
        <PageDot key={index} index={index} active={index === current} />
      ))}
    </View>
  );
}

function PageDot({ index, active }: { index: number; active: boolean }) {
  // Width and colour are layout and paint properties: they cannot run on the native driver.
  const progress = useAnimatedFlag(active, 220, easeOut, false);
  return (
    <Animated.View
      testID={`home.carousel.dot.${index}`}
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [dotSize, currentDotWidth],
          }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [palette.frostedDot, palette.primary],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  pages: { height: carouselHeight, flexGrow: 0 },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl' },
  // Half the gap between two cards on each side of a page, so neighbours sit 10 apart.
  page: { height: carouselHeight, paddingHorizontal: 5, paddingVertical: spacing[1] },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[3.5],
  },
  number: {
    width: 46,
    height: 46,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: spacing[0.5] },
  subtitle: { maxWidth: '100%' },
  tags: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginTop: spacing[1],
    maxWidth: '100%',
  },
  customerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    flexShrink: 1,
    paddingHorizontal: spacing[2],
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: palette.background,
  },
  badge: { paddingHorizontal: spacing[2], paddingVertical: 3, borderRadius: radius.pill },
  tagText: { flexShrink: 1 },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing[1.5],
    marginTop: spacing[2.5],
  },
  dot: { height: dotSize, borderRadius: dotSize / 2 },
});
