// Sentences that several screens show. A module of its own, with no imports, so that the first
// page's lazy-loading fallback can use one without pulling in the catalogue.

/** The app's name as the platform shows it: the tab, the task switcher. */
export const APP_TITLE = 'QEL';

/** A call that got no answer (`ApiException` code `network`). */
export const NETWORK_MESSAGE = 'Pas de connexion. Vérifie ton réseau et réessaie.';

/** Any failure that a screen has no sentence of its own for. */
export const GENERIC_MESSAGE = "Oups, quelque chose s'est mal passé. Réessaie.";

/** The card payment sheet ended with a refused or failed payment. */
export const PAYMENT_FAILED_MESSAGE = "Le paiement n'est pas passé. Réessaie ou utilise une autre carte.";
