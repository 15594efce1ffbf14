// Unmount each test's screen before any other teardown: a file's own afterEach may wait on a
// loopback server, and a list still mounted then runs its batched re-render outside act().
import '@testing-library/react-native';
