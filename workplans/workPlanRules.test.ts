/*
 * Checks how raw backend values become plan, access and event objects, and what is then derived
 * from them: rights, groups, plain text, validation messages, dates and the list of users on
 * offer. Plans used as fixtures are built by `plan`, which runs them through `normalizeWorkPlan`,
 * so later blocks work on records with the same defaults the client holds. The shared constants
 * are only read, so the tests do not depend on their order. Limits and Turkish messages are
 * written out as literals, so changing `WORK_PLAN_LIMITS` or a wording means changing the
 * expectations too.
 */
import {
  canToggleWorkPlanItems,
  findMyAssignment,
  formatWorkPlanDate,
  groupWorkPlansByAssignee,
  isWorkPlanCreator,
  normalizePublishedEvent,
  normalizeWorkPlan,
  normalizeWorkPlanAccess,
  offeredWorkPlanUsers,
  turkishLowerCase,
  turkishUpperCase,
  UNASSIGNED_GROUP_ID,
  validateWorkPlanInput,
  type WorkPlan,
  type WorkPlanAccess,
  type WorkPlanWriteBody,
  workPlanHtmlToText,
  workPlanTextToHtml,
} from './workPlanRules';

/**
 * Builds a fixture from just the fields a test cares about. `raw` is spread last, so its own `_id`
 * replaces 'p1'.
 */
function plan(raw: Record<string, unknown>): WorkPlan {
  const normalized = normalizeWorkPlan({ _id: 'p1', ...raw });
  // Narrows the type from `WorkPlan | null`, and makes a fixture with an unusable `_id` fail here
  // instead of in a later assertion.
  if (!normalized) throw new Error('fixture did not normalise');
  return normalized;
}

describe('normalizeWorkPlan', () => {
  // Without a non-empty string `_id` there is no plan at all. A number is not converted, and a
  // list is refused even when the record inside it would be valid.
  test.each([
    ['no object', 'text'],
    ['null', null],
    ['a list', [{ _id: 'x' }]],
    ['no _id', { content: 'x' }],
    ['numeric _id', { _id: 5 }],
    ['empty _id', { _id: '' }],
  ])('drops %s', (_label, raw) => {
    expect(normalizeWorkPlan(raw)).toBeNull();
  });

  // Missing times differ by field: `completedAt` becomes null because it goes through
  // `timeOrNull`, while `createdAt` and `updatedAt` become empty texts.
  it('fills every field of a bare record with its empty value', () => {
    expect(normalizeWorkPlan({ _id: 'a' })).toEqual({
      _id: 'a',
      assignees: [],
      content: '',
      images: [],
      items: [],
      priority: 'normal',
      status: 'pending',
      completedAt: null,
      createdBy: '',
      createdById: '',
      createdAt: '',
      updatedAt: '',
    });
  });

  it('reads a full record and keeps the backend order', () => {
    // Good and bad entries are mixed in each list. An assignee without a `userId` is dropped, but
    // an item without an `_id` is kept with an empty one. A value of the wrong type falls back to
    // its default: `done: 'true'` is not ticked, and 'DONE' reads as pending.
    const result = normalizeWorkPlan({
      _id: 'a',
      content: '<p>x</p>',
      images: ['/u/1.jpg', '', 7, 'https://cdn/2.png'],
      items: [
        {
          _id: 'i1',
          text: 'Bir',
          done: true,
          completedAt: '2026-01-01T10:00:00Z',
          completedBy: 'Ali',
        },
        'not an item',
        { text: 'İki', done: 'true', completedAt: '' },
      ],
      priority: 'medium',
      status: 'done',
      completedAt: '2026-01-02T00:00:00Z',
      createdBy: 'Ayşe',
      createdById: 'u9',
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: 5,
      assignees: [
        { userId: 'u1', username: 'Ali', status: 'done', completedAt: '2026-01-01T11:00:00Z' },
        { username: 'nobody' },
        'u3',
        { userId: 'u2', username: 3, status: 'DONE' },
      ],
    });
    // `toMatchObject` still compares arrays by length, so this also proves that the bad entries
    // are gone: four images become two, three items two, and four assignees two.
    expect(result).toMatchObject({
      images: ['/u/1.jpg', 'https://cdn/2.png'],
      items: [
        {
          _id: 'i1',
          text: 'Bir',
          done: true,
          completedAt: '2026-01-01T10:00:00Z',
          completedBy: 'Ali',
        },
        { _id: '', text: 'İki', done: false, completedAt: null, completedBy: '' },
      ],
      priority: 'medium',
      status: 'done',
      updatedAt: '',
      assignees: [
        { userId: 'u1', username: 'Ali', status: 'done', completedAt: '2026-01-01T11:00:00Z' },
        { userId: 'u2', username: '', status: 'pending', completedAt: null },
      ],
    });
  });

  // The match is exact and case-sensitive; whatever is not 'high' or 'medium' ends as 'normal'.
  test.each([
    ['high', 'high'],
    ['medium', 'medium'],
    ['normal', 'normal'],
    ['HIGH', 'normal'],
    [undefined, 'normal'],
  ])('priority %p becomes %p', (raw, expected) => {
    expect(plan({ priority: raw }).priority).toBe(expected);
  });

  test.each([
    ['done', 'done'],
    ['Done', 'pending'],
    [true, 'pending'],
    [undefined, 'pending'],
  ])('status %p becomes %p', (raw, expected) => {
    expect(plan({ status: raw }).status).toBe(expected);
  });

  // With no `assignees` list, the top-level `status` and `completedAt` are read twice: once for
  // the plan and once for its single assignee. The time 'x' passes because non-empty text is kept
  // without being parsed as a date.
  it('reads a single-assignee record from its top-level fields', () => {
    const result = plan({ userId: 'u1', username: 'Ali', status: 'done', completedAt: 'x' });
    expect(result.assignees).toEqual([
      { userId: 'u1', username: 'Ali', status: 'done', completedAt: 'x' },
    ]);
    expect(result.status).toBe('done');
  });

  it('has no assignee when neither a list nor a top-level user id is given', () => {
    expect(plan({ userId: '', username: 'Ali' }).assignees).toEqual([]);
  });
});

