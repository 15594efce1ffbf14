/*
 * Checks how text with whole words reacts to the width it is given. No real layout runs under
 * Jest, so the tests fire layout events by hand and then read the font size from the rendered
 * style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FittingText } from './FittingText';

/**
 * The style is an array whose last entry carries the worked-out size; flattening lets that entry
 * win over the size passed in.
 */
function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize;
}

/** Lays out the room around a text, as the platform does once the tile has a size. */
function layOut(text: string, width: number) {
  // The layout handler sits on the view around the text, so the event starts at the text's parent.
  // The component reads just the width.
  fireEvent(screen.getByText(text).parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
}

test('with whole words a word too wide for its room shrinks once the room is known; a short one keeps its size', () => {
  render(
    <>
      <FittingText wholeWords minScale={0.6} style={{ fontSize: 13 }}>
        CHEESEBURGER
      </FittingText>
      <FittingText wholeWords minScale={0.6} style={{ fontSize: 13 }}>
        TOST
      </FittingText>
    </>,
  );
  // Before the first layout the width is 0, which must leave the size alone.
  expect(fontSizeOf('CHEESEBURGER')).toBe(13);
  layOut('CHEESEBURGER', 74);
  layOut('TOST', 74);
  expect(fontSizeOf('CHEESEBURGER')).toBeLessThan(13);
  // The lower bound is the minimum scale: 13 * 0.6 = 7.8.
  expect(fontSizeOf('CHEESEBURGER')).toBeGreaterThanOrEqual(13 * 0.6);
  expect(fontSizeOf('TOST')).toBe(13);
});

test('a room that grows lets the text grow back', () => {
  render(
    <FittingText wholeWords minScale={0.6} style={{ fontSize: 13 }}>
      YIYECEKLER
    </FittingText>,
  );
  layOut('YIYECEKLER', 60);
  const narrow = fontSizeOf('YIYECEKLER')!;
  layOut('YIYECEKLER', 200);
  expect(fontSizeOf('YIYECEKLER')).toBeGreaterThan(narrow);
  // The size is worked out from the base size again, not from the shrunken one, so it returns to
  // exactly 13.
  expect(fontSizeOf('YIYECEKLER')).toBe(13);
});
