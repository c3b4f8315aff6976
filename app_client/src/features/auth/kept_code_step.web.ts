import { normalizePhone } from 'qel_api/phone';

import { readKept, writeKept } from '../../core/tab_storage.web';
import type { CodeStep, KeptCodeStep } from './kept_code_step_types';

// A reload while the code is on its way keeps the code step, so that the code received can be
// used; closing the tab drops it. The number only, never a code or a token.
export const CODE_STEP_KEY = 'qel_login_code';

function decode(text: string): CodeStep {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new Error('not a code step');
  const { phone, sent_at: sentAt } = json as Record<string, unknown>;
  if (typeof phone !== 'string' || normalizePhone(phone) !== phone)
    throw new Error('not a phone number');
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) throw new Error('not an instant');
  return { phone, sentAt };
}

export const keptCodeStep: KeptCodeStep = {
  read: () => readKept(CODE_STEP_KEY, decode),
  write(step) {
    writeKept(
      CODE_STEP_KEY,
      step === null ? null : JSON.stringify({ phone: step.phone, sent_at: step.sentAt }),
    );
  },
};
