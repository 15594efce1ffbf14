import { turkishLowerCase } from '../domain/entryTables';
import { turkishUpperCase } from '../domain/turkishCase';
import { isRecord } from '../domain/json';
import type { AssignableUser } from './workPlanService';

export type WorkPlanPriority = 'high' | 'medium' | 'normal';
export type WorkPlanStatus = 'pending' | 'done';

export type WorkPlanAssignee = {
  /** Never empty. */
  userId: string;
  /** May be empty. */
  username: string;
  /** This assignee's own part. */
  status: WorkPlanStatus;
  completedAt: string | null;
};

export type WorkPlanItem = {
  /** Empty when the backend sent none; such an item can never be ticked. */
  _id: string;
  text: string;
  done: boolean;
  completedAt: string | null;
  /** Display name of whoever ticked it; empty when none. */
  completedBy: string;
};

/** One plan as the client holds it; made only by `normalizeWorkPlan`. */
export type WorkPlan = {
  _id: string;
  assignees: WorkPlanAssignee[];
  /** HTML; empty when none. */
  content: string;
  /** Paths on the backend or absolute http(s) addresses; never empty texts. */
  images: string[];
  items: WorkPlanItem[];
  priority: WorkPlanPriority;
  /** The plan's overall state, always as the backend reports it. */
  status: WorkPlanStatus;
  completedAt: string | null;
  /** Display name of the creator; empty when none. */
  createdBy: string;
  /** User id of the creator; empty when none. */
  createdById: string;
  createdAt: string;
  updatedAt: string;
};

/** The rights the backend grants the logged-in user, sent with every list answer. */
export type WorkPlanAccess = {
  /** The backend's viewing right; here it lets the user tick the items of every plan shown. */
  canView: boolean;
  canAdd: boolean;
  /** The user's id as the backend names it, else the caller's own id. */
  userId: string;
};

/** The payload of "work-plan-published" after normalising. */
export type WorkPlanPublishedEvent = {
  _id: string;
  priority: WorkPlanPriority;
  createdBy: string;
  /** HTML. */
  content: string;
  itemCount: number;
  createdAt: string;
};

export type WorkPlanWriteItem = {
  /** Only for an item that already exists on the backend. */
  _id?: string;
  text: string;
};

/** Body of creating and of updating a plan; pictures never travel here. */
export type WorkPlanWriteBody = {
  userIds: string[];
  content: string;
  priority: string;
  items: WorkPlanWriteItem[];
};

/** One section of the list screen. */
export type WorkPlanGroup = {
  userId: string;
  username: string;
  isMe: boolean;
  /** How many of the group's plans this assignee has marked done. */
  doneCount: number;
  data: WorkPlan[];
};

export const WORK_PLAN_LIMITS = {
  maxAssignees: 50,
  maxItems: 30,
  maxItemLength: 400,
  maxContentLength: 20000,
} as const;

export const WORK_PLAN_PRIORITIES: readonly WorkPlanPriority[] = ['high', 'medium', 'normal'];

export const WORK_PLAN_PRIORITY_META: Readonly<
  Record<WorkPlanPriority, { label: string; color: string; softColor: string }>
> = {
  high: { label: 'Çok öncelikli', color: '#dc2626', softColor: '#fee2e2' },
  medium: { label: 'Öncelikli', color: '#d97706', softColor: '#fef3c7' },
  normal: { label: 'Normal', color: '#4b5563', softColor: '#e5e7eb' },
};

export const UNASSIGNED_GROUP_ID = '__unassigned__';
export const UNASSIGNED_GROUP_NAME = 'Atanmamış';

type JsonRecord = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function timeOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function status(value: unknown): WorkPlanStatus {
  return value === 'done' ? 'done' : 'pending';
}

function priority(value: unknown): WorkPlanPriority {
  return value === 'high' || value === 'medium' ? value : 'normal';
}

