import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { qelSpacing, useQelTheme } from '../theme';
import { FadeIn } from './fade_in';

export type QelSnackBarOptions = {
  /** How long the message stays; 4 s by default. */
  durationMs?: number;
};

export type QelSnackBarApi = {
  /** Shows a message, replacing the one on screen. */
  show(text: string, options?: QelSnackBarOptions): void;
  hide(): void;
};

const SnackBarContext = createContext<QelSnackBarApi | null>(null);

/** The nearest snack bar host. Calling it outside a QelSnackBarHost is a programming error. */
export function useSnackBar(): QelSnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar: no QelSnackBarHost above this component');
  return api;
}

type Shown = { id: number; text: string; durationMs: number };

export type QelSnackBarHostProps = {
  children?: ReactNode;
  /** Distance of the floating bar from the host's bottom edge (e.g. above a tab bar or the safe area). */
  bottomOffset?: number;
  style?: StyleProp<ViewStyle>;
};

export const DEFAULT_SNACK_MS = 4000;

/**
 * Holds the messages shown by `useSnackBar` below it and draws the current
 * one as a floating bar over its bottom edge. Hosts may nest; the nearest wins.
 */
export function QelSnackBarHost({ children, bottomOffset = 0, style }: QelSnackBarHostProps) {
  const { snackBar } = useQelTheme().components;
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string, options?: QelSnackBarOptions) => {
    setShown({ id: nextId.current++, text, durationMs: options?.durationMs ?? DEFAULT_SNACK_MS });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  useEffect(() => {
    if (!shown) return;
    AccessibilityInfo.announceForAccessibility?.(shown.text);
    const timer = setTimeout(
      () => setShown((s) => (s?.id === shown.id ? null : s)),
      shown.durationMs,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackBarContext.Provider value={api}>
      <View style={[styles.fill, style]}>
        {children}
        {shown ? (
          <FadeIn
            key={shown.id}
            durationMs={150}
            testID="snack-bar"
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            pointerEvents="box-none"
            style={[
              styles.bar,
              {
                bottom: bottomOffset + snackBar.margin,
                marginHorizontal: snackBar.margin,
                backgroundColor: snackBar.background,
                borderRadius: snackBar.borderRadius,
              },
            ]}
          >
            <Text style={snackBar.textStyle}>{shown.text}</Text>
          </FadeIn>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: qelSpacing.lg,
    paddingVertical: qelSpacing.mdPlus,
    maxWidth: 600,
    alignSelf: 'center',
  },
});
