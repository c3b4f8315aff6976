import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the catalogue of `locale` (French, the only one) to the tree below. */
export function LocalizationsScope({
  locale = 'fr',
  children,
}: {
  locale?: string;
  children: ReactNode;
}) {
  const catalogue = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return (
    <LocalizationsContext.Provider value={catalogue}>{children}</LocalizationsContext.Provider>
  );
}

/** The catalogue of the nearest scope; a tree without one is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(LocalizationsContext);
  if (catalogue === null)
    throw new Error('no localizations scope: wrap the tree in <LocalizationsScope>');
  return catalogue;
}
