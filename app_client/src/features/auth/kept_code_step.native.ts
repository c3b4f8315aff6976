import type { KeptCodeStep } from './kept_code_step_types';

// An app that is not reloaded keeps its pages as they are: there is nothing to keep aside.
export const keptCodeStep: KeptCodeStep = {
  read: () => null,
  write: () => {},
};
