import type { ViewStyle } from 'react-native';

/**
 * The smallest box a control staff press may have: Android's 48 dp, which also covers the 44 CSS
 * px of the web build. The box itself grows, since the web ignores `hitSlop`; a drawing that must
 * stay small sits centred inside it.
 */
export const MIN_TOUCH_SIZE = 48;

export const touchTarget: ViewStyle = { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE };
