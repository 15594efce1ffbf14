/*
 * Exercises the whole form modal through its rendered controls against a loopback HTTP server, so
 * the request bodies are checked as they were really sent. A typical test renders the form, waits
 * for the user list, fills in fields by their Turkish labels, saves, and then waits for a callback
 * or a message. The server is shared by the tests, while its routes, its recorded requests and the
 * login token are set up afresh before each one. Tests that need another answer replace a route
 * after that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetTokensForTests, setAuthToken } from '../core/tokens';
import { startTestServer, type TestServer } from '../testing/testServer';
import { WorkPlanFormModal, type WorkPlanFormModalProps } from './WorkPlanFormModal';
import { normalizeWorkPlan, type WorkPlan } from './workPlanRules';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The lower-case dotted i in the third name is what the search cases below depend on.
 */
const USERS = [
  { _id: 'u1', username: 'Ali' },
  { _id: 'u2', username: 'Berk' },
  { _id: 'u3', username: 'istanbul şube' },
];

// The reset comes first because the default routes are registered after it; a test may then
// override a single route.
beforeEach(() => {
  server.reset();
  resetTokensForTests();
  setAuthToken('tok');
  server.route('GET', '/users', { body: { data: USERS } });
  // Echoes the sent fields inside a data wrapper with a new id, whereas the PUT route below
  // answers with the bare plan. Between them the two routes cover both answer shapes.
  server.route('POST', '/work-plans', (request) => ({
    status: 201,
    body: { data: { _id: 'new1', ...(request.json as object) } },
  }));
  server.route('PUT', '/work-plans/:id', (request) => ({
    body: { _id: request.params.id, ...(request.json as object) },
  }));
});

/**
 * Each part serves a case: list markup, bold text and a non-breaking space for the conversion to
 * plain text, one item without an id, and two assignees who are not in USERS, one of them without
 * a name.
 */
const editedPlan = normalizeWorkPlan({
  _id: 'p1',
  content: '<ul><li>Raf <b>bir</b></li></ul><p>Son&nbsp;satır</p>',
  priority: 'high',
  images: ['/a.jpg', '/b.jpg'],
  items: [{ _id: 'i1', text: 'Birinci' }, { text: 'Kimliksiz' }],
  assignees: [
    { userId: 'u2', username: 'Berk' },
    { userId: 'gone', username: 'Eski Çalışan' },
    { userId: 'nameless', username: '' },
  ],
}) as WorkPlan;

/**
 * Renders a visible form for a new plan unless told otherwise. The given props are spread last and
 * win, so a test that passes its own onClose or onSaved must check that one and not the returned
 * mock.
 */
function renderForm(props: Partial<WorkPlanFormModalProps> = {}) {
  const onClose = jest.fn();
  const onSaved = jest.fn();
  const result = render(
    <WorkPlanFormModal
      visible
      baseUrl={server.baseUrl}
      plan={null}
      onClose={onClose}
      onSaved={onSaved}
      {...props}
    />,
  );
  return { onClose, onSaved, ...result };
}

/** Lets the loopback answers arrive on the real clock, then checks again. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 500 rounds of 10 ms, so about 5 seconds at the least before giving up. Sleeping inside
  // act lets React apply the state changes that an arriving answer causes.
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Needed before pressing a user, because the checkboxes of the listed users exist only once the
 * answer has arrived.
 */
async function usersShown() {
  await until(() => screen.queryByTestId('work-plan-users-loading') === null, 'the users');
}

const user = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The button's name depends on the mode: the default fits a new plan, and editing tests pass
 * "Kaydet".
 */
const saveButton = (label = 'Yayınla') => screen.getByRole('button', { name: label });
/**
 * Parsed bodies in a list, so comparing it with a one-element array also proves that just one
 * request was sent.
 */
const sentBodies = (method: string, path: string) =>
  server.requestsTo(method, path).map((request) => request.json);

