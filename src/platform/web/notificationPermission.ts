// The notification permission the phone-server set-up asks for; answers what the browser said,
// or "unsupported" where there are no notifications (Node, some browsers).
export async function requestNotificationPermission(): Promise<string> {
  const notification = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } })
    .Notification;
  if (typeof notification?.requestPermission !== "function") return "unsupported";
  return notification.requestPermission();
}
