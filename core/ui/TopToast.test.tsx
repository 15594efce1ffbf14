/*
 * Checks the toast hook through a small owner component that renders the host and prints the
 * owner's copy of the message. Each test calls show or dismiss on the handle inside act, moves
 * fake time forward and looks at what is on screen. The fake clock must be in place before the
 * first show, because the hide timer comes from setTimeout. Waits for a banner to go add
 * HIDE_ANIMATION_MS to the duration, since the message is cleared when the hide animation ends,
 * not when the timer fires.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { ZelvoColors } from './theme';
import { useTopToast, type TopToastVariant } from './TopToast';

type Handle = ReturnType<typeof useTopToast>;

type HarnessProps = { onReady: (toast: Handle) => void; topInset?: number; durationMs?: number };

/**
 * Stands in for a screen that owns a toast. onReady is called during every render, so the test
 * holds the handle of the latest render.
 */
function Harness({ onReady, topInset, durationMs }: HarnessProps) {
  // Without a duration the hook gets no options at all, which exercises its default parameter and
  // the 3000 ms default.
  const toast = useTopToast(durationMs === undefined ? undefined : { durationMs });
  onReady(toast);
  const { TopToastHost } = toast;
  return (
    <View>
      <Text testID="owner-message">{toast.message ?? 'none'}</Text>
      <TopToastHost topInset={topInset} />
    </View>
  );
}

function setup(topInset?: number, durationMs?: number) {
  let toast: Handle | undefined;
  const utils = render(
    <Harness topInset={topInset} durationMs={durationMs} onReady={(t) => (toast = t)} />,
  );
  return {
    ...utils,
    // A getter, so each view.toast reads the current handle; destructuring it from view would
    // freeze the one of that moment.
    get toast(): Handle {
      if (!toast) throw new Error('toast not ready');
      return toast;
    },
  };
}

// Reads the banner only, not the owner's copy of the message.
const bannerText = (text: string | RegExp) =>
  within(screen.getByTestId('top-toast')).getByText(text);

