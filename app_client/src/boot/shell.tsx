// Start, step 6 on iOS and Android: the shell draws the router at once (`routing/`).
import { useState } from 'react';

import { buildRouter, type QelRouter, type QelRouterProps } from '../routing/router';

/** The router, its shell and its pages: on iOS and Android, part of the one bundle. */
export function Shell(props: QelRouterProps) {
  // Built on the first build only: rebuilds (a theme change) keep the stacks as they are.
  const [Router] = useState<QelRouter>(buildRouter);
  return <Router {...props} />;
}
