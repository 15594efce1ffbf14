import { useRouter } from 'expo-router';
import { useLayoutEffect } from 'react';

/** Route "/": draws nothing and replaces itself by the login. */
export default function Index() {
  const router = useRouter();
  // Before the first paint, so the login is drawn in the frame that would have shown nothing.
  useLayoutEffect(() => {
    router.replace('/login');
  }, [router]);
  return null;
}
