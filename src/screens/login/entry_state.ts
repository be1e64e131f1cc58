import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useLocation } from 'react-router';

const saved = new Map<string, unknown>();

/**
 * State that belongs to the history entry showing the screen, not to the mounted view: a screen
 * pushed over this one unmounts it, and going back to the same entry finds the state as it was
 * left. A new visit is a new entry and starts from `initial`. Kept for this page's life only.
 */
export function useEntryState<T>(scope: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const { key } = useLocation();
  const id = `${scope}:${key}`;
  const [state, setState] = useState<T>(() => (saved.has(id) ? (saved.get(id) as T) : initial));
  useEffect(() => {
    saved.set(id, state);
  }, [id, state]);
  return [state, setState];
}

/** Forgets every kept state (tests). */
export function resetEntryStates(): void {
  saved.clear();
}
