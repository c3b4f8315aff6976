import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useQelTheme } from '../theme';

export type QelSheetProps = {
  visible: boolean;
  /** A tap on the scrim, the system back gesture or Escape on the web. The caller hides the sheet. */
  onDismiss: () => void;
  /** False keeps the sheet open on scrim taps and back (e.g. while it is sending). */
  dismissable?: boolean;
  children?: ReactNode;
  /** Space under the content for the home indicator (the safe area's bottom inset). */
  bottomInset?: number;
  /** Announced when the sheet opens. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const DURATION = 250;

/** A modal bottom sheet that slides up over a scrim and stays above the keyboard. */
export function QelSheet({
  visible,
  onDismiss,
  dismissable = true,
  children,
  bottomInset = 0,
  accessibilityLabel,
  style,
  testID,
}: QelSheetProps) {
  const { bottomSheet } = useQelTheme().components;
  const { height } = useWindowDimensions();
  // Kept mounted while the closing animation runs.
  const [mounted, setMounted] = useState(visible);
  const shown = useRef(new Animated.Value(visible ? 1 : 0)).current;

  useEffect(() => {
    if (visible) setMounted(true);
    const animation = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: DURATION,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, shown]);

  if (!mounted && !visible) return null;
  const dismiss = dismissable ? onDismiss : () => {};
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: bottomSheet.scrim, opacity: shown }]}
        >
          <Pressable
            testID={testID ? `${testID}-scrim` : undefined}
            style={styles.fill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
          />
        </Animated.View>
        <View style={styles.end} pointerEvents="box-none">
          <Animated.View
            testID={testID}
            accessibilityViewIsModal
            accessibilityLabel={accessibilityLabel}
            style={[
              styles.sheet,
              {
                backgroundColor: bottomSheet.background,
                borderTopLeftRadius: bottomSheet.topRadius,
                borderTopRightRadius: bottomSheet.topRadius,
                maxHeight: height * 0.9,
                paddingBottom: bottomInset,
                transform: [{ translateY }],
              },
              style,
            ]}
          >
            {children}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  end: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden', width: '100%', maxWidth: 640, alignSelf: 'center' },
});