function normalizeAssignee(record: JsonRecord): WorkPlanAssignee {
  return {
    userId: text(record.userId),
    username: text(record.username),
    status: status(record.status),
    completedAt: timeOrNull(record.completedAt),
  };
}

function normalizeAssignees(raw: JsonRecord): WorkPlanAssignee[] {
  if (Array.isArray(raw.assignees)) {
    return raw.assignees
      .filter(isRecord)
      .map(normalizeAssignee)
      .filter((assignee) => assignee.userId !== '');
  }
  // Older single-assignee records carry the assignee at the top level.
  const single = normalizeAssignee(raw);
  return single.userId ? [single] : [];
}

function normalizeItem(record: JsonRecord): WorkPlanItem {
  return {
    _id: text(record._id),
    text: text(record.text),
    done: record.done === true,
    completedAt: timeOrNull(record.completedAt),
    completedBy: text(record.completedBy),
  };
}

export function normalizeWorkPlan(raw: unknown): WorkPlan | null {
  if (!isRecord(raw)) return null;
  if (typeof raw._id !== 'string' || raw._id === '') return null;
  return {
    _id: raw._id,
    assignees: normalizeAssignees(raw),
    content: text(raw.content),
    images: Array.isArray(raw.images)
      ? raw.images.filter((image): image is string => typeof image === 'string' && image !== '')
      : [],
    items: Array.isArray(raw.items) ? raw.items.filter(isRecord).map(normalizeItem) : [],
    priority: priority(raw.priority),
    status: status(raw.status),
    completedAt: timeOrNull(raw.completedAt),
    createdBy: text(raw.createdBy),
    createdById: text(raw.createdById),
    createdAt: text(raw.createdAt),
    updatedAt: text(raw.updatedAt),
  };
}

export function normalizeWorkPlanAccess(raw: unknown, callerUserId = ''): WorkPlanAccess {
  const record = isRecord(raw) ? raw : {};
  return {
    canView: record.canView === true,
    canAdd: record.canAdd === true,
    userId:
      typeof record.userId === 'string' && record.userId !== '' ? record.userId : callerUserId,
  };
}

export function normalizePublishedEvent(raw: unknown): WorkPlanPublishedEvent | null {
  if (!isRecord(raw) || typeof raw._id !== 'string' || raw._id === '') return null;
  return {
    _id: raw._id,
    priority: priority(raw.priority),
    createdBy: text(raw.createdBy),
    content: text(raw.content),
    itemCount: typeof raw.itemCount === 'number' ? raw.itemCount : 0,
    createdAt: text(raw.createdAt),
  };
}

export function findMyAssignment(plan: WorkPlan, userId: string): WorkPlanAssignee | undefined {
  if (!userId) return undefined;
  return plan.assignees.find((assignee) => assignee.userId === userId);
}

export function isWorkPlanCreator(plan: WorkPlan, userId: string): boolean {
  return userId !== '' && plan.createdById === userId;
}

export function canToggleWorkPlanItems(plan: WorkPlan, access: WorkPlanAccess): boolean {
  if (access.canView) return true;
  if (!access.userId) return false;
  return (
    plan.createdById === access.userId ||
    plan.assignees.some((assignee) => assignee.userId === access.userId)
  );
}

/** Names are compared as Turkish staff expect: Ç after C, İ after I, and so on. */
export function compareTurkish(a: string, b: string): number {
  return a.localeCompare(b, 'tr');
}

/** Lower-casing with Turkish rules ("İ" → "i", "I" → "ı"), whatever the device's locale. */
export { turkishLowerCase };

/** Upper-casing with Turkish rules ("i" → "İ", "ı" → "I"), whatever the device's locale. */
export { turkishUpperCase };

