// The cart list alone: time to render one added line into an empty and into a 200-line cart
// (render and commit, inside act).
// Prints the medians; judges nothing (run by `npm run perf`).
import { act, render } from '@testing-library/react-native';

import { CartLineList } from '../order/CartLineList';
import type { DraftLine } from '../order/draftLines';

const ROUNDS = 60;

function line(i: number): DraftLine {
  return {
    id: `draft-${i}`,
    productId: `p${i}`,
    name: `Ürün ${i}`,
    price: 10 + (i % 7),
    currency: 'TRY',
    accountUnitPrice: 10 + (i % 7),
    quantity: 1,
    unitBasePrice: 10 + (i % 7),
    option: null,
    extras: [],
    note: '',
  } as DraftLine;
}

const noop = () => undefined;

function commitOfAddingOne(size: number): number {
  const before = Array.from({ length: size }, (_, i) => line(i));
  const after = [line(size), ...before];
  const ui = (drafts: DraftLine[]) => (
    <CartLineList
      existingLines={[]}
      draftLines={drafts}
      onIncrementLine={noop}
      onDecrementLine={noop}
      onOpenDraftLine={noop}
      onOpenExistingLine={noop}
    />
  );
  const view = render(ui(before));
  // hrtime: jest's fake timers may stand in for performance.now.
  const started = process.hrtime.bigint();
  act(() => view.rerender(ui(after)));
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  view.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// 20 lines already fill the list's first window: beyond that the cost should stay flat.
const SIZES = [0, 20, 200];

test('cart list: one line added to 0, 20 and 200 lines', () => {
  const times = SIZES.map(() => [] as number[]);
  SIZES.forEach((size) => commitOfAddingOne(size));
  for (let round = 0; round < ROUNDS; round += 1) {
    SIZES.forEach((size, i) => times[i].push(commitOfAddingOne(size)));
  }
  const [a, b, c] = times.map(median);
  process.stdout.write(
    `cart list, adding one line:      ${a.toFixed(2)} ms to an empty cart, ${b.toFixed(2)} ms to 20 lines, ${c.toFixed(2)} ms to 200 lines\n`,
  );
});