describe('normalizeWorkPlanAccess', () => {
  // Rights need a literal `true`, so 'true' and 1 grant nothing. A non-empty `userId` from the
  // backend wins over the caller's; in the last row both are absent, and the parameter's default
  // gives the empty text.
  test.each([
    [undefined, 'me', { canView: false, canAdd: false, userId: 'me' }],
    ['yes', 'me', { canView: false, canAdd: false, userId: 'me' }],
    [{ canView: 'true', canAdd: 1 }, 'me', { canView: false, canAdd: false, userId: 'me' }],
    [
      { canView: true, canAdd: true, userId: 'srv' },
      'me',
      { canView: true, canAdd: true, userId: 'srv' },
    ],
    [{ userId: '' }, undefined, { canView: false, canAdd: false, userId: '' }],
  ])('%p with caller %p', (raw, caller, expected) => {
    expect(normalizeWorkPlanAccess(raw, caller)).toEqual(expected);
  });
});

describe('normalizePublishedEvent', () => {
  // Each value sits in its own one-element row, because `test.each` spreads a row into the
  // arguments of the test.
  test.each([[null], ['x'], [{ priority: 'high' }], [{ _id: '' }], [{ _id: 4 }]])(
    'drops %p',
    (raw) => {
      expect(normalizePublishedEvent(raw)).toBeNull();
    },
  );

  // Text is not parsed as a number: an `itemCount` of '3' counts as 0.
  it('normalises the fields', () => {
    expect(
      normalizePublishedEvent({
        _id: 'e',
        priority: 'HIGH',
        createdBy: 2,
        content: '<p>a</p>',
        itemCount: '3',
      }),
    ).toEqual({
      _id: 'e',
      priority: 'normal',
      createdBy: '',
      content: '<p>a</p>',
      itemCount: 0,
      createdAt: '',
    });
    expect(
      normalizePublishedEvent({ _id: 'e', priority: 'high', itemCount: 2, createdAt: 't' }),
    ).toMatchObject({
      priority: 'high',
      itemCount: 2,
      createdAt: 't',
    });
  });
});

