// Full-screen device views (the camera's capture view) take the system back action before the
// page's sheets and pages do.

const interceptors: Array<() => void> = [];

/** While registered, a back action runs `onBack` instead of anything else; returns the release. */
export function interceptBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const i = interceptors.lastIndexOf(onBack);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Runs the newest interceptor; false when none is registered. */
export function runBackInterceptor(): boolean {
  const top = interceptors[interceptors.length - 1];
  if (!top) return false;
  top();
  return true;
}
