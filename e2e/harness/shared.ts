// The repository's shared test helpers (`test/`) are CommonJS modules written in TypeScript: the ES
// modules of the browser tests cannot import their names under Playwright's loader, which reads
// the names of a CommonJS module from its untranspiled source. They are required instead.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

export type { DevApi } from '../../test/dev_api';
export type { FaultProxy, ProxiedRequest } from '../../test/fault_proxy';

export const { startDevApi, TEST_CODE, TEST_PHONE, testPhone } = load(
  '../../test/dev_api',
) as typeof import('../../test/dev_api');
export const { startFaultProxy } = load(
  '../../test/fault_proxy',
) as typeof import('../../test/fault_proxy');
export const { runProcess } = load('../../test/processes') as typeof import('../../test/processes');
export const { reliabilitySuite } = load(
  '../../test/reliability',
) as typeof import('../../test/reliability');
// The app's own figures the tests drag or read, from its public entries.
export const { radiusFraction } = load('app_client/radius') as typeof import('app_client/radius');
