/*
 * Renders the work plan card with a shared fixture and checks what it shows and which handlers its
 * controls call. The fixtures pass through the real normalizeWorkPlan, so the card gets plans in
 * the shape the rules module produces. Most cases vary just the access rights, the plan or the
 * busy flag through renderCard and then look controls up by role and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WorkPlanCard, type WorkPlanCardProps } from './WorkPlanCard';
import { normalizeWorkPlan, type WorkPlan, type WorkPlanAccess } from './workPlanRules';

/**
 * Builds a plan from raw fields; "p1" is the default id, which a raw _id would override because it
 * is spread later.
 */
function plan(raw: Record<string, unknown>): WorkPlan {
  const normalized = normalizeWorkPlan({ _id: 'p1', ...raw });
  // Narrows the type for the callers and stops at once on a bad fixture, instead of letting a
  // later render fail in a less obvious way.
  if (!normalized) throw new Error('fixture did not normalise');
  return normalized;
}

/**
 * Covers the odd cases in one plan: a relative picture, one on another host and one on the same
 * host in capitals, an item without an id, and an assignee without a name. The dates are built
 * from local time, so the expected texts such as "05.01.2026 09:07" hold in any time zone (month 0
 * is January).
 */
const basePlan = plan({
  content: '<p>Depoyu say</p><ul><li>raf</li></ul>',
  priority: 'high',
  status: 'pending',
  createdBy: 'Ayşe',
  createdById: 'creator',
  createdAt: new Date(2026, 0, 5, 9, 7).toISOString(),
  images: ['/uploads/a.jpg', 'https://cdn.example/b.jpg', 'HTTP://SRV:3001/c.jpg'],
  items: [
    {
      _id: 'i1',
      text: 'Birinci',
      done: true,
      completedBy: 'Ali',
      completedAt: new Date(2026, 0, 5, 10, 0).toISOString(),
    },
    { _id: 'i2', text: 'İkinci', done: false },
    { text: 'Kimliksiz', done: false },
  ],
  assignees: [
    { userId: 'me', username: 'Ali', status: 'pending' },
    { userId: 'other', username: '', status: 'done' },
  ],
});

/**
 * The user id decides the role: "me" and "other" are assignees, "creator" made the plan, and any
 * other id is a stranger.
 */
const access = (userId: string, canView = false): WorkPlanAccess => ({
  canView,
  canAdd: false,
  userId,
});

/**
 * The given props are spread last and win over the defaults. The returned mocks are the ones the
 * card calls, as long as a test does not pass a handler of its own.
 */
