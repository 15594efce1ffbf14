/*
 * Checks the setup, permission, presenting and tap recognition of work plan notifications against
 * mocked expo-notifications functions. Small builders supply permissions, events and
 * notifications, and each test overrides just the fields it is about. The module under test
 * remembers its setup and its permission answer, so both that memory and the mocks are put back
 * before each test. The expected texts and ids are written out in full, so a change to them in the
 * code fails here.
 */
import * as Notifications from 'expo-notifications';

import {
  buildWorkPlanNotificationBody,
  ensureWorkPlanNotificationPermission,
  isWorkPlanNotificationResponse,
  presentWorkPlanNotification,
  resetWorkPlanNotificationsForTests,
  setupWorkPlanNotifications,
} from './workPlanNotifications';
import type { WorkPlanPublishedEvent } from './workPlanRules';

/**
 * jest.mocked changes the type alone; these functions must already be mocks when the tests run.
 */
const getPermissions = jest.mocked(Notifications.getPermissionsAsync);
const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const setHandler = jest.mocked(Notifications.setNotificationHandler);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * Builds just the fields needed here and casts. The extra object adds platform details, such as
 * the iOS status of the provisional case.
 */
const permission = (granted: boolean, canAskAgain: boolean, extra: object = {}) =>
  ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    ...extra,
  }) as Permission;

/**
 * Two paragraphs on purpose: the body should carry the first, "Depoyu say", and leave the second
 * out.
 */
const event = (change: Partial<WorkPlanPublishedEvent> = {}): WorkPlanPublishedEvent => ({
  _id: 'p1',
  priority: 'normal',
  createdBy: 'Ayşe',
  content: '<p>Depoyu say</p><p>ikinci satır</p>',
  itemCount: 3,
  createdAt: '2026-01-01T10:00:00Z',
  ...change,
});

function notificationWith(
  data: unknown,
  identifier = 'id-1',
  date = 1,
): Notifications.Notification {
  // The cast goes through unknown because this object has far fewer fields than a real
  // notification.
  return {
    date,
    request: { identifier, content: { data }, trigger: null },
  } as unknown as Notifications.Notification;
}

// clearAllMocks forgets calls but keeps implementations, so a rejection set by one test would leak
// into the next without the defaults given again here. The reset lets the one-time setup run anew.
beforeEach(() => {
  jest.clearAllMocks();
  resetWorkPlanNotificationsForTests();
  getPermissions.mockResolvedValue(permission(true, true));
  requestPermissions.mockResolvedValue(permission(true, true));
  schedule.mockResolvedValue('id');
  setChannel.mockResolvedValue(null);
});

