import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

/**
 * State that belongs to one key: under a new key it reads as `empty` again, and a write made for
 * an older key (a late answer for the previous table) is dropped. `empty` must be stable.
 */
export function useKeyedState<T>(key: string, empty: T): [T, Dispatch<SetStateAction<T>>] {
  const [entry, setEntry] = useState<{ key: string; value: T }>({ key, value: empty });
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);
  const value = entry.key === key ? entry.value : empty;
  const setValue = useCallback(
    (next: SetStateAction<T>) => {
      if (currentKey.current !== key) return;
      setEntry((old) => {
        const base = old.key === key ? old.value : empty;
        const value = typeof next === 'function' ? (next as (previous: T) => T)(base) : (next as T);
        return { key, value };
      });
    },
    [key, empty],
  );
  return [value, setValue];
}