function renderCard(props: Partial<WorkPlanCardProps> = {}) {
  const handlers = {
    onToggleMyStatus: jest.fn(),
    onToggleItem: jest.fn(),
    onEdit: jest.fn(),
    onDelete: jest.fn(),
    onOpenImage: jest.fn(),
  };
  render(
    <WorkPlanCard
      plan={basePlan}
      access={access('me')}
      baseUrl="http://srv:3001/"
      imageHeaders={{ 'X-Device-Token': 'dev' }}
      busy={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * The name must be the full accessibility label; for a ticked item that includes who completed it
 * and when.
 */
function checkbox(label: string) {
  return screen.getByRole('checkbox', { name: label });
}

it('shows priority, status, text, checklist, assignees and footer', () => {
  renderCard();
  expect(screen.getByText('Çok öncelikli')).toBeOnTheScreen();
  expect(screen.getByText('Bekliyor')).toBeOnTheScreen();
  expect(screen.getByText('Depoyu say\n• raf')).toBeOnTheScreen();
  // One of the three items is done, and the heading is upper-cased as a whole.
  expect(screen.getByText('MADDELER (1/3)')).toBeOnTheScreen();
  expect(screen.getByText('Ali · 05.01.2026 10:00')).toBeOnTheScreen();
  // The dash stands in for the assignee whose username is empty.
  expect(screen.getByText('—')).toBeOnTheScreen();
  expect(screen.getByText('Ekleyen: Ayşe · 05.01.2026 09:07')).toBeOnTheScreen();
  expect(screen.getByTestId('work-plan-card-p1')).toHaveStyle({ borderLeftColor: '#dc2626' });
});

it('draws a done plan dimmed with its green badge', () => {
  renderCard({ plan: { ...basePlan, status: 'done' } });
  expect(screen.getByText('Tamamlandı')).toBeOnTheScreen();
  expect(screen.getByTestId('work-plan-card-p1')).toHaveStyle({ opacity: 0.85 });
});

it('loads pictures with the headers and opens the tapped one', () => {
  const { onOpenImage } = renderCard();
  const thumbs = screen.getAllByLabelText('Resmi büyüt');
  expect(thumbs).toHaveLength(3);
  fireEvent.press(thumbs[0]);
  fireEvent.press(thumbs[1]);
  // The relative path is joined to the base URL without a doubled slash, although that base ends
  // in one, and the absolute URL is passed on unchanged.
  expect(onOpenImage.mock.calls).toEqual([
    ['http://srv:3001/uploads/a.jpg'],
    ['https://cdn.example/b.jpg'],
  ]);
  expect(screen.getAllByTestId('work-plan-thumb').map((image) => image.props.source)).toEqual([
    { uri: 'http://srv:3001/uploads/a.jpg', headers: { 'X-Device-Token': 'dev' } },
    // The device token never goes to another host.
    { uri: 'https://cdn.example/b.jpg', headers: undefined },
    { uri: 'HTTP://SRV:3001/c.jpg', headers: { 'X-Device-Token': 'dev' } },
  ]);
});

it('lets an assignee tick items with an id and mark the own part done', () => {
  const handlers = renderCard();
  expect(checkbox('İkinci')).toBeEnabled();
  // This user may tick items, so the missing id alone disables the row.
  expect(checkbox('Kimliksiz')).toBeDisabled();
  fireEvent.press(checkbox('İkinci'));
  expect(handlers.onToggleItem).toHaveBeenCalledWith(basePlan, basePlan.items[1]);
  expect(checkbox('Birinci, Ali · 05.01.2026 10:00')).toBeChecked();
  expect(checkbox('İkinci')).not.toBeChecked();

  fireEvent.press(screen.getByRole('button', { name: 'Tamamladım' }));
  expect(handlers.onToggleMyStatus).toHaveBeenCalledWith(basePlan);
  expect(screen.queryByRole('button', { name: 'Düzenle' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Sil' })).toBeNull();
});

it('offers "Beklemeye al" when the own part is done', () => {
  // The "other" assignee already has the status "done", so the button offers the way back.
  renderCard({ access: access('other') });
  expect(screen.getByRole('button', { name: 'Beklemeye al' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Tamamladım' })).toBeNull();
});

// The creator is not among the assignees here, which is why there is no own part to complete;
// ticking items is allowed even without the view right.
it('gives the creator edit and delete but no own-part button', () => {
  const handlers = renderCard({ access: access('creator') });
  fireEvent.press(screen.getByRole('button', { name: 'Düzenle' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
  expect(handlers.onEdit).toHaveBeenCalledWith(basePlan);
  expect(handlers.onDelete).toHaveBeenCalledWith(basePlan);
  expect(screen.queryByRole('button', { name: 'Tamamladım' })).toBeNull();
  expect(checkbox('İkinci')).toBeEnabled();
});

// User "x" is neither assignee nor creator, so canView alone makes the difference between the two
// rows.
test.each([
  ['a stranger without the view right cannot tick', access('x'), false],
  ['a stranger with the view right can tick', access('x', true), true],
])('%s', (_label, rights, enabled) => {
  const handlers = renderCard({ access: rights });
  if (enabled) expect(checkbox('İkinci')).toBeEnabled();
  else expect(checkbox('İkinci')).toBeDisabled();
  expect(checkbox('Kimliksiz')).toBeDisabled();
  fireEvent.press(checkbox('İkinci'));
  // A press on a disabled row is swallowed, so the handler count confirms the state checked above.
  expect(handlers.onToggleItem).toHaveBeenCalledTimes(enabled ? 1 : 0);
  expect(screen.queryByRole('button', { name: 'Tamamladım' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Düzenle' })).toBeNull();
});

it('disables every control and shows a spinner while busy', () => {
  // Making "me" the creator as well gives one user all three action buttons, so each can be
  // checked in a single render.
  const handlers = renderCard({
    plan: { ...basePlan, createdById: 'me' },
    busy: true,
  });
  expect(screen.getByTestId('work-plan-card-busy')).toBeOnTheScreen();
  for (const name of ['Tamamladım', 'Düzenle', 'Sil']) {
    const button = screen.getByRole('button', { name });
    expect(button).toBeDisabled();
    fireEvent.press(button);
  }
  fireEvent.press(checkbox('İkinci'));
  expect(checkbox('İkinci')).toBeDisabled();
  expect(handlers.onToggleMyStatus).not.toHaveBeenCalled();
  expect(handlers.onToggleItem).not.toHaveBeenCalled();
  expect(handlers.onEdit).not.toHaveBeenCalled();
  expect(handlers.onDelete).not.toHaveBeenCalled();
});

it('leaves out empty parts', () => {
  // With nothing but an id, the priority falls back to the one labelled "Normal", and the optional
  // sections are not drawn at all.
  renderCard({ plan: plan({}) });
  expect(screen.getByText('Normal')).toBeOnTheScreen();
  expect(screen.queryByText(/MADDELER/)).toBeNull();
  expect(screen.queryByText(/Ekleyen/)).toBeNull();
  expect(screen.queryByLabelText('Resmi büyüt')).toBeNull();
});
