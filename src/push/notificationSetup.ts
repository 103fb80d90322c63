// Notification set-up. Filled in with push notifications.

export function showNotificationsInForeground(): void {}
