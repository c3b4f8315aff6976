export {
  appLocalizationsDelegate,
  isSupported,
  lookupAppLocalizations,
  supportedLanguages,
  type AppLocalizations,
} from './app_localizations';
export { AppLocalizationsFr } from './app_localizations_fr';
export { LocalizationsScope, useAppLocalizations } from './localizations_scope';
