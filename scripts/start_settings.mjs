// What `npm start` hands the local API and the web build, from its own environment.

/** The development payment sheet is on for `npm start` unless QEL_DEV_PAYMENTS turns it off (0, false, no). */
export function devPaymentsOn(env) {
  return !['0', 'false', 'no'].includes((env.QEL_DEV_PAYMENTS ?? '').trim().toLowerCase());
}

/** The local API's environment: the demo pace, the development payment sheet unless turned off, the web origin. */
export function apiEnvironment(env, { apiPort, webPort, webOrigin }) {
  const devPayments = devPaymentsOn(env);
  return {
    ...env,
    QEL_API_PORT: apiPort,
    // An order reaches its handover in two to three minutes; QEL_SIM_PACE=normal keeps a truck's real times.
    QEL_SIM_PACE: env.QEL_SIM_PACE ?? 'demo',
    // A value the API cannot read is passed on, so that it stops and says why.
    QEL_DEV_PAYMENTS: env.QEL_DEV_PAYMENTS ?? '1',
    // The development payment sheet stands in for Stripe's; it still needs a key to be offered. Without it,
    // and without a key of one's own, the app offers no online payment.
    ...(devPayments && env.QEL_STRIPE_PUBLISHABLE_KEY === undefined
      ? { QEL_STRIPE_PUBLISHABLE_KEY: 'pk_test_dev' }
      : {}),
    QEL_CORS_ORIGINS: env.QEL_CORS_ORIGINS ?? `${webOrigin},http://localhost:${webPort}`,
  };
}

/** The web build's environment: against the local API, with the development payment sheet when it is on. */
export function buildEnvironment(env, { apiOrigin }) {
  return {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: apiOrigin,
    ...(devPaymentsOn(env) ? { EXPO_PUBLIC_PAYMENT_SHEET: 'dev' } : {}),
  };
}
