import type { AlertOptions } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export type { AlertOptions };

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

type Listener = () => void;

let nextId = 1;
// Newest last. Like the phone's own dialogs, a newer alert covers an older one until it closes.
let pending: readonly PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly PendingAlert[]): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): number {
  const id = nextId++;
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...pending, { id, title, message, buttons: shown, options }]);
  return id;
}

export function dismissAlert(id: number): void {
  if (pending.some((alert) => alert.id === id)) publish(pending.filter((alert) => alert.id !== id));
}

export function pendingAlerts(): readonly PendingAlert[] {
  return pending;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
