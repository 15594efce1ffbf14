/*
 * Checks that the hook lets one task run at a time, reports busy while it runs and frees itself
 * after success or failure. `Harness` drives it through a button and shows the drawn state, while
 * `Probe` hands the hook's result to the test so that `run` can be awaited directly. Tasks are
 * promises the test settles by hand, which fixes the moment a flight ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useSingleFlight, type SingleFlight } from './useSingleFlight';

/**
 * Calls back on each render, so the test's variable holds the latest result.
 */
function Probe({ onReady }: { onReady: (flight: SingleFlight) => void }) {
  onReady(useSingleFlight());
  return null;
}

type Deferred = { resolve: () => void; reject: (failure: Error) => void };

function Harness({ task }: { task: () => Promise<void> }) {
  const flight = useSingleFlight();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Öde"
        onPress={() => {
          // `run` passes the task's failure on; without this catch the rejecting test would leave
          // an unhandled rejection.
          flight.run(task).catch(() => undefined);
        }}
      >
        <Text>Öde</Text>
      </Pressable>
      <Text testID="state">{flight.busy ? 'busy' : 'idle'}</Text>
    </>
  );
}

function setup() {
  const pending: Deferred[] = [];
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // One entry per started task, in start order, so `pending[0]` settles the first press.
        pending.push({ resolve, reject });
      }),
  );
  render(<Harness task={task} />);
  const pay = () => fireEvent.press(screen.getByRole('button', { name: 'Öde' }));
  return { task, pending, pay };
}

test('a second start while one runs is refused, even before the busy state is drawn', async () => {
  const { task, pending, pay } = setup();

  // Both presses land in one act: the second sees the old render, only the ref stops it.
  act(() => {
    pay();
    pay();
  });

  expect(task).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('state')).toHaveTextContent('busy');

  // The async `act` also waits for the `finally` step that clears the busy state.
  await act(async () => pending[0].resolve());

  expect(screen.getByTestId('state')).toHaveTextContent('idle');
  pay();
  expect(task).toHaveBeenCalledTimes(2);
});

test('a failing task releases the flight and its throw reaches the caller', async () => {
  const { task, pending, pay } = setup();
  pay();

  await act(async () => pending[0].reject(new Error('Bağlantı yok')));

  expect(screen.getByTestId('state')).toHaveTextContent('idle');
  pay();
  expect(task).toHaveBeenCalledTimes(2);
});

test('run tells whether the task ran and passes the throw on', async () => {
  let flight: SingleFlight | undefined;
  render(<Probe onReady={(value) => (flight = value)} />);
  let release = () => {};
  const slow = new Promise<void>((resolve) => (release = resolve));

  let first: Promise<boolean> | undefined;
  let second: Promise<boolean> | undefined;
  act(() => {
    first = flight!.run(() => slow);
    // Refused at once, so its task is never called and its promise gives false.
    second = flight!.run(() => undefined);
  });
  expect(flight!.isRunning()).toBe(true);
  await act(async () => release());

  await expect(first).resolves.toBe(true);
  await expect(second).resolves.toBe(false);
  expect(flight!.isRunning()).toBe(false);
  await act(async () => {
    await expect(
      flight!.run(() => {
        // A synchronous throw must also come out as a rejected promise, since `run` is async.
        throw new Error('Yazıcı yok');
      }),
    ).rejects.toThrow('Yazıcı yok');
  });
});
