/*
 * Drives the web payment service in a DOM with a fake Stripe.js: the key loads the library,
 * `initialise` mounts the payment form, and `present` stays pending until the customer pays,
 * closes the sheet or meets an error that ends the payment. The tests click the real buttons,
 * found by test id, and queue beforehand what each confirmation will answer. They check how the
 * pending promise ends and whether the sheet has left the page.
 */
import { CANCELED, FAILED, PaymentServiceError } from './payment_sheet';

type Handler = (e?: unknown) => void;

/**
 * The `mock` prefix matters: Jest moves `jest.mock` to the top of the file and lets its factory
 * use outside variables only when they are named so.
 */
const mockFake = {
  loadResult: 'stripe' as 'stripe' | 'null' | 'throw',
  elementEvent: 'ready' as 'ready' | 'loaderror',
  confirmResults: [] as unknown[],
  elementsOptions: [] as unknown[],
  loads: [] as unknown[],
  destroyed: 0,
};

const mockStripe = {
  elements(options: unknown) {
    mockFake.elementsOptions.push(options);
    return {
      create() {
        const handlers: Record<string, Handler> = {};
        return {
          // Keeps one handler per event name; a second registration would replace the first.
          on: (name: string, h: Handler) => void (handlers[name] = h),
          // The event comes from a timer, after `mount` has returned, as a real form loads later.
          // Handlers registered just after mounting are still reached.
          mount: () =>
            setTimeout(() =>
              mockFake.elementEvent === 'ready'
                ? handlers.ready?.()
                : handlers.loaderror?.({
                    error: { code: 'resource_missing', message: 'No such payment_intent' },
                  }),
            ),
          destroy: () => void mockFake.destroyed++,
        };
      },
    };
  },
  // Each confirmation takes the next queued result, so a test must queue one before every click on
  // the pay button; with none left the answer is undefined.
  confirmPayment: async () => mockFake.confirmResults.shift(),
};

jest.mock('@stripe/stripe-js/pure', () => ({
  loadStripe: async (key: string, options: unknown) => {
    mockFake.loads.push([key, options]);
    if (mockFake.loadResult === 'throw') throw new Error('Failed to load Stripe.js');
    return mockFake.loadResult === 'null' ? null : mockStripe;
  },
}));

/**
 * Required only here, after the mock is registered, so that the service receives the fake
 * `loadStripe`.
 */
const { webStripeService } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./stripe_web_service') as typeof import('./stripe_web_service');

const setup = {
  clientSecret: 'pi_1_secret_2',
  merchantDisplayName: 'QEL',
  primaryColor: '#E4572E',
};
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Lets the promise callbacks already queued run before the test reads the page.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The sheet on screen; the payment's pending end is wrapped, or awaiting this would wait for it. */
async function opened(): Promise<{ presented: Promise<void> }> {
  // The order is the one `ServicePaymentSheet.pay` follows: key, setup, presentation.
  await webStripeService.setPublishableKey('pk_test_1');
  await webStripeService.initialise(setup);
  const presented = webStripeService.present();
  // Marks the promise as handled, so that a rejection arriving before the test looks at it is not
  // reported as unhandled. The promise itself still rejects for whoever awaits it.
  presented.catch(() => {});
  return { presented };
}

