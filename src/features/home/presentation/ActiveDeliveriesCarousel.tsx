import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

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
export const _DeliveryCard = function DeliveryCard({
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
  const theme = useAppTheme();
  const id = `home.carousel.card.${order.id}`;
  const color = deliveryCardTint(number);
  const title = isArabic ? 'التوصيل الحالي' : 'Active Delivery';
  const subtitle = deliveryCardSubtitle(order);
  const badge = stageBadgeOf(order.driverStage, isArabic);
  const customer = order.customerName.trim();
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={[`${title} #${number}`, subtitle, customer, badge?.text]
        .filter((part) => part !== undefined && part !== '')
        .join('، ')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View testID={`${id}.number`} style={[styles.number, { backgroundColor: tint12(color) }]}>
        <Text style={[styles.numberText, { color, fontFamily: theme.fontFamily(800) }]}>
          #{number}
        </Text>
      </View>
      <View style={styles.cardBody}>
        <Text
          numberOfLines={1}
          style={[theme.text.titleSmall, { fontFamily: theme.fontFamily(800) }]}
        >
          {title}
        </Text>
        <Text
          testID={`${id}.subtitle`}
          numberOfLines={1}
          style={[theme.text.bodySmall, styles.subtitle]}
        >
          {subtitle}
        </Text>
        <View style={styles.tags}>
          {customer !== '' ? (
            <View style={styles.customerPill}>
              <MaterialIcons name="person" size={12} color={palette.muted} />
              <Text
                testID={`${id}.customer`}
                numberOfLines={1}
                style={[styles.tagText, { color: '#334155', fontFamily: theme.fontFamily(600) }]}
              >
                {customer}
              </Text>
            </View>
          ) : null}
          {badge ? (
            <View
              testID={`${id}.badge`}
              style={[styles.badge, { backgroundColor: tint12(badge.color) }]}
            >
              <Text
                numberOfLines={1}
                style={[styles.tagText, { color: badge.color, fontFamily: theme.fontFamily(700) }]}
              >
                {badge.text}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <MaterialIcons
        testID={`${id}.chevron`}
        name={isArabic ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={color}
      />
    </Pressable>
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
            outputRange: ['rgba(255, 255, 255, 0.9)', palette.primary],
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
  page: { height: carouselHeight, paddingHorizontal: 5, paddingVertical: 4 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.border,
    boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.10)',
  },
  number: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontSize: 15 },
  cardBody: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 2 },
  subtitle: { color: palette.muted, maxWidth: '100%' },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, maxWidth: '100%' },
  customerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: palette.background,
  },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  tagText: { fontSize: 11, flexShrink: 1 },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
  },
  dot: { height: dotSize, borderRadius: dotSize / 2 },
  pressed: { opacity: 0.9 },
});
