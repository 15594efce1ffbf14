import {
  WORK_PLAN_PRIORITY_META,
  type WorkPlanPublishedEvent,
  workPlanHtmlToText,
} from './workPlanRules';

export const WORK_PLAN_NOTIFICATION_TYPE = 'work-plan-published';
export const WORK_PLAN_CHANNEL_ID = 'work-plans';
export const WORK_PLAN_NOTIFICATION_BODY_LIMIT = 180;
export const WORK_PLAN_NOTIFICATION_FALLBACK_BODY = 'Size yeni bir iş atandı';

/** The first line of the plan's plain text; the text is trimmed, so it is never blank. */
export function workPlanPreviewLine(content: string): string {
  return workPlanHtmlToText(content).split('\n')[0] ?? '';
}

/** "Ekleyen: {createdBy} · {n} madde", either part left out when it has nothing to say. */
export function workPlanMetaLine(event: WorkPlanPublishedEvent): string {
  const parts: string[] = [];
  if (event.createdBy) parts.push(`Ekleyen: ${event.createdBy}`);
  if (event.itemCount > 0) parts.push(`${event.itemCount} madde`);
  return parts.join(' · ');
}

export function buildWorkPlanNotificationBody(event: WorkPlanPublishedEvent): string {
  const body = [workPlanPreviewLine(event.content), workPlanMetaLine(event)]
    .filter((line) => line !== '')
    .join('\n');
  if (!body) return WORK_PLAN_NOTIFICATION_FALLBACK_BODY;
  if (body.length > WORK_PLAN_NOTIFICATION_BODY_LIMIT) {
    return `${body.slice(0, WORK_PLAN_NOTIFICATION_BODY_LIMIT - 1)}…`;
  }
  return body;
}

export function workPlanNotificationTitle(event: WorkPlanPublishedEvent): string {
  return `Yeni iş planı · ${WORK_PLAN_PRIORITY_META[event.priority].label}`;
}
