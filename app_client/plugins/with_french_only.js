// French is the app's only language on Android, for the texts the system draws in the app as well
// as its own: the locale config lists French alone (the system's per-app language setting offers
// nothing else), and the app asks for French as it starts. iOS reads CFBundleLocalizations (app.json).
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');

const LANGUAGES = ['fr'];
const LOCALE_CONFIG = 'locales_config';

function localeConfigXml() {
  const locales = LANGUAGES.map((l) => `  <locale android:name="${l}"/>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
${locales}
</locale-config>
`;
}

/** Puts `insert` right after the first `anchor` of `source`; the template must hold it. */
function after(source, anchor, insert, what) {
  if (source.includes(insert.trim())) return source;
  const at = source.indexOf(anchor);
  if (at < 0) throw new Error(`with_french_only: MainApplication has no ${what} to follow`);
  return source.slice(0, at + anchor.length) + insert + source.slice(at + anchor.length);
}

function setFrenchAtStart(source) {
  let out = after(
    source,
    'import android.app.Application\n',
    'import androidx.appcompat.app.AppCompatDelegate\nimport androidx.core.os.LocaleListCompat\n',
    'import of Application',
  );
  out = after(
    out,
    'super.onCreate()\n',
    `    AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${LANGUAGES.join(',')}"))\n`,
    'super.onCreate()',
  );
  return out;
}

module.exports = function withFrenchOnly(config) {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${LOCALE_CONFIG}.xml`), localeConfigXml());
      return c;
    },
  ]);
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return c;
  });
  return withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt')
      throw new Error('with_french_only: MainApplication is not in Kotlin');
    c.modResults.contents = setFrenchAtStart(c.modResults.contents);
    return c;
  });
};
