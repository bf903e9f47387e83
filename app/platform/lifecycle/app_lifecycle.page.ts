import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

function currentState(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

/** The page's visibility: a tab in the background or a WebView behind another app is hidden. */
export const appLifecyclePage = {
  get state(): AppLifecycleState {
    return currentState();
  },
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(currentState());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