/**
 * Turns a rejection into a value to examine. A promise that resolves gives 'resolved', which no
 * expected error matches, so an unexpected success fails the test.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('the web payment sheet', () => {
  beforeEach(() => {
    Object.assign(mockFake, {
      loadResult: 'stripe',
      elementEvent: 'ready',
      confirmResults: [],
      elementsOptions: [],
      loads: [],
      destroyed: 0,
    });
    // Removes any sheet a previous test left open, which `byTestId` would otherwise find first.
    document.body.innerHTML = '';
  });

  it('loads Stripe.js in French and sets the Payment Element up with the secret and colour', async () => {
    const { presented } = await opened();
    expect(mockFake.loads).toEqual([['pk_test_1', { locale: 'fr' }]]);
    expect(mockFake.elementsOptions).toEqual([
      {
        clientSecret: 'pi_1_secret_2',
        locale: 'fr',
        appearance: { theme: 'stripe', variables: { colorPrimary: '#E4572E' } },
      },
    ]);
    expect(byTestId('payment-sheet')?.getAttribute('role')).toBe('dialog');
    mockFake.confirmResults.push({ paymentIntent: { status: 'succeeded' } });
    byTestId('payment-sheet-pay')!.click();
    await expect(presented).resolves.toBeUndefined();
    expect(byTestId('payment-sheet')).toBeNull();
    // The form must be destroyed exactly once, besides the sheet being taken off the page.
    expect(mockFake.destroyed).toBe(1);
  });

  it('keeps the sheet open on a refused card, then completes on a second try', async () => {
    const { presented } = await opened();
    // A `card_error` is one the customer can correct: the message is shown, the button works again
    // and `present` stays pending.
    mockFake.confirmResults.push({
      error: { type: 'card_error', code: 'card_declined', message: 'Votre carte a été refusée.' },
    });
    byTestId('payment-sheet-pay')!.click();
    await tick();
    expect(byTestId('payment-sheet-error')?.textContent).toBe('Votre carte a été refusée.');
    expect((byTestId('payment-sheet-pay') as HTMLButtonElement).disabled).toBe(false);
    // 'processing' ends the sheet as 'succeeded' does: the customer has nothing more to do here,
    // even if the payment is not settled yet.
    mockFake.confirmResults.push({ paymentIntent: { status: 'processing' } });
    byTestId('payment-sheet-pay')!.click();
    await expect(presented).resolves.toBeUndefined();
  });

  // The key event is dispatched on the document itself, so a listener on an element inside the
  // sheet would not hear it.
  it.each([
    ['the close button', () => byTestId('payment-sheet-close')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('reports Canceled when closed with %s', async (_name, close) => {
    const { presented } = await opened();
    close();
    expect(await failureOf(presented)).toMatchObject({ code: CANCELED });
    expect(byTestId('payment-sheet')).toBeNull();
  });

  // Unlike a refused card, this error type closes the sheet and rejects with Stripe's own code,
  // since another try could not succeed.
  it('fails with the service error of a payment that cannot go on', async () => {
    const { presented } = await opened();
    mockFake.confirmResults.push({
      error: {
        type: 'invalid_request_error',
        code: 'payment_intent_unexpected_state',
        message: 'x',
      },
    });
    byTestId('payment-sheet-pay')!.click();
    expect(await failureOf(presented)).toMatchObject({ code: 'payment_intent_unexpected_state' });
    expect(byTestId('payment-sheet')).toBeNull();
  });

  // `loadStripe` can reject or resolve to null; both must become a `PaymentServiceError`, or `pay`
  // would throw instead of answering 'failed'. The key is one already used above, so the service
  // has to load again rather than reuse an earlier result.
  it.each([
    ['Stripe.js does not load', 'throw'],
    ['Stripe.js gives nothing', 'null'],
  ] as const)('fails when %s', async (_name, loadResult) => {
    mockFake.loadResult = loadResult;
    const e = await failureOf(webStripeService.setPublishableKey('pk_test_1'));
    expect(e).toBeInstanceOf(PaymentServiceError);
    expect(e).toMatchObject({ code: FAILED });
  });

  // The failure arrives while the form is mounting, so `initialise` itself rejects and must also
  // remove the sheet: `present` is never reached to do it.
  it('fails and closes when the payment form does not load', async () => {
    mockFake.elementEvent = 'loaderror';
    await webStripeService.setPublishableKey('pk_test_1');
    expect(await failureOf(webStripeService.initialise(setup))).toMatchObject({
      code: 'resource_missing',
    });
    expect(byTestId('payment-sheet')).toBeNull();
  });
});
