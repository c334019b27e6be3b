import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** 'resumed' when the app is back on screen; anything else means it left the foreground. */
export type LifecycleChange = 'resumed' | 'left';

export function lifecycleChangeOf(state: AppStateStatus): LifecycleChange {
  return state === 'active' ? 'resumed' : 'left';
}

/** Listens to app lifecycle changes; returns the function that stops listening. */
export function subscribeAppLifecycle(onChange: (change: LifecycleChange) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    onChange(lifecycleChangeOf(state)),
  );
  return () => subscription.remove();
}

/** App lifecycle notices for as long as the calling screen is mounted. */
export function useAppLifecycle(onChange: (change: LifecycleChange) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => subscribeAppLifecycle((change) => latest.current(change)), []);
}