describe('access tests', () => {
  // User 'a' is listed twice with different states, since normalising keeps duplicates; the lookup
  // test below relies on that. 'b' has no status and so counts as pending.
  const shared = plan({
    createdById: 'creator',
    assignees: [
      { userId: 'a', status: 'pending' },
      { userId: 'a', status: 'done' },
      { userId: 'b' },
    ],
  });
  const access = (userId: string, canView = false): WorkPlanAccess => ({
    canView,
    canAdd: false,
    userId,
  });

  it('finds the first assignment of the user, none for an empty id', () => {
    expect(findMyAssignment(shared, 'a')?.status).toBe('pending');
    expect(findMyAssignment(shared, '')).toBeUndefined();
    expect(findMyAssignment(shared, 'x')).toBeUndefined();
  });

  test.each([
    ['creator', true],
    ['a', false],
    ['', false],
  ])('isWorkPlanCreator(%p) is %p', (userId, expected) => {
    expect(isWorkPlanCreator(shared, userId)).toBe(expected);
    // Here `createdById` and the user id are both empty and would compare equal; only the check
    // for an empty id keeps this false.
    expect(isWorkPlanCreator(plan({}), '')).toBe(false);
  });

  // Any one of three grounds is enough: the view right, having created the plan, or being among
  // its assignees.
  test.each([
    ['stranger with the view right', access('x', true), true],
    ['creator', access('creator'), true],
    ['assignee', access('b'), true],
    ['stranger', access('x'), false],
    ['no id against a plan without creator', access(''), false],
  ])('canToggleWorkPlanItems: %s', (_label, rights, expected) => {
    expect(canToggleWorkPlanItems(shared, rights)).toBe(expected);
  });

  it('an empty access id never matches a plan without creator', () => {
    expect(canToggleWorkPlanItems(plan({ createdById: '' }), access(''))).toBe(false);
  });
});

describe('groupWorkPlansByAssignee', () => {
  // Plan A stands in two groups but is counted as done only for 'me', because `doneCount` follows
  // each assignee's own status. The ranks 0, 1 and 2 are compared before the names.
  it('puts the own group first and the unassigned one last', () => {
    const a = plan({
      _id: 'A',
      assignees: [
        { userId: 'me', username: 'Ben', status: 'done' },
        { userId: 'col', username: 'Zeki' },
      ],
    });
    const b = plan({ _id: 'B' });
    const groups = groupWorkPlansByAssignee([a, b], 'me');
    expect(groups.map((g) => [g.userId, g.isMe, g.doneCount, g.data.map((p) => p._id)])).toEqual([
      ['me', true, 1, ['A']],
      ['col', false, 0, ['A']],
      [UNASSIGNED_GROUP_ID, false, 0, ['B']],
    ]);
    // By name alone 'Atanmamış' would sort before 'Zeki', so the order above comes from the rank.
    expect(groups[2].username).toBe('Atanmamış');
  });

  // User 'x' arrives unnamed in plan 2 and gets the name 'Ali' from plan 4. Sorting happens after
  // all plans are collected, so the group is placed under 'Ali', not 'x'. The nameless second
  // entry of 'c1' does not erase 'Cam', but still raises its count to 2.
  it('sorts the others with Turkish collation, by id when unnamed, and fills late names', () => {
    const plans = [
      plan({ _id: '1', assignees: [{ userId: 'd', username: 'Dam' }] }),
      plan({
        _id: '2',
        assignees: [
          { userId: 'c2', username: 'Çam' },
          { userId: 'x', username: '' },
        ],
      }),
      plan({ _id: '3', assignees: [{ userId: 'c1', username: 'Cam', status: 'done' }] }),
      plan({
        _id: '4',
        assignees: [
          { userId: 'x', username: 'Ali', status: 'done' },
          { userId: 'c1', status: 'done' },
        ],
      }),
    ];
    const groups = groupWorkPlansByAssignee(plans, '');
    // A plain comparison of character codes would put 'Çam' after 'Dam'.
    expect(groups.map((g) => g.username)).toEqual(['Ali', 'Cam', 'Çam', 'Dam']);
    expect(groups.find((g) => g.userId === 'c1')).toMatchObject({ doneCount: 2, isMe: false });
    expect(groups.find((g) => g.userId === 'x')?.data.map((p) => p._id)).toEqual(['2', '4']);
  });

  it('never marks a group as own for an empty user id', () => {
    // The plan has no assignee, so the group at index 0 is the unassigned one.
    expect(groupWorkPlansByAssignee([plan({})], '')[0].isMe).toBe(false);
  });
});

