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
  type HostInstance,
} from 'react-native';

import { QEL_MAX_CONTENT_WIDTH, useQelTheme } from '../theme';
import { useModalLayer } from './modal_layer';
import { useSheetDrag } from './sheet_drag';
import { QEL_CLOSE_LABEL } from './labels';

export type QelSheetProps = {
  visible: boolean;
  /** A tap on the scrim, the system back gesture or Escape on the web. The caller hides the sheet. */
  onDismiss: () => void;
  /** False keeps the sheet open on scrim taps and back (e.g. while it is sending). */
  dismissable?: boolean;
  children?: ReactNode;
  /** Space under the content for the home indicator (the safe area's bottom inset). */
  bottomInset?: number;
  /** The sheet's name, announced when it opens. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const DURATION = 250;
const SETTLE = 200;
/** A release faster than this (points per millisecond, downward) dismisses, however short the drag. */
const FLING = 0.7;

/**
 * A modal bottom sheet that slides up over a scrim and stays above the keyboard. Dragged down from
 * anywhere on it, it follows the finger; released past half its height, or flung, it is dismissed,
 * otherwise it settles back.
 */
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
  const dragged = useRef(new Animated.Value(0)).current;
  const sheetHeight = useRef(0);
  const sheet = useRef<HostInstance>(null);
  const latest = useRef({ dismissable, onDismiss });
  latest.current = { dismissable, onDismiss };
  const dragHandlers = useSheetDrag(sheet, {
    active: mounted || visible,
    offset: dragged,
    onRelease: (dy, velocity) => {
      const { dismissable: canDismiss, onDismiss: dismissNow } = latest.current;
      if (canDismiss && (dy > sheetHeight.current / 2 || velocity > FLING)) {
        dismissNow();
        return;
      }
      Animated.timing(dragged, {
        toValue: 0,
        duration: SETTLE,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    },
  });
  useModalLayer(sheet, mounted || visible ? accessibilityLabel : undefined);

  useEffect(() => {
    if (visible) {
      setMounted(true);
      dragged.setValue(0);
    }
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
  }, [visible, shown, dragged]);

  if (!mounted && !visible) return null;
  const dismiss = dismissable ? onDismiss : () => {};
  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    dragged,
  );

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
            accessibilityLabel={QEL_CLOSE_LABEL}
          />
        </Animated.View>
        <View style={styles.end} pointerEvents="box-none">
          <Animated.View
            ref={sheet}
            testID={testID}
            onLayout={(e) => {
              sheetHeight.current = e.nativeEvent.layout.height;
            }}
            {...dragHandlers}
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
  sheet: {
    overflow: 'hidden',
    width: '100%',
    maxWidth: QEL_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
});
