// Start, step 6 on the web: the shell draws the home first (`home_first`), then the router once its
// chunk has come.
import { useEffect, useState } from 'react';

import { PageLoading } from '../routing/page_loading';
import type { QelRouter, QelRouterProps } from '../routing/router';
import { loadLater } from '../routing/screens.web';

let router: QelRouter | null = null;

/**
 * Fetches the router with the later pages' chunk and builds it, once; resolves when the shell can
 * be drawn without waiting.
 */
export function loadShell(): Promise<void> {
  return loadLater().then((later) => {
    router ??= later.buildRouter();
  });
}

/** Whether the shell can be drawn without waiting. */
export function shellLoaded(): boolean {
  return router !== null;
}

/**
 * The router, its shell and its pages, which come with the later pages' chunk: until then the
 * theme's background (a spinner if it is slow), and the network message with a retry if the chunk
 * cannot be fetched.
 */
export function Shell(props: QelRouterProps) {
  const [Router, setRouter] = useState(() => router);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Router) return;
    let alive = true;
    loadShell().then(
      () => alive && setRouter(() => router),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [Router, attempt]);
  if (Router) return <Router {...props} />;
  return (
    <PageLoading
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}
