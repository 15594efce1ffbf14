// Commit time of adding one line to an empty and to a 200-line cart, from React's profiler.
// Prints the medians; judges nothing (run by `npm run perf`).
import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { CartLineList } from '../order/CartLineList';
import type { DraftLine } from '../order/draftLines';

const ROUNDS = 40;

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
  let last = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    last = actualDuration;
  };
  const ui = (drafts: DraftLine[]) => (
    <Profiler id="cart" onRender={onRender}>
      <CartLineList
        existingLines={[]}
        draftLines={drafts}
        onIncrementLine={noop}
        onDecrementLine={noop}
        onOpenDraftLine={noop}
        onOpenExistingLine={noop}
      />
    </Profiler>
  );
  const view = render(ui(before));
  act(() => view.rerender(ui(after)));
  view.unmount();
  return last;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('cart: one line added to 0 and to 200 lines', () => {
  const empty: number[] = [];
  const full: number[] = [];
  commitOfAddingOne(0);
  commitOfAddingOne(200);
  for (let round = 0; round < ROUNDS; round += 1) {
    empty.push(commitOfAddingOne(0));
    full.push(commitOfAddingOne(200));
  }
  const a = median(empty);
  const b = median(full);
  process.stdout.write(
    `cart, adding one line (commit):   ${a.toFixed(2)} ms to an empty cart, ${b.toFixed(2)} ms to 200 lines (${(b / a).toFixed(2)}×)\n`,
  );
});
