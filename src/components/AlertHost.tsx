import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, DANGER, schemeColors, useIsLightScheme } from '../theme';
import { dismissAlert, pendingAlerts, subscribeAlerts, type AlertButton, type PendingAlert } from './alertQueue';

/**
 * Draws the alerts of the web build as an in-app dialog. Mounted once at the root; on the phone
 * nothing is ever queued (alerts go to the system dialog), so it draws nothing there.
 */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, pendingAlerts, pendingAlerts);
  const isLight = useIsLightScheme();
  const current = alerts[alerts.length - 1];
  if (!current) return null;
  return <AlertDialog key={current.id} alert={current} isLight={isLight} />;
}

function AlertDialog({ alert, isLight }: { alert: PendingAlert; isLight: boolean }) {
  const scheme = schemeColors(isLight);

  const press = (button: AlertButton) => {
    // Close first: a handler that shows the next alert must find this one gone.
    dismissAlert(alert.id);
    button.onPress?.();
  };

  const cancelOutside = () => {
    if (!alert.options?.cancelable) return;
    dismissAlert(alert.id);
    alert.options.onDismiss?.();
  };

  return (
    // A Modal, not an overlay view: sheets are Modals too, and an alert raised inside one must
    // land on top of it.
    <Modal transparent visible animationType="fade" onRequestClose={cancelOutside}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={cancelOutside} accessible={false} />
        <View
          style={[styles.dialog, { backgroundColor: scheme.card }]}
          role="alertdialog"
          aria-modal
          aria-label={alert.title || alert.message}
          testID="alert-dialog"
        >
          {alert.title ? (
            <Text style={[styles.title, { color: scheme.text }]} role="heading" testID="alert-title">
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text style={[styles.message, { color: alert.title ? scheme.textSecondary : scheme.text }]} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                testID={`alert-button-${index}`}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8, marginLeft: 4 },
  buttonPressed: { opacity: 0.6 },
  buttonText: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: DANGER },
});