describe('workPlanHtmlToText', () => {
  // These rows fix the order of the steps: tags are removed before references are decoded, so
  // `&lt;p&gt;` survives as visible text. Decoding is a single pass, so `&amp;lt;` stops at
  // `&lt;`. A code point above 0x10ffff stays as written, since `String.fromCodePoint` would throw
  // on it. Five line breaks in a row, as between a and b in the row on many empty lines, shrink to
  // two.
  test.each([
    ['empty', '', ''],
    ['paragraphs with an empty one', '<p>Bir</p><p></p><p>İki &amp; üç</p>', 'Bir\n\nİki & üç'],
    ['list items', '<ul><li>a</li><li class="x">b</li></ul>', '• a\n• b'],
    ['numeric references', '&#x41;&#66;', 'AB'],
    ['unknown named reference', 'a &copy; b', 'a &copy; b'],
    ['named references in any case', '&LT;b&GT; &Quot;x&quot; &apos;&AMP;', '<b> "x" \'&'],
    ['no-break space and runs of blanks', 'a&nbsp;&nbsp; \t b', 'a b'],
    ['breaks of every spelling', 'a<br>b<BR/>c< br / >d', 'a\nb\nc\nd'],
    ['break with attributes is just removed', 'a<br class="x">b', 'ab'],
    [
      'closing block tags',
      '<div>a</div><h2>b</ h2 ><blockquote>c</BLOCKQUOTE><tr>d</tr>e',
      'a\nb\nc\nd\ne',
    ],
    ['many empty lines shrink to one', '<p>a</p><br><br><br><br><p>b</p>', 'a\n\nb'],
    ['other tags removed', '<b>kalın</b> <span style="x">yazı</span>', 'kalın yazı'],
    ['escaped tag stays text', '&lt;p&gt;', '<p>'],
    ['reference above the last code point', '&#x110000;', '&#x110000;'],
    ['double escape decodes once', '&amp;lt;', '&lt;'],
    ['leading blank lines dropped', '<p> </p><p>  x  </p>', 'x'],
  ])('%s', (_label, html, expected) => {
    expect(workPlanHtmlToText(html)).toBe(expected);
  });
});

describe('workPlanTextToHtml', () => {
  // The ampersand must be escaped first; otherwise the `&` of a fresh `&lt;` would be escaped
  // again, giving `&amp;lt;`.
  test.each([
    ['blank', '  \n ', ''],
    ['escapes and drops empty lines', 'a < b\r\n\n  c  ', '<p>a &lt; b</p><p>c</p>'],
    ['ampersand first, apostrophe kept', `"x" & 'y' >`, `<p>&quot;x&quot; &amp; 'y' &gt;</p>`],
  ])('%s', (_label, plain, expected) => {
    expect(workPlanTextToHtml(plain)).toBe(expected);
  });

  // This holds for text without blank lines or outer blanks. 'a\n\nb' would come back as 'a\nb',
  // because blank lines produce no paragraph.
  it('round-trips through the text form', () => {
    const plain = 'Bir & iki\nÜç <dört>';
    expect(workPlanHtmlToText(workPlanTextToHtml(plain))).toBe(plain);
  });
});

