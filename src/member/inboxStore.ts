import type { PushNotification } from '../platform/types';
import type { DeviceStore } from '../shell/deviceStore';

// The notification inbox: the last 50 notifications this phone received, kept on the phone
// only (nothing goes to the service), each with the time it came and its link.

export const INBOX_KEY = 'inbox_notifications';
export const INBOX_SIZE = 50;

export interface InboxItem {
  /** ms since 1970. */
  at: number;
  title: string;
  message: string;
  /** A web address, or empty. */
  link: string;
  read: boolean;
}

export function inboxItems(store: DeviceStore): InboxItem[] {
  try {
    const value: unknown = JSON.parse(store.get(INBOX_KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    return (value as unknown[]).filter((item): item is InboxItem => {
      const entry = item as Partial<InboxItem> | null;
      return typeof entry === 'object' && entry !== null && typeof entry.at === 'number' && typeof entry.message === 'string';
    });
  } catch {
    return [];
  }
}

const listeners = new Set<() => void>();

/** Runs `listener` whenever the inbox changes; returns the way to stop. */
export function onInboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function write(store: DeviceStore, items: readonly InboxItem[]): void {
  store.set(INBOX_KEY, JSON.stringify(items));
  for (const listener of [...listeners]) listener();
}

/** Keeps a notification that has just arrived, newest first; the oldest beyond 50 go. */
export function keepNotification(store: DeviceStore, notification: PushNotification, now = Date.now()): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const item: InboxItem = {
    at: now,
    title: text(notification.title),
    message: text(notification.message),
    link: text(notification.l),
    read: false,
  };
  write(store, [item, ...inboxItems(store)].slice(0, INBOX_SIZE));
}

export function unreadCount(store: DeviceStore): number {
  return inboxItems(store).filter((item) => !item.read).length;
}

export function markAllRead(store: DeviceStore): void {
  const items = inboxItems(store);
  if (items.some((item) => !item.read))
    write(
      store,
      items.map((item) => ({ ...item, read: true })),
    );
}

export function clearInbox(store: DeviceStore): void {
  write(store, []);
}

/** The inbox entry's text and read-out name, with the number unread. */
export function inboxEntryText(unread: number, name = 'Notifications'): { text: string; label: string } {
  if (unread === 0) return { text: name, label: name };
  return { text: `${name} (${unread})`, label: `${name}, ${unread} unread` };
}