/** A plan with several assignees stands in each of their groups. */
export function groupWorkPlansByAssignee(plans: WorkPlan[], myUserId: string): WorkPlanGroup[] {
  const groups = new Map<string, WorkPlanGroup>();
  const groupFor = (userId: string, username: string): WorkPlanGroup => {
    let group = groups.get(userId);
    if (!group) {
      group = {
        userId,
        username,
        isMe: myUserId !== '' && myUserId === userId,
        doneCount: 0,
        data: [],
      };
      groups.set(userId, group);
    } else if (!group.username && username) {
      group.username = username;
    }
    return group;
  };

  for (const plan of plans) {
    if (plan.assignees.length === 0) {
      groupFor(UNASSIGNED_GROUP_ID, UNASSIGNED_GROUP_NAME).data.push(plan);
      continue;
    }
    for (const assignee of plan.assignees) {
      const group = groupFor(assignee.userId, assignee.username);
      group.data.push(plan);
      if (assignee.status === 'done') group.doneCount += 1;
    }
  }

  const rank = (group: WorkPlanGroup) =>
    group.isMe ? 0 : group.userId === UNASSIGNED_GROUP_ID ? 2 : 1;
  return Array.from(groups.values()).sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    return compareTurkish(a.username || a.userId, b.username || b.userId);
  });
}

const NAMED_REFERENCES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeReference(reference: string, body: string): string {
  if (body.startsWith('#')) {
    const hex = body[1] === 'x' || body[1] === 'X';
    const codePoint = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isFinite(codePoint) && codePoint <= 0x10ffff
      ? String.fromCodePoint(codePoint)
      : reference;
  }
  return NAMED_REFERENCES[body.toLowerCase()] ?? reference;
}

/** The plain text of a plan's HTML body: paragraphs and breaks become lines, list items bullets. */
export function workPlanHtmlToText(html: string): string {
  if (!html) return '';
  const stripped = html
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\s*li[^>]*>/gi, '• ')
    .replace(/<\s*\/\s*(?:p|div|li|h[1-6]|blockquote|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/g, decodeReference);
  return stripped
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function escapeHtml(line: string): string {
  return line
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** One paragraph per non-blank line. */
export function workPlanTextToHtml(plain: string): string {
  return plain
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/** The message of the first rule the body breaks, or null. */
export function validateWorkPlanInput(body: WorkPlanWriteBody): string | null {
  const { maxAssignees, maxItems, maxItemLength, maxContentLength } = WORK_PLAN_LIMITS;
  if (body.userIds.length === 0) return 'En az bir kullanıcı seçin';
  if (body.userIds.length > maxAssignees) return `En fazla ${maxAssignees} kullanıcı seçilebilir`;
  if (!(WORK_PLAN_PRIORITIES as readonly string[]).includes(body.priority)) return 'Öncelik seçin';
  if (body.items.length > maxItems) return `En fazla ${maxItems} madde eklenebilir`;
  if (body.items.some((item) => item.text.trim() === '')) return 'Boş madde bırakmayın';
  if (body.items.some((item) => item.text.trim().length > maxItemLength)) return 'Madde çok uzun';
  if (body.content.length > maxContentLength) return 'İçerik çok uzun';
  if (workPlanHtmlToText(body.content) === '' && body.items.length === 0) {
    return 'Yapılacak iş ayrıntısını yazın';
  }
  return null;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "DD.MM.YYYY HH:mm" in the device's time zone; empty for no date. */
export function formatWorkPlanDate(stamp: string): string {
  if (!stamp) return '';
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The loaded users, then every assignee of the edited plan that they lack. */
export function offeredWorkPlanUsers(
  users: AssignableUser[],
  plan: WorkPlan | null | undefined,
): AssignableUser[] {
  if (!plan) return users;
  const known = new Set(users.map((user) => user._id));
  const offered = [...users];
  for (const assignee of plan.assignees) {
    if (known.has(assignee.userId)) continue;
    known.add(assignee.userId);
    offered.push({ _id: assignee.userId, username: assignee.username || assignee.userId });
  }
  return offered;
}