it('publishes a new plan with the users in the order chosen and the non-blank rows', async () => {
  const { onSaved } = renderForm();
  expect(screen.getByText('Yeni iş planı')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Normal' })).toBeChecked();
  await usersShown();

  // Berk is pressed before Ali to show that the order of choosing is kept, not the order of the
  // list. The double press on the third user selects and deselects, which leaves a count of 2.
  fireEvent.press(user('Berk'));
  fireEvent.press(user('Ali'));
  fireEvent.press(user('istanbul şube'));
  fireEvent.press(user('istanbul şube'));
  expect(screen.getByText('Atanacak kullanıcılar (2)')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Öncelikli' }));
  // Angle brackets, a blank line and stray spaces in one text: the expected content has the
  // brackets escaped, the blank line dropped and each line trimmed into its own paragraph.
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'Depo <A>\n\n  say  ');
  fireEvent.press(screen.getByRole('button', { name: 'Madde ekle' }));
  fireEvent.press(screen.getByRole('button', { name: 'Madde ekle' }));
  fireEvent.press(screen.getByRole('button', { name: 'Madde ekle' }));
  const rows = screen.getAllByPlaceholderText('Madde');
  fireEvent.changeText(rows[0], '  Raf 1 ');
  fireEvent.changeText(rows[1], '   ');
  fireEvent.changeText(rows[2], 'Raf 3');
  // The counter includes the blank second row; it is left out only when the plan is sent, so 3
  // rows become 2 items.
  expect(screen.getByText('Maddeler (3/30)')).toBeOnTheScreen();

  fireEvent.press(saveButton());
  await until(() => onSaved.mock.calls.length > 0, 'the save');
  const expected = {
    userIds: ['u2', 'u1'],
    content: '<p>Depo &lt;A&gt;</p><p>say</p>',
    priority: 'medium',
    items: [{ text: 'Raf 1' }, { text: 'Raf 3' }],
  };
  expect(sentBodies('POST', '/work-plans')).toEqual([expected]);
  // Comparing the raw string also fixes the order of the properties and rules out extra ones, such
  // as undefined fields that toEqual would overlook.
  expect(server.requestsTo('POST', '/work-plans')[0].body).toBe(JSON.stringify(expected));
  expect(onSaved.mock.calls[0][1]).toBe('create');
  expect(onSaved.mock.calls[0][0]).toMatchObject({ _id: 'new1', priority: 'medium' });
});

// Each case gives a label, the steps that make the form invalid, and the message expected. The
// null in the first case leaves the form with a text but no user.
test.each<[string, (() => void) | null, string]>([
  ['no user chosen', null, 'En az bir kullanıcı seçin'],
  [
    'only blank rows and no text',
    () => {
      fireEvent.press(user('Ali'));
      fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), '  \n ');
      fireEvent.press(screen.getByRole('button', { name: 'Madde ekle' }));
      fireEvent.changeText(screen.getByPlaceholderText('Madde'), '   ');
    },
    'Yapılacak iş ayrıntısını yazın',
  ],
  [
    'a text that fills the field',
    () => {
      fireEvent.press(user('Ali'));
      // Exactly as long as the field allows, yet refused: wrapped as one paragraph, the 20000
      // characters gain 7 more from the opening and closing tags.
      fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'x'.repeat(20000));
    },
    'İçerik çok uzun',
  ],
])('fails with %s and sends nothing', async (_label, arrange, message) => {
  const { onSaved } = renderForm();
  await usersShown();
  // A valid text is entered first, so that the case without a user fails for that reason alone;
  // the other cases overwrite it.
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'İş');
  arrange?.();
  fireEvent.press(saveButton());
  await until(() => screen.queryByText(message) !== null, message);
  // Checked after the message has appeared, when the save attempt has already been decided.
  expect(server.requestsTo('POST', '/work-plans')).toHaveLength(0);
  expect(onSaved).not.toHaveBeenCalled();
});

