/*
 * Checks that a code step survives a write and a read through the tab's storage, and that an
 * unusable entry reads as null and is removed.
 */
import { freshSessionStorage } from '../../testing/memory_storage';
import { CODE_STEP_KEY, keptCodeStep } from './kept_code_step.web';

const storage = freshSessionStorage();

describe('the code step kept for the tab', () => {
  it('gives back the number and the instant it kept, and nothing once told there is none', () => {
    expect(keptCodeStep.read()).toBeNull();
    keptCodeStep.write({ phone: '+590690123456', sentAt: 1_767_000_000_000 });
    expect(keptCodeStep.read()).toEqual({ phone: '+590690123456', sentAt: 1_767_000_000_000 });
    keptCodeStep.write(null);
    expect(storage().items.size).toBe(0);
  });

  // Each row spoils one thing: the second has a valid instant, so only the number without its +590
  // prefix can cause the refusal.
  it.each([
    ['not JSON', '{"phone":'],
    ['a number that is not one', JSON.stringify({ phone: '0690123456', sent_at: 1 })],
    ['no instant', JSON.stringify({ phone: '+590690123456' })],
    ['an instant that is text', JSON.stringify({ phone: '+590690123456', sent_at: 'hier' })],
  ])('forgets a kept text with %s', (_, text) => {
    // Written straight to the storage, since `write` would not produce such texts.
    storage().setItem(CODE_STEP_KEY, text);
    expect(keptCodeStep.read()).toBeNull();
    expect(storage().items.has(CODE_STEP_KEY)).toBe(false);
  });
});
