import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';

import { qelSpacing, useQelTheme } from '../theme';
import { useModalLayer } from './modal_layer';
import { QelButton, type QelButtonVariant } from './qel_button';
import { QEL_CLOSE_LABEL } from './labels';

export type QelDialogProps = {
  visible: boolean;
  title: string;
  text?: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** The confirming action's look; a text button unless told. */
  confirmVariant?: QelButtonVariant;
  cancelLabel?: string;
  onCancel?: () => void;
  /** Closed without choosing: a tap on the scrim, back, or Escape. Not the same as cancelling. */
  onDismiss: () => void;
  /**
   * Once the hidden dialog has left the screen: open what follows it from here. iOS presents one
   * modal at a time and refuses a new one while the last is still being dismissed.
   */
  onClosed?: () => void;
  testID?: string;
};

/** A modal question with up to two text actions. The caller hides it. */
export function QelDialog({
  visible,
  title,
  text,
  confirmLabel,
  onConfirm,
  confirmVariant = 'text',
  cancelLabel,
  onCancel,
  onDismiss,
  onClosed,
  testID,
}: QelDialogProps) {
  const { dialog } = useQelTheme().components;
  const box = useRef<HostInstance>(null);
  const leaving = useLeaving(visible, onClosed);
  useModalLayer(box, visible ? title : undefined);
  if (!visible && !leaving.onScreen) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      onDismiss={leaving.dismissed}
    >
      <View style={styles.center}>
        <Pressable
          testID={testID ? `${testID}-scrim` : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: dialog.scrim }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={QEL_CLOSE_LABEL}
        />
        <View
          ref={box}
          testID={testID}
          accessibilityViewIsModal
          accessibilityRole="alert"
          style={[
            styles.box,
            { backgroundColor: dialog.background, borderRadius: dialog.borderRadius },
          ]}
        >
          <Text accessibilityRole="header" style={dialog.titleStyle}>
            {title}
          </Text>
          {text ? <Text style={[dialog.contentStyle, styles.text]}>{text}</Text> : null}
          <View style={styles.actions}>
            {cancelLabel ? (
              <QelButton
                testID={testID ? `${testID}-cancel` : undefined}
                variant="text"
                label={cancelLabel}
                onPressed={onCancel ?? onDismiss}
              />
            ) : null}
            <QelButton
              testID={testID ? `${testID}-confirm` : undefined}
              variant={confirmVariant}
              label={confirmLabel}
              onPressed={onConfirm}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Whether the dialog is still on screen after it was hidden. On iOS the modal stays mounted until
 * UIKit reports the end of its dismissal (unmounted at once, it would be dismissed while the next
 * modal is presented, which UIKit refuses); elsewhere a hidden modal is gone at once.
 */
function useLeaving(visible: boolean, onClosed: (() => void) | undefined) {
  const waitsForDismissal = Platform.OS === 'ios';
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const [onScreen, setOnScreen] = useState(visible);
  if (visible && !onScreen) setOnScreen(true);
  const dismissed = () => {
    setOnScreen(false);
    closed.current?.();
  };
  useEffect(() => {
    if (!visible && onScreen && !waitsForDismissal) dismissed();
  });
  return waitsForDismissal ? { onScreen, dismissed } : { onScreen: false, dismissed: undefined };
}

/**
 * The padding of `center` keeps the full-width box off the screen edges until it reaches 400
 * points. Actions wrap to a second row when long labels do not fit on one.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: qelSpacing.xxl },
  box: {
    width: '100%',
    maxWidth: 400,
    paddingTop: qelSpacing.xxl,
    paddingHorizontal: qelSpacing.xxl,
    paddingBottom: qelSpacing.lg,
  },
  text: { marginTop: qelSpacing.lg },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: qelSpacing.xl,
    gap: qelSpacing.sm,
  },
});
