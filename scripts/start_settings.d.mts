/**
 * Types the functions that derive child-process environments from a given one; undefined means
 * unset.
 */
type Env = Record<string, string | undefined>;

export function devPaymentsOn(env: Env): boolean;
export function apiEnvironment(
  env: Env,
  ports: { apiPort: string; webPort: number; webOrigin: string },
): Env;
export function buildEnvironment(env: Env, options: { apiOrigin: string }): Env;