it('limits the fields and the checklist to their maximum', async () => {
  renderForm();
  await usersShown();
  expect(screen.getByPlaceholderText('İş ayrıntısını yazın').props.maxLength).toBe(20000);
  const add = screen.getByRole('button', { name: 'Madde ekle' });
  // One press more than the limit: the 31st must add nothing.
  for (let i = 0; i < 31; i += 1) fireEvent.press(add);
  expect(screen.getAllByPlaceholderText('Madde')).toHaveLength(30);
  expect(screen.getByText('Maddeler (30/30)')).toBeOnTheScreen();
  expect(add).toBeDisabled();
  expect(screen.getAllByPlaceholderText('Madde')[0].props.maxLength).toBe(400);

  fireEvent.press(screen.getAllByLabelText('Maddeyi sil')[0]);
  expect(screen.getByText('Maddeler (29/30)')).toBeOnTheScreen();
  expect(add).toBeEnabled();
});

describe('editing', () => {
  it('opens with the plan and keeps the stored HTML when the text is untouched', async () => {
    const { onSaved } = renderForm({ plan: editedPlan });
    expect(screen.getByText('İş planını düzenle')).toBeOnTheScreen();
    expect(screen.getByText('Plandaki 2 resim korunur.')).toBeOnTheScreen();
    // The list item becomes a bullet line, the bold tags vanish and the non-breaking space reads
    // as a plain one.
    expect(screen.getByPlaceholderText('İş ayrıntısını yazın').props.value).toBe(
      '• Raf bir\nSon satır',
    );
    expect(screen.getByRole('radio', { name: 'Çok öncelikli' })).toBeChecked();
    await usersShown();
    // Assignees missing from the user list are still offered, the unnamed one by its id.
    expect(user('Eski Çalışan')).toBeChecked();
    expect(user('nameless')).toBeChecked();
    expect(user('Berk')).toBeChecked();
    expect(user('Ali')).not.toBeChecked();

    // Differs from the opening text only in outer whitespace, which must not count as a change:
    // the stored HTML is sent below, not rebuilt paragraphs.
    fireEvent.changeText(
      screen.getByPlaceholderText('İş ayrıntısını yazın'),
      '  • Raf bir\nSon satır \n',
    );
    fireEvent.press(saveButton('Kaydet'));
    await until(() => onSaved.mock.calls.length > 0, 'the save');
    // The chosen users keep the plan's own order, including the two missing from the list. An item
    // that had an id sends it back, and the one without sends just its text.
    expect(sentBodies('PUT', '/work-plans/:id')).toEqual([
      {
        userIds: ['u2', 'gone', 'nameless'],
        content: editedPlan.content,
        priority: 'high',
        items: [{ _id: 'i1', text: 'Birinci' }, { text: 'Kimliksiz' }],
      },
    ]);
    expect(server.requestsTo('PUT', '/work-plans/:id')[0].path).toBe('/work-plans/p1');
    expect(onSaved.mock.calls[0][1]).toBe('update');
  });

  it('replaces the HTML by paragraphs once the text changed', async () => {
    const { onSaved } = renderForm({ plan: editedPlan });
    await usersShown();
    // A real change gives up the list and bold markup: the content is rebuilt from the plain
    // lines, one paragraph each.
    fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'Yeni\nmetin');
    fireEvent.press(saveButton('Kaydet'));
    await until(() => onSaved.mock.calls.length > 0, 'the save');
    expect(sentBodies('PUT', '/work-plans/:id')[0]).toMatchObject({
      content: '<p>Yeni</p><p>metin</p>',
    });
  });

  it('still offers every assignee when the user list fails, and retries', async () => {
    server.route('GET', '/users', { status: 500, body: { message: 'Liste yok' } });
    renderForm({ plan: editedPlan });
    await until(() => screen.queryByText('Liste yok') !== null, 'the failure');
    expect(user('Berk')).toBeChecked();
    expect(user('Eski Çalışan')).toBeChecked();

    // This time the answer is a bare array instead of a data wrapper, so the retry also shows that
    // both shapes are read.
    server.route('GET', '/users', { body: USERS });
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await until(() => screen.queryByRole('checkbox', { name: 'Ali' }) !== null, 'the users');
    expect(screen.queryByText('Liste yok')).toBeNull();
  });

  it('starts over when opened again', async () => {
    const props = { baseUrl: server.baseUrl, onClose: jest.fn(), onSaved: jest.fn() };
    const { rerender } = render(<WorkPlanFormModal {...props} visible plan={editedPlan} />);
    await usersShown();
    fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'değişti');
    // Hiding and showing through rerender keeps the same component mounted, so state left from the
    // first opening would surface here if it were not cleared.
    rerender(<WorkPlanFormModal {...props} visible={false} plan={null} />);
    rerender(<WorkPlanFormModal {...props} visible plan={null} />);
    await usersShown();
    expect(screen.getByText('Yeni iş planı')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('İş ayrıntısını yazın').props.value).toBe('');
    expect(screen.getByText('Atanacak kullanıcılar (0)')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Madde')).toBeNull();
    // One request per opening: the hidden render in between loads nothing.
    expect(server.requestsTo('GET', '/users')).toHaveLength(2);
  });
});

