import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteDoc, onSnapshot, updateDoc } from '../../backend/firestore';
import { isUnread, notificationRef, notificationsFor, sortNewestFirst, type Notification } from '../../records/notifications';

export interface NotificationFeed {
  notifications: Notification[];
  unreadCount: number;
  markAsRead: (id: string) => Promise<void>;
  markAllAsRead: () => Promise<void>;
  deleteNotification: (id: string) => Promise<void>;
  clearAll: () => Promise<void>;
}

/**
 * The live list of one user's notices, newest first. The operations never fail towards the
 * caller: they log, and the list shows whatever the database reports back.
 */
export function useNotifications(userId: string | null | undefined): NotificationFeed {
  const [notifications, setNotifications] = useState<Notification[]>([]);
  // The operations act on the list as last reported, without changing identity on every answer.
  const current = useRef<Notification[]>([]);

  useEffect(() => {
    // Signed out: no listener, and the last list stays until the hook's owner closes.
    if (!userId) return;
    return onSnapshot(
      notificationsFor(userId),
      (snapshot) => {
        const list = snapshot.docs.map((item) => ({ id: item.id, ...item.data() }) as Notification);
        const sorted = sortNewestFirst(list);
        current.current = sorted;
        setNotifications(sorted);
      },
      (error) => console.error('useNotifications error:', error),
    );
  }, [userId]);

  const markAsRead = useCallback(async (id: string) => {
    try {
      await updateDoc(notificationRef(id), { read: true });
    } catch (error) {
      console.error('markAsRead error:', error);
    }
  }, []);

  const markAllAsRead = useCallback(async () => {
    await Promise.all(current.current.filter(isUnread).map((item) => markAsRead(item.id)));
  }, [markAsRead]);

  const deleteNotification = useCallback(async (id: string) => {
    try {
      await deleteDoc(notificationRef(id));
    } catch (error) {
      console.error('deleteNotification error:', error);
    }
  }, []);

  const clearAll = useCallback(async () => {
    const results = await Promise.allSettled(current.current.map((item) => deleteDoc(notificationRef(item.id))));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) console.error('clearAll error:', failed.reason);
  }, []);

  return {
    notifications,
    unreadCount: notifications.filter(isUnread).length,
    markAsRead,
    markAllAsRead,
    deleteNotification,
    clearAll,
  };
}
