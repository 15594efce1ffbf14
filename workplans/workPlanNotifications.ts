import * as Notifications from 'expo-notifications';

import {
  buildWorkPlanNotificationBody,
  WORK_PLAN_CHANNEL_ID,
  WORK_PLAN_NOTIFICATION_TYPE,
  workPlanNotificationTitle,
} from './workPlanNotificationText';
import type { WorkPlanPublishedEvent } from './workPlanRules';

export * from './workPlanNotificationText';
export { useLastNotificationResponse } from 'expo-notifications';

let setupDone = false;
let permissionCheck: Promise<boolean> | null = null;

function dataType(notification: Notifications.Notification | null | undefined): unknown {
  const data: unknown = notification?.request?.content?.data;
  return typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
}

/** Foreground presentation and the Android channel, once per process. */
export function setupWorkPlanNotifications(): void {
  if (setupDone) return;
  setupDone = true;
  Notifications.setNotificationHandler({
    // Our in-app banner stands in for the system banner of a work-plan notification.
    handleNotification: async (notification) => ({
      shouldShowBanner: dataType(notification) !== WORK_PLAN_NOTIFICATION_TYPE,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  // A no-op off Android; a failure only costs the channel's settings.
  Promise.resolve()
    .then(() =>
      Notifications.setNotificationChannelAsync(WORK_PLAN_CHANNEL_ID, {
        name: 'İş planları',
        description: 'Size yeni iş planı atandığında',
        importance: Notifications.AndroidImportance.HIGH,
        lightColor: '#9c1818',
        vibrationPattern: [0, 250, 150, 250],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      }),
    )
    .catch(() => undefined);
}

function isAllowed(status: Notifications.NotificationPermissionsStatus | null | undefined) {
  return (
    status?.granted === true ||
    status?.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
  );
}

async function checkPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (isAllowed(current)) return true;
    if (current?.canAskAgain !== true) return false;
    const asked = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    return isAllowed(asked);
  } catch {
    return false;
  }
}

/** One check per process: its answer, a refusal too, holds until the app restarts. */
export function ensureWorkPlanNotificationPermission(): Promise<boolean> {
  if (!permissionCheck) permissionCheck = checkPermission();
  return permissionCheck;
}

/** Shows the plan's notification at once; without the permission nothing is shown. */
export async function presentWorkPlanNotification(event: WorkPlanPublishedEvent): Promise<void> {
  if (!(await ensureWorkPlanNotificationPermission())) return;
  try {
    await Notifications.scheduleNotificationAsync({
      identifier: `work-plan-${event._id}`,
      content: {
        title: workPlanNotificationTitle(event),
        body: buildWorkPlanNotificationBody(event),
        data: { type: WORK_PLAN_NOTIFICATION_TYPE, workPlanId: event._id },
        sound: 'default',
        priority:
          event.priority === 'high'
            ? Notifications.AndroidNotificationPriority.MAX
            : Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: WORK_PLAN_CHANNEL_ID },
    });
  } catch {
    // The banner has already shown the plan; a lost system notification is no error.
  }
}

export function isWorkPlanNotificationResponse(
  response: Notifications.NotificationResponse | null | undefined,
): boolean {
  return dataType(response?.notification) === WORK_PLAN_NOTIFICATION_TYPE;
}

/** Test hook: back to the start of a process (no setup, no permission answer). */
export function resetWorkPlanNotificationsForTests(): void {
  setupDone = false;
  permissionCheck = null;
}