test.each([
  ['İSTANBUL', true],
  ['  istanbul ', true],
  ['ISTANBUL', false],
  ['zzz', false],
])('search %p finds the dotted-i user: %p', async (query, found) => {
  renderForm();
  await usersShown();
  fireEvent.changeText(screen.getByPlaceholderText('Kullanıcı ara'), query);
  if (found) expect(user('istanbul şube')).toBeOnTheScreen();
  else expect(screen.queryByRole('checkbox', { name: 'istanbul şube' })).toBeNull();
  // The empty message must show exactly when nothing matches; neither of the other two names
  // contains any of these queries.
  expect(screen.queryByText('Kullanıcı bulunamadı') !== null).toBe(!found);
});

// The filter narrows what is shown, not what is chosen: Ali is hidden when the form is saved and
// still comes first in the sent ids.
it('keeps a chosen user chosen while the search hides it', async () => {
  const { onSaved } = renderForm();
  await usersShown();
  fireEvent.press(user('Ali'));
  fireEvent.changeText(screen.getByPlaceholderText('Kullanıcı ara'), 'berk');
  expect(screen.queryByRole('checkbox', { name: 'Ali' })).toBeNull();
  fireEvent.press(user('Berk'));
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'İş');
  fireEvent.press(saveButton());
  await until(() => onSaved.mock.calls.length > 0, 'the save');
  expect(sentBodies('POST', '/work-plans')[0]).toMatchObject({ userIds: ['u1', 'u2'] });
});

it('sends once while saving, cannot be closed meanwhile, and shows a failure', async () => {
  // The delay holds the request open long enough to test the locked state, and the missing body
  // forces the fallback message with the status code.
  server.route('POST', '/work-plans', { status: 500, delayMs: 150 });
  const { onClose, onSaved } = renderForm();
  await usersShown();
  fireEvent.press(user('Ali'));
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'İş');
  fireEvent.press(saveButton());
  // The second press comes while the first request is pending; the count of 1 further down shows
  // that it sent nothing.
  fireEvent.press(saveButton());
  expect(screen.getByTestId('work-plan-form-saving')).toBeOnTheScreen();
  expect(saveButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  expect(onClose).not.toHaveBeenCalled();

  await until(() => screen.queryByText('İş planı eklenemedi (500)') !== null, 'the failure');
  expect(server.requestsTo('POST', '/work-plans')).toHaveLength(1);
  expect(onSaved).not.toHaveBeenCalled();
  expect(saveButton()).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
