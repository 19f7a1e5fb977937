import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { AppAsyncView } from '@/shared/widgets/AppAsyncView';

import { feedCardLook } from './feedCardLook';
import { notificationsControllerProvider } from './notificationsController';

/**
 * The alerts tab: what happened to the driver's orders, one card per order with its latest
 * event, newest first. Realtime events add cards at the top while the tab is open or not; the
 * newest card is outlined in orange, so a new one stands out as it arrives.
 */
export function NotificationsScreen() {
  const strings = useAppStrings();
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const feed = useWatch(notificationsControllerProvider);
  const [pulled, setPulled] = useState(false);

  const refresh = useCallback(() => {
    void container.read(notificationsControllerProvider.notifier).refresh();
  }, [container]);

  const onPull = useCallback(() => {
    setPulled(true);
    void container
      .read(notificationsControllerProvider.notifier)
      .refresh()
      .finally(() => {
        if (mounted.current) setPulled(false);
      });
  }, [container, mounted]);

  const languageCode = strings.languageCode;
  const renderItem = useCallback<ListRenderItem<DriverNotificationItem>>(
    ({ item, index }) => <FeedCard item={item} index={index} languageCode={languageCode} />,
    [languageCode],
  );

  const items = feed.value ?? [];
  // A pull keeps the cards on screen under the pull's own spinner; only a feed with nothing to
  // show yet gives way to the centred one.
  const firstLoad = feed.status === 'loading' && feed.value === undefined;
  const errorMessage = feed.status === 'error' ? ApiException.messageFrom(feed.error) : null;

  return (
    <View testID="feed.screen" style={styles.screen}>
      <View testID="feed.appBar" style={[styles.appBar, { paddingTop: insets.top }]}>
        <AppText
          testID="feed.title"
          accessibilityRole="header"
          numberOfLines={1}
          size={22}
          weight={800}
          align="start"
        >
          {strings.notificationsTitle}
        </AppText>
      </View>
      <FlatList
        testID="feed.list"
        data={feed.status === 'error' ? [] : items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={CardGap}
        {...drawing}
        alwaysBounceVertical
        // The cards take no taps, so the list itself takes the keyboard's focus to be scrolled.
        focusable
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={pulled}
            onRefresh={onPull}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
        ListEmptyComponent={
          <AppAsyncView
            isLoading={firstLoad}
            isEmpty={feed.status === 'data'}
            errorMessage={errorMessage}
            emptyTitle={strings.noNotifications}
            emptySubtitle={strings.noNotificationsSubtitle}
            onRetry={refresh}
          />
        }
      />
    </View>
  );
}

/**
 * How much of the feed is drawn: the first screenful at once, then two screens ahead and behind
 * in small batches. The feed holds up to a couple of hundred entries and takes one more per
 * offer, so drawing it whole would redraw them all at every arrival, even with the tab hidden.
 */
const drawing = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;

const keyOf = (item: DriverNotificationItem) => item.id;

function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * One entry: its symbol, title and time on one line, what happened under it. Entries are
 * immutable, so a card keeps its drawing until its entry, place or language changes.
 */
const FeedCard = memo(function FeedCard({
  item,
  index,
  languageCode,
}: {
  item: DriverNotificationItem;
  index: number;
  languageCode: string;
}) {
  const theme = useAppTheme();
  const look = feedCardLook(item);
  const newest = index === 0;
  const testID = `feed.card.${index}`;
  return (
    <Surface
      testID={testID}
      radius="control"
      border={newest ? { color: 'primary', width: 1.5 } : true}
      elevation="card"
      style={styles.card}
    >
      <View
        testID={`${testID}.icon`}
        aria-hidden
        style={[styles.tile, { backgroundColor: theme.colors[look.tint] }]}
      >
        <Icon name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <AppText
            testID={`${testID}.title`}
            size={15}
            weight={800}
            align="start"
            style={styles.title}
          >
            {item.localizedTitle(languageCode)}
          </AppText>
          <AppText testID={`${testID}.time`} size={12} weight={600} color="muted">
            {Formatters.time(item.createdAt, languageCode)}
          </AppText>
        </View>
        <AppText
          testID={`${testID}.body`}
          size={13}
          weight={500}
          color="muted"
          align="start"
          style={styles.body}
        >
          {item.localizedBody(languageCode)}
        </AppText>
      </View>
    </Surface>
  );
});

const TILE = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  appBar: {
    backgroundColor: palette.background,
    paddingHorizontal: spacing[4],
    minHeight: 56,
    justifyContent: 'flex-end',
    paddingBottom: spacing[2],
  },
  content: { flexGrow: 1, padding: spacing[4], paddingTop: spacing[2] },
  gap: { height: spacing[2.5] },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing[3],
    padding: spacing[3.5],
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: spacing[1] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 24 },
  title: { flex: 1 },
  body: { lineHeight: 20 },
});
