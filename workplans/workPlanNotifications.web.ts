// A browser shows no system notifications of work plans (the library has no permission or
// scheduling there): the in-app banner alone tells of a new plan, and the library stays out of
// the web build.
import type { NotificationResponse } from 'expo-notifications';

import type { WorkPlanPublishedEvent } from './workPlanRules';

export * from './workPlanNotificationText';

export function useLastNotificationResponse(): NotificationResponse | null {
  return null;
}

export function setupWorkPlanNotifications(): void {}

export function ensureWorkPlanNotificationPermission(): Promise<boolean> {
  return Promise.resolve(false);
}

export async function presentWorkPlanNotification(_event: WorkPlanPublishedEvent): Promise<void> {}

export function isWorkPlanNotificationResponse(
  _response: NotificationResponse | null | undefined,
): boolean {
  return false;
}

export function resetWorkPlanNotificationsForTests(): void {}
