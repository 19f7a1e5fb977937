import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { ThemeLanguageScope } from '@/core/theme/ThemeLanguageScope';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { AppText } from './AppText';
import { type ColorValueOrRole } from './colorRole';
import { Icon, type IconName } from './Icon';

export interface DialogProps {
  visible: boolean;
  /** The back button; a dialog that must be answered still gets it, as its "no". */
  onRequestClose: () => void;
  /**
   * A tap beside the card. Without it such a tap does nothing: the driver answers with one of
   * the actions.
   */
  onBackdropPress?: () => void;
  title: string;
  /** The body as plain text, grey and loosely spaced; or give `children` for other content. */
  body?: string;
  children?: ReactNode;
  /** A symbol above the title. */
  icon?: IconName;
  iconColor?: ColorValueOrRole;
  /** The answers, in a row from one end of the card to the other. */
  actions?: ReactNode;
  /**
   * The language the dialog is written in when that is fixed (texts that exist in Arabic only):
   * it is then laid out in that language's direction and typeface in either interface language.
   */
  language?: 'ar' | 'en';
  /** Names the card; `.modal`, `.backdrop`, `.icon`, `.title` and `.body` are its parts. */
  testID: string;
}

/** A question in a white card over the dimmed screen: a symbol, a title, a body and answers. */
export function Dialog({ language, ...props }: DialogProps) {
  return (
    <Modal
      testID={`${props.testID}.modal`}
      // The web build makes the modal a dialog, which must have a name: the card's title.
      accessibilityLabel={props.title}
      visible={props.visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={props.onRequestClose}
    >
      {language ? (
        <ThemeLanguageScope languageCode={language}>
          <DialogContent {...props} />
        </ThemeLanguageScope>
      ) : (
        <DialogContent {...props} />
      )}
    </Modal>
  );
}

function DialogContent({
  onBackdropPress,
  title,
  body,
  children,
  icon,
  iconColor,
  actions,
  testID,
}: Omit<DialogProps, 'language'>) {
  const theme = useAppTheme();
  const rtl = theme.languageCode === 'ar';
  // Only react-native-web knows `dir`; on Android the `direction` style does the same. Both
  // matter for a dialog in a fixed language, whose direction may differ from the screen's.
  const webDirection: Record<string, string> =
    Platform.OS === 'web' ? { dir: rtl ? 'rtl' : 'ltr', lang: theme.languageCode } : {};
  const bodySize = theme.text.bodyMedium.fontSize;
  return (
    <View
      testID={`${testID}.backdrop`}
      style={[styles.backdrop, { backgroundColor: theme.colors.scrim }]}
    >
      {onBackdropPress ? (
        <Pressable
          testID={`${testID}.dismiss`}
          accessible={false}
          onPress={onBackdropPress}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View
        {...webDirection}
        testID={testID}
        accessibilityViewIsModal
        style={[
          styles.card,
          {
            direction: rtl ? 'rtl' : 'ltr',
            backgroundColor: theme.card.backgroundColor,
            borderRadius: theme.card.borderRadius,
          },
        ]}
      >
        {icon ? (
          <Icon
            testID={`${testID}.icon`}
            name={icon}
            size={32}
            color={iconColor ?? 'primary'}
            style={styles.icon}
          />
        ) : null}
        <AppText
          testID={`${testID}.title`}
          accessibilityRole="header"
          variant="titleLarge"
          weight={700}
          align="center"
        >
          {title}
        </AppText>
        {body !== undefined ? (
          <AppText testID={`${testID}.body`} color="muted" style={{ lineHeight: bodySize * 1.6 }}>
            {body}
          </AppText>
        ) : null}
        {children}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 24,
    gap: 16,
    alignItems: 'stretch',
  },
  icon: { alignSelf: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
});
