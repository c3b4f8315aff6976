/*
 * Builds one instance of eight error classes, from the API package and from the app, and checks
 * that its `name` equals the class's own name.
 */
import { ApiBodyFormatError, ApiException, Utf8DecodeError } from 'qel_api';

import { CartNotOrderable } from '../api/order_models';
import { DecodingError, MalformedInstantError } from './errors';
import { LocationTimeout } from './location_timeout';
import { PaymentServiceError } from './payments/payment_sheet';

// A failure reads as its own class wherever it is printed (a test's report, a debugger).
describe('error classes', () => {
  it.each<[{ name: string }, { readonly name: string }]>([
    [ApiException, new ApiException(0, 'network', 'offline')],
    [ApiBodyFormatError, new ApiBodyFormatError('not an object')],
    [Utf8DecodeError, new Utf8DecodeError(3)],
    [DecodingError, new DecodingError('missing key')],
    [MalformedInstantError, new MalformedInstantError('hier')],
    [CartNotOrderable, new CartNotOrderable([])],
    [LocationTimeout, new LocationTimeout('position')],
    [PaymentServiceError, new PaymentServiceError('Failed', 'declined')],
  ])('%p is named as its class', (cls, error) => {
    // `DecodingError` and its neighbours write `name` as a string literal, so renaming such a
    // class without its literal fails here.
    expect(error.name).toBe(cls.name);
  });
});