describe('setupWorkPlanNotifications', () => {
  it('sets the channel and the foreground handler once', async () => {
    setupWorkPlanNotifications();
    setupWorkPlanNotifications();
    // Lets pending promise callbacks run first, so a channel call made a step later would still be
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(setHandler).toHaveBeenCalledTimes(1);
    expect(setChannel).toHaveBeenCalledTimes(1);
    expect(setChannel).toHaveBeenCalledWith('work-plans', {
      name: 'İş planları',
      description: 'Size yeni iş planı atandığında',
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: '#9c1818',
      vibrationPattern: [0, 250, 150, 250],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  });

  // A work plan arriving in the foreground gets no banner but keeps its list entry and sound.
  // Other notifications, and those without data, do show a banner.
  test.each([
    ['a work-plan notification', { type: 'work-plan-published' }, false],
    ['another notification', { type: 'order' }, true],
    ['one without data', undefined, true],
  ])('in the foreground %s shows a banner: %p', async (_label, data, banner) => {
    setupWorkPlanNotifications();
    // The handler is not exported; it is taken from the first call that registered it.
    const handler = setHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification(notificationWith(data))).resolves.toEqual({
      shouldShowBanner: banner,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('ignores a failing channel', async () => {
    setChannel.mockRejectedValue(new Error('no channel'));
    expect(() => setupWorkPlanNotifications()).not.toThrow();
    // Waits for a timer turn, so an unhandled rejection of the channel promise would come up while
    // this test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('ensureWorkPlanNotificationPermission', () => {
  // Columns: current permission, answer to the request if one is made, expected result, number of
  // requests. The provisional row passes without a request although granted is false, and the last
  // row is refused without asking.
  test.each([
    ['granted', permission(true, true), undefined, true, 0],
    ['provisional', permission(false, true, { ios: { status: 3 } }), undefined, true, 0],
    ['asked and granted', permission(false, true), permission(true, true), true, 1],
    ['asked and refused', permission(false, true), permission(false, false), false, 1],
    ['no longer askable', permission(false, false), undefined, false, 0],
  ])('%s', async (_label, current, asked, expected, requests) => {
    getPermissions.mockResolvedValue(current);
    if (asked) requestPermissions.mockResolvedValue(asked);
    await expect(ensureWorkPlanNotificationPermission()).resolves.toBe(expected);
    expect(requestPermissions).toHaveBeenCalledTimes(requests);
    if (requests) {
      expect(requestPermissions).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      });
    }
  });

  it('a failing check gives false', async () => {
    getPermissions.mockRejectedValue(new Error('boom'));
    await expect(ensureWorkPlanNotificationPermission()).resolves.toBe(false);
  });

  // Two calls at once and a later presentation lead to one check and one request. The refusal is
  // remembered even though canAskAgain is still true, and nothing is scheduled.
  it('shares one check, a refusal included, until the process restarts', async () => {
    getPermissions.mockResolvedValue(permission(false, true));
    requestPermissions.mockResolvedValue(permission(false, true));
    const answers = await Promise.all([
      ensureWorkPlanNotificationPermission(),
      ensureWorkPlanNotificationPermission(),
    ]);
    await presentWorkPlanNotification(event());
    expect(answers).toEqual([false, false]);
    expect(getPermissions).toHaveBeenCalledTimes(1);
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    expect(schedule).not.toHaveBeenCalled();
  });
});

// Normal and medium plans share the HIGH priority; just the high one uses MAX. The identifier is
// built from the plan's id, so "p1" gives "work-plan-p1".
describe('presentWorkPlanNotification', () => {
  test.each([
    ['normal', 'Yeni iş planı · Normal', Notifications.AndroidNotificationPriority.HIGH],
    ['medium', 'Yeni iş planı · Öncelikli', Notifications.AndroidNotificationPriority.HIGH],
    ['high', 'Yeni iş planı · Çok öncelikli', Notifications.AndroidNotificationPriority.MAX],
  ] as const)(
    'schedules a %s plan at once on the work-plan channel',
    async (priority, title, android) => {
      await presentWorkPlanNotification(event({ priority }));
      expect(schedule).toHaveBeenCalledWith({
        identifier: 'work-plan-p1',
        content: {
          title,
          body: 'Depoyu say\nEkleyen: Ayşe · 3 madde',
          data: { type: 'work-plan-published', workPlanId: 'p1' },
          sound: 'default',
          priority: android,
        },
        trigger: { channelId: 'work-plans' },
      });
    },
  );

  // Resolving with undefined means callers need no catch of their own.
  it('swallows a scheduling failure', async () => {
    schedule.mockRejectedValue(new Error('boom'));
    await expect(presentWorkPlanNotification(event())).resolves.toBeUndefined();
  });
});

describe('buildWorkPlanNotificationBody', () => {
  // Covers each part of the body alone and none at all, which gives the fallback text. Markup
  // holding just blanks counts as no text, and leading breaks are skipped before the first line is
  // taken.
  test.each([
    ['empty event', event({ content: '', createdBy: '', itemCount: 0 }), 'Size yeni bir iş atandı'],
    ['only text', event({ createdBy: '', itemCount: 0 }), 'Depoyu say'],
    ['only creator', event({ content: '<p> </p>', itemCount: 0 }), 'Ekleyen: Ayşe'],
    ['only items', event({ content: '', createdBy: '' }), '3 madde'],
    [
      'text after a break',
      event({ content: '<br><p>&nbsp;</p>satır<br>iki' }),
      'satır\nEkleyen: Ayşe · 3 madde',
    ],
  ])('%s', (_label, input, expected) => {
    expect(buildWorkPlanNotificationBody(input)).toBe(expected);
  });

  // The 300 letters and the creator line exceed the limit of 180, so 179 units stay and the
  // ellipsis makes 180. The creator line is lost in the cut.
  it('cuts a long body to 179 units and an ellipsis', () => {
    const body = buildWorkPlanNotificationBody(event({ content: `<p>${'a'.repeat(300)}</p>` }));
    expect(body).toBe(`${'a'.repeat(179)}…`);
    expect(body).toHaveLength(180);
  });

  // The limit itself still fits: 180 is not greater than 180, so no ellipsis is added.
  it('keeps a body of exactly 180 units', () => {
    const content = 'b'.repeat(180);
    expect(buildWorkPlanNotificationBody(event({ content, createdBy: '', itemCount: 0 }))).toBe(
      content,
    );
  });
});

describe('isWorkPlanNotificationResponse', () => {
  const response = (data: unknown) =>
    ({
      notification: notificationWith(data),
      actionIdentifier: 'x',
    }) as Notifications.NotificationResponse;
  // Recognition depends on the type in the data. Null data and a missing response must give false
  // instead of throwing.
  test.each([
    [response({ type: 'work-plan-published' }), true],
    [response({ type: 'other' }), false],
    [response(null), false],
    [null, false],
    [undefined, false],
  ])('%#', (input, expected) => {
    expect(isWorkPlanNotificationResponse(input)).toBe(expected);
  });
});
