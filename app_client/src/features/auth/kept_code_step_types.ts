/** The code step of the sign-in page: the number the code was sent to, and when (epoch ms). */
export type CodeStep = { readonly phone: string; readonly sentAt: number };

/** Where the code step outlives a reload: the browser tab's session on the web, nowhere on phones. */
export type KeptCodeStep = {
  /** The code step kept from before, or null for none (or one that cannot be read). */
  read(): CodeStep | null;
  /** Keeps this code step, or forgets the kept one for null. */
  write(step: CodeStep | null): void;
};
