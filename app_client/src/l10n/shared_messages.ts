// Sentences that several screens show. A module of its own, with no imports, so that the first
// page's lazy-loading fallback can use one without pulling in the catalogue.

/** The app's name as the platform shows it: the tab, the task switcher. */
export const APP_TITLE = 'QEL';

/** A call that got no answer (`ApiException` code `network`). */
export const NETWORK_MESSAGE = 'Pas de connexion. Vérifie ton réseau et réessaie.';

/** Any failure that a screen has no sentence of its own for. */
export const GENERIC_MESSAGE = "Oups, quelque chose s'est mal passé. Réessaie.";

/** The card payment sheet ended with a refused or failed payment. */
export const PAYMENT_FAILED_MESSAGE =
  "Le paiement n'est pas passé. Réessaie ou utilise une autre carte.";

/** The development payment sheet, as a system dialog on a phone and as a modal on the web. */
export const DEV_PAYMENT_TITLE = 'Paiement de test';
export const DEV_PAYMENT_PROMPT = "Aucune carte n'est débitée : choisis l'issue du paiement.";

/** The labels of the controls several pages share. */
export const RETRY_LABEL = 'Réessayer';
export const CANCEL_LABEL = 'Annuler';
export const CLOSE_LABEL = 'Fermer';
