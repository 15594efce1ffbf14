import { screen } from '@testing-library/react-native/pure';

// Unmount each test's screen at once, before any other teardown. The library's own cleanup
// unmounts in a later turn, and a list whose batched re-render fell due during a long test
// would run it first, outside act().
afterEach(() => {
  if (!screen.isDetached) screen.unmount();
});