/**
 * The act wrapper flushes the state updates that timers and animation callbacks cause, so
 * assertions after it see the finished render.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// Past the 280 ms slide so the hide animation has fully ended.
const HIDE_ANIMATION_MS = 400;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useTopToast', () => {
  it('shows a message and hides it 3000 ms later', () => {
    const view = setup();
    act(() => view.toast.show('Kayıt başarısız'));
    expect(bannerText('Kayıt başarısız')).toBeOnTheScreen();
    expect(screen.getByTestId('owner-message')).toHaveTextContent('Kayıt başarısız');

    // 2900 is 100 ms short of the timer; the next step reaches 3000 and adds 400 for the hide,
    // 3400 in all.
    advance(2900);
    expect(bannerText('Kayıt başarısız')).toBeOnTheScreen();

    advance(100 + HIDE_ANIMATION_MS);
    expect(screen.queryByTestId('top-toast')).toBeNull();
    expect(screen.getByTestId('owner-message')).toHaveTextContent('none');
  });

  it('replaces the first message at once and restarts the timer on a second show', () => {
    const view = setup();
    act(() => view.toast.show('Birinci'));
    advance(1000);
    act(() => view.toast.show('İkinci'));
    // Searches the whole screen, so it covers the owner's copy as well as the banner.
    expect(screen.queryByText('Birinci')).toBeNull();
    expect(screen.getAllByTestId('top-toast')).toHaveLength(1);

    // 3000 ms after the first show the second one is still there.
    advance(2000 + HIDE_ANIMATION_MS);
    expect(bannerText('İkinci')).toBeOnTheScreen();

    // The second show came at 1000, so its timer is due at 4000. The clock stood at 3400 and now
    // reaches 4400, which leaves 400 ms for the hide.
    advance(1000);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('keeps a message shown during the hide animation of an earlier one for its full time', () => {
    const view = setup();
    act(() => view.toast.show('Eski'));
    // The old one is sliding away (the mocked native animation ends after 16 ms).
    advance(3000 + 5);
    // Shown at 3005, so due at 6005. The interrupted hide must report itself unfinished, or its
    // callback would clear this message too.
    act(() => view.toast.show('Yeni'));
    advance(HIDE_ANIMATION_MS);
    expect(bannerText('Yeni')).toBeOnTheScreen();

    // Brings the clock from 3405 to 5955, 50 ms before the timer; the last step ends at 6405,
    // after the hide.
    advance(3000 - HIDE_ANIMATION_MS - 50);
    expect(bannerText('Yeni')).toBeOnTheScreen();
    advance(50 + HIDE_ANIMATION_MS);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('honours a custom duration', () => {
    const view = setup(0, 1000);
    act(() => view.toast.show('Kısa'));
    advance(900);
    expect(bannerText('Kısa')).toBeOnTheScreen();
    advance(100 + HIDE_ANIMATION_MS);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('dismisses a shown message and ignores a dismiss with nothing shown', () => {
    const view = setup();
    // Nothing has been shown yet, so the controller's visible flag is false and no hide animation
    // starts.
    act(() => view.toast.dismiss());
    advance(HIDE_ANIMATION_MS);
    expect(screen.queryByTestId('top-toast')).toBeNull();

    act(() => view.toast.show('Kapat beni'));
    act(() => view.toast.dismiss());
    advance(HIDE_ANIMATION_MS);
    expect(screen.queryByText('Kapat beni')).toBeNull();

    // The cancelled hide timer of the dismissed message must not touch the next one.
    act(() => view.toast.show('Sonraki'));
    advance(2500);
    expect(bannerText('Sonraki')).toBeOnTheScreen();
  });

  // The undefined row relies on show's default parameter, which turns a left-out variant into
  // 'error'.
  it.each<[TopToastVariant | undefined, string, string]>([
    [undefined, ZelvoColors.brandRed, 'top-toast-icon-error'],
    ['error', ZelvoColors.brandRed, 'top-toast-icon-error'],
    ['success', '#15803d', 'top-toast-icon-success'],
  ])('variant %s draws background %s with %s', (variant, background, iconId) => {
    const view = setup();
    act(() => view.toast.show('Mesaj', variant));
    expect(screen.getByTestId('top-toast')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByTestId(iconId)).toBeOnTheScreen();
  });

  it('draws no banner for an empty text', () => {
    const view = setup();
    act(() => view.toast.show(''));
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('cuts a long message after three lines, announces it politely and sits 8 below the inset', () => {
    const view = setup(24);
    // Forty repeats make a text far longer than three lines. No layout runs in the test, so the
    // limit is read from the numberOfLines prop rather than from the drawn height.
    act(() => view.toast.show('Uzun mesaj '.repeat(40).trim()));
    const banner = screen.getByTestId('top-toast');
    expect(bannerText(/^Uzun mesaj/)).toHaveProp('numberOfLines', 3);
    expect(banner).toHaveProp('accessibilityRole', 'alert');
    expect(banner).toHaveProp('accessibilityLiveRegion', 'polite');
    // An inset of 24 plus the fixed gap of 8 gives 32.
    expect(screen.getByTestId('top-toast-band')).toHaveStyle({ top: 32 });
  });

  it('lets touches through beside the banner', () => {
    const onPress = jest.fn();
    function WithButton() {
      const { show, TopToastHost } = useTopToast();
      return (
        <View>
          <Pressable accessibilityLabel="altta" onPress={onPress} />
          <Pressable accessibilityLabel="göster" onPress={() => show('Üstte')} />
          <TopToastHost />
        </View>
      );
    }
    render(<WithButton />);
    fireEvent.press(screen.getByLabelText('göster'));
    fireEvent.press(screen.getByLabelText('altta'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // fireEvent does no hit-testing by position, so the press above cannot show whether the band
    // covers the button. This prop is what lets touches through on a device.
    expect(screen.getByTestId('top-toast-band')).toHaveProp('pointerEvents', 'box-none');
  });

  it('cancels the pending timer when the owner goes away', () => {
    const view = setup();
    act(() => view.toast.show('Gidiyor'));
    view.unmount();
    // Animation frames run out quickly; a hide timer would still wait for its 3000 ms.
    advance(HIDE_ANIMATION_MS);
    // A zero count also means that unmounting stopped the animations, not just the hide timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
