/** The labels the design system's own controls read out. */
export const QEL_BACK_LABEL = 'Retour';
export const QEL_CLOSE_LABEL = 'Fermer';
