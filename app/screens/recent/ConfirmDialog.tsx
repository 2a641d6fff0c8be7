import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Button, Text } from '../../components';
import { Colors, Fonts } from '../../theme';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** The label of the button that goes ahead ("Delete"); the other one is "Cancel". */
  confirmLabel: string;
  onConfirm: () => void;
  /** Also run by the system's back on Android and by Escape in the browser. */
  onCancel: () => void;
  /** While true both buttons are disabled: the confirmed action is under way. */
  busy?: boolean;
  /** The dialog; its buttons are `<testID>-cancel` and `<testID>-confirm`. */
  testID?: string;
}

/**
 * A question over the whole screen that waits for "Cancel" or the confirmation, rendered the same
 * on the phones and in the browser (which has no system alert). The browser moves the keyboard
 * focus into it, to "Cancel" first, keeps it there while it is up and gives it back when it
 * closes; screen readers on iOS read only the dialog while it is up.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
  testID,
}: ConfirmDialogProps) {
  return (
    // In the browser the modal's own element is the dialog, named by the label given here.
    <Modal transparent animationType="fade" onRequestClose={onCancel} accessibilityLabel={title} visible>
      <View style={styles.scrim}>
        <View style={styles.box} {...VIEW_IS_MODAL} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Button
              onPress={onCancel}
              disabled={busy}
              accessibilityLabel="Cancel"
              testID={testID && `${testID}-cancel`}
              style={styles.button}
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </Button>
            <Button
              onPress={onConfirm}
              disabled={busy}
              accessibilityLabel={confirmLabel}
              testID={testID && `${testID}-confirm`}
              style={styles.button}
            >
              <Text style={styles.confirmLabel}>{confirmLabel}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The browser's modal element is the dialog already, marked modal; a second mark on a plain
// element inside it is not allowed there.
const VIEW_IS_MODAL = Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true };

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: Colors.tiles.shadeBottom,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    borderRadius: 14,
    backgroundColor: Colors.share.surface,
  },
  title: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.bold,
    fontSize: 18,
    color: Colors.primary.text,
  },
  message: {
    marginTop: 8,
    fontFamily: Fonts.rounded,
    fontSize: 15,
    lineHeight: 21,
    color: Colors.primary.darkerText,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14, gap: 4 },
  button: { minWidth: 72, minHeight: 44, borderRadius: 8 },
  cancelLabel: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 16,
    color: Colors.primary.text,
  },
  confirmLabel: {
    fontFamily: Fonts.rounded,
    fontWeight: Fonts.semibold,
    fontSize: 16,
    color: Colors.share.dangerText,
  },
});
