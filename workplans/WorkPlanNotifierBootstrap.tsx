import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import { getAuthToken } from '../core/tokens';
import { WorkPlanBanner } from './WorkPlanBanner';
import {
  ensureWorkPlanNotificationPermission,
  isWorkPlanNotificationResponse,
  presentWorkPlanNotification,
  setupWorkPlanNotifications,
  useLastNotificationResponse,
} from './workPlanNotifications';
import type { WorkPlanPublishedEvent } from './workPlanRules';
import {
  addWorkPlanPublishedListener,
  connectWorkPlanSocket,
  disconnectWorkPlanSocket,
} from './workPlanSocket';

/** How long the banner of a plan that is not high priority stays. */
export const WORK_PLAN_BANNER_MS = 8000;

/**
 * Keeps the work-plan connection and its notifications running while a user is logged in, and
 * draws the banner of a newly published plan over every screen.
 */
export function WorkPlanNotifierBootstrap() {
  const user = useAppStore((s) => s.user);
  const baseUrl = useAppStore((s) => s.serverConfig.baseUrl);
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const lastResponse = useLastNotificationResponse();
  const [banner, setBanner] = useState<WorkPlanPublishedEvent | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTapKey = useRef<string | null>(null);

  const stopTimer = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  const hideBanner = useCallback(() => {
    stopTimer();
    setBanner(null);
  }, [stopTimer]);

  useEffect(() => {
    if (!user) {
      disconnectWorkPlanSocket();
      return undefined;
    }
    // Login stores the token before it sets the user, so it is there by now.
    connectWorkPlanSocket(baseUrl, getAuthToken() ?? '');
    return () => disconnectWorkPlanSocket();
  }, [user, baseUrl]);

  // A banner of the last user must not come back after the next login.
  useEffect(
    () =>
      useAppStore.subscribe((state) => {
        if (!state.user) hideBanner();
      }),
    [hideBanner],
  );

  useEffect(() => {
    setupWorkPlanNotifications();
  }, []);

  // Right after the first login the system asks once; the answer holds for the process.
  useEffect(() => {
    if (user) void ensureWorkPlanNotificationPermission();
  }, [user]);

  // A tap made while logged out opens the screen after the next login; each tap counts once.
  useEffect(() => {
    if (!user || !lastResponse || !isWorkPlanNotificationResponse(lastResponse)) return;
    const { notification } = lastResponse;
    const key = `${notification.request.identifier}|${notification.date}`;
    if (key === lastTapKey.current) return;
    lastTapKey.current = key;
    hideBanner();
    router.push('/workPlan');
  }, [lastResponse, user, router, hideBanner]);

  useEffect(() => {
    const remove = addWorkPlanPublishedListener((event) => {
      void presentWorkPlanNotification(event);
      stopTimer();
      setBanner(event);
      if (event.priority !== 'high') {
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          setBanner(null);
        }, WORK_PLAN_BANNER_MS);
      }
    });
    return () => {
      remove();
      stopTimer();
    };
  }, [stopTimer]);

  const openWorkPlans = useCallback(() => {
    hideBanner();
    router.push('/workPlan');
  }, [hideBanner, router]);

  if (!banner || !user) return null;
  return (
    <WorkPlanBanner
      event={banner}
      topInset={insets.top}
      onOpen={openWorkPlans}
      onClose={hideBanner}
    />
  );
}