describe('validateWorkPlanInput', () => {
  // Breaks no rule by itself; each row below overrides just the fields it names.
  const valid: WorkPlanWriteBody = {
    userIds: ['u1'],
    content: '<p>İş</p>',
    priority: 'normal',
    items: [],
  };
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `m${i}` }));

  // Checks run in a fixed order and the first broken rule gives the message: the 'no user' row
  // also has a bad priority and no content, yet only the users are reported. Content length
  // includes the markup: `<p></p>` takes 7 characters, so 19993 letters make exactly 20000 and
  // 19994 go over. Items are measured after trimming, so 400 letters between two blanks pass.
  test.each<[string, Partial<WorkPlanWriteBody>, string | null]>([
    ['valid', {}, null],
    ['no user', { userIds: [], priority: 'x', content: '' }, 'En az bir kullanıcı seçin'],
    [
      '51 users before a bad priority',
      { userIds: ids(51), priority: 'x' },
      'En fazla 50 kullanıcı seçilebilir',
    ],
    ['50 users', { userIds: ids(50) }, null],
    ['bad priority', { priority: 'HIGH' }, 'Öncelik seçin'],
    ['31 items', { items: items(31) }, 'En fazla 30 madde eklenebilir'],
    ['30 items', { items: items(30) }, null],
    ['blank item', { items: [{ text: 'a' }, { text: '  ' }] }, 'Boş madde bırakmayın'],
    ['long item', { items: [{ text: 'x'.repeat(401) }] }, 'Madde çok uzun'],
    ['item of 400 within blanks', { items: [{ text: ` ${'x'.repeat(400)} ` }] }, null],
    ['long content', { content: `<p>${'x'.repeat(19994)}</p>` }, 'İçerik çok uzun'],
    ['content of exactly 20000', { content: `<p>${'x'.repeat(19993)}</p>` }, null],
    ['empty text, no items', { content: '<p></p>' }, 'Yapılacak iş ayrıntısını yazın'],
    ['empty text with an item', { content: '<p></p>', items: [{ text: 'a' }] }, null],
  ])('%s', (_label, change, expected) => {
    expect(validateWorkPlanInput({ ...valid, ...change })).toBe(expected);
  });
});

describe('formatWorkPlanDate', () => {
  it('writes the local date and time with leading zeros', () => {
    // Built from local parts, sent through UTC text and formatted in local time again, so the
    // result is the same in whatever time zone the tests run. Months count from 0, so 0 is January
    // and 10 is November.
    const local = new Date(2026, 0, 5, 7, 3);
    expect(formatWorkPlanDate(local.toISOString())).toBe('05.01.2026 07:03');
    expect(formatWorkPlanDate(new Date(2026, 10, 25, 23, 59).toISOString())).toBe(
      '25.11.2026 23:59',
    );
  });

  // The empty text returns early; the other two give an invalid `Date`, caught by the `NaN` check,
  // instead of printing NaN parts.
  test.each([[''], ['no date'], ['2026-13-45']])('%p gives the empty text', (stamp) => {
    expect(formatWorkPlanDate(stamp)).toBe('');
  });
});

describe('Turkish letter case', () => {
  // Plain `toLowerCase` would turn 'I' into 'i' and 'İ' into 'i' plus a combining dot, so both
  // would miss these expectations.
  test.each([
    ['İSTANBUL', 'istanbul'],
    ['IŞIK', 'ışık'],
    ['Çağrı', 'çağrı'],
  ])('lower %p', (input, expected) => {
    expect(turkishLowerCase(input)).toBe(expected);
  });

  test.each([
    ['istanbul', 'İSTANBUL'],
    ['ışık', 'IŞIK'],
  ])('upper %p', (input, expected) => {
    expect(turkishUpperCase(input)).toBe(expected);
  });
});

describe('offeredWorkPlanUsers', () => {
  const loaded = [
    { _id: 'u1', username: 'Ali' },
    { _id: 'u2', username: 'Veli' },
  ];

  test('a new plan offers the loaded users alone', () => {
    expect(offeredWorkPlanUsers(loaded, null)).toEqual(loaded);
  });

  // 'u2' is already loaded and is not repeated. 'u8' has no name, so its id serves as the label
  // and the entry is not blank.
  test('an edited plan adds, once and after them, the assignees the load lacks', () => {
    const edited = plan({
      assignees: [
        { userId: 'u2', username: 'Veli' },
        { userId: 'u7', username: 'Eski' },
        { userId: 'u8', username: '' },
      ],
    });
    expect(offeredWorkPlanUsers(loaded, edited)).toEqual([
      ...loaded,
      { _id: 'u7', username: 'Eski' },
      { _id: 'u8', username: 'u8' },
    ]);
  });
});
