// Proves what can be proven of the phone builds without a Mac or an Android SDK: the native
// projects that `expo prebuild` generates from app.json (in a copy of the app, so the tracked tree
// stays as it is), the properties the stores and the customer see in them, and the JavaScript
// bundles of both platforms, exported offline.
//
//   node scripts/check_native.mjs [--keep]   (--keep leaves the temporary folder for a look)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { staleAssets } from './draw_icons.mjs';

/**
 * Both roots are taken from the script's own place, so the check can be run from any folder.
 */
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appRoot, '..');
const plist = createRequire(createRequire(import.meta.url).resolve('expo/package.json'))(
  '@expo/plist',
).default;

/**
 * Written with a hyphen where the Android package has an underscore: Apple takes no underscore in
 * an identifier, and a Java package name takes no hyphen.
 */
const IOS_BUNDLE_ID = 'fr.qel.app-client';
/** The scheme of the app's links and of the card sheet's return (src/core/payments/card_return.ts). */
const URL_SCHEME = 'qel';
const LANGUAGES = ['fr'];
/**
 * The first entry is required and the second only tolerated; any other orientation fails in
 * `checkIos`.
 */
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
/** What the app collects, all for its own working, linked to the customer's account, never to track. */
const COLLECTED = [
  'PreciseLocation',
  'PhoneNumber',
  'Name',
  'EmailAddress',
  'PhysicalAddress',
  'PurchaseHistory',
  'OtherUserContent',
].map((t) => `NSPrivacyCollectedDataType${t}`);
/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
/**
 * It also gives the folder of MainApplication.kt: fr.qel.app_client is read under
 * java/fr/qel/app_client.
 */
const ANDROID_PACKAGE = 'fr.qel.app_client';
// Android 13's question for notifications: the local ones that say an order is ready.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
// Notifications shown at once need no restart after a reboot (expo-notifications asks for one).
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * Failed expectations pile up here so that one run reports them all. A missing file or a failing
 * expo command throws instead, and ends the run at once.
 */
const failures = [];
function expect(ok, what) {
  if (!ok) failures.push(what);
}

/**
 * Spread first, the caller's environment cannot override the three settings that follow.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
function expo(cwd, args) {
  // Standard input is closed to the command, so no question can hold the run; a non-zero exit
  // throws.
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
}

/** The app project alone, resolving its packages from the workspace's node_modules. */
function copyApp(dir) {
  const copy = path.join(dir, 'app_client');
  cpSync(appRoot, copy, {
    recursive: true,
    // Only the last segment of a path is tested, at any depth, and a refused folder is not
    // entered: app_client/ios is left out, src/ios.ts is copied. Without old native folders in the
    // copy, what the checks read comes from this run's prebuild.
    filter: (src) => !/[\\/](node_modules|dist|\.expo|ios|android)$/.test(src),
  });
  // Linked beside the copy, as in the repository, because package lookup climbs from app_client to
  // its parent's node_modules.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (existsSync(path.join(appRoot, 'node_modules')))
    symlinkSync(path.join(appRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function checkIos(project) {
  const pbx = readFileSync(path.join(project, 'ios/QEL.xcodeproj/project.pbxproj'), 'utf8');
  // The quotes are optional in the pattern, as a project file may write the value either way. The
  // same identifier comes back once for each build configuration that sets it.
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  // The length is tested too, since `every` holds on an empty list and a project with no
  // identifier would pass.
  expect(
    ids.length > 0 && ids.every((id) => id === IOS_BUNDLE_ID),
    `iOS bundle identifiers: ${ids.join(', ')}`,
  );
  expect(
    /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(IOS_BUNDLE_ID),
    'the iOS bundle identifier holds a character Apple refuses',
  );

  const info = plist.parse(readFileSync(path.join(project, 'ios/QEL/Info.plist'), 'utf8'));
  const when = info.NSLocationWhenInUseUsageDescription;
  expect(typeof when === 'string' && /\bta position\b/.test(when), `location text: ${when}`);
  // Every purpose string the modules ask for is the app's own, in French, never a module's default.
  for (const [key, text] of Object.entries(info).filter(([k]) => k.endsWith('UsageDescription'))) {
    // A text such as "Allow $(PRODUCT_NAME) to use your camera" fails on each of the last two
    // tests: it holds a module's wording and does not begin with "QEL ".
    expect(
      typeof text === 'string' && !/\bAllow\b|\$\(PRODUCT_NAME\)/.test(text) && /^QEL /.test(text),
      `${key}: ${text}`,
    );
  }
  expect(
    !(info.UIBackgroundModes ?? []).includes('location'),
    'iOS asks for the position in the background',
  );
  expect(
    info.UIUserInterfaceStyle === 'Automatic',
    `UIUserInterfaceStyle: ${info.UIUserInterfaceStyle}`,
  );
  expect(
    info.CFBundleDevelopmentRegion === 'fr',
    `CFBundleDevelopmentRegion: ${info.CFBundleDevelopmentRegion}`,
  );
  // A missing key fails as well: without it, App Store Connect asks about encryption for uploaded
  // builds.
  expect(
    info.ITSAppUsesNonExemptEncryption === false,
    'ITSAppUsesNonExemptEncryption is not false',
  );
  // Either the identifier itself or the build setting is accepted, the setting's value having been
  // checked in the project file above.
  expect(
    /fr\.qel\.app-client|\$\(PRODUCT_BUNDLE_IDENTIFIER\)/.test(info.CFBundleIdentifier),
    'CFBundleIdentifier',
  );

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  expect(schemes.includes(URL_SCHEME), `iOS URL schemes: ${schemes.join(', ')}`);
  // Matching by prefix takes in the variants for one kind of device, such as the key ending in
  // ~ipad.
  for (const [key, orientations] of Object.entries(info).filter(([k]) =>
    k.startsWith('UISupportedInterfaceOrientations'),
  )) {
    expect(
      orientations.includes(PORTRAIT[0]) && orientations.every((o) => PORTRAIT.includes(o)),
      `${key}: ${orientations.join(', ')}`,
    );
  }
  expect(
    JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(LANGUAGES),
    `CFBundleLocalizations: ${info.CFBundleLocalizations}`,
  );
  checkPrivacyManifest(project, pbx);

  const icons = JSON.parse(
    readFileSync(
      path.join(project, 'ios/QEL/Images.xcassets/AppIcon.appiconset/Contents.json'),
      'utf8',
    ),
  );
  // An entry without a file name is an empty slot of the icon set.
  expect(
    icons.images.some((i) => i.filename),
    'no iOS app icon',
  );
  const splash = readFileSync(path.join(project, 'ios/QEL/SplashScreen.storyboard'), 'utf8');
  expect(splash.includes('SplashScreenLogo'), 'the iOS launch screen shows no image');
}

function checkPrivacyManifest(project, pbx) {
  const file = path.join(project, 'ios/QEL/PrivacyInfo.xcprivacy');
  if (!existsSync(file)) return failures.push('no iOS privacy manifest');
  // Being on disk is not enough: the file ships only if the project lists it among its resources.
  expect(pbx.includes('PrivacyInfo.xcprivacy in Resources'), 'the privacy manifest is not bundled');
  const manifest = plist.parse(readFileSync(file, 'utf8'));
  expect(manifest.NSPrivacyTracking === false, 'the privacy manifest declares tracking');
  expect(
    (manifest.NSPrivacyTrackingDomains ?? []).length === 0,
    `tracking domains: ${manifest.NSPrivacyTrackingDomains}`,
  );
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  const types = collected.map((c) => c.NSPrivacyCollectedDataType).sort();
  // Both sides are sorted, so order is free, but a missing, extra or repeated type fails.
  expect(
    JSON.stringify(types) === JSON.stringify([...COLLECTED].sort()),
    `collected data: ${types.join(', ')}`,
  );
  for (const c of collected) {
    expect(
      c.NSPrivacyCollectedDataTypeTracking === false &&
        c.NSPrivacyCollectedDataTypeLinked === true &&
        JSON.stringify(c.NSPrivacyCollectedDataTypePurposes) ===
          '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]',
      `${c.NSPrivacyCollectedDataType}: not for the app's own working alone`,
    );
  }
  for (const api of manifest.NSPrivacyAccessedAPITypes ?? [])
    expect(
      (api.NSPrivacyAccessedAPITypeReasons ?? []).length > 0,
      `${api.NSPrivacyAccessedAPIType} without a reason`,
    );
}

function checkAndroid(project) {
  const main = path.join(project, 'android/app/src/main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const name = (e) => /android:name="([^"]+)"/.exec(e)?.[1];
  // Sorted before an exact comparison, so `ANDROID_PERMISSIONS` has to stay in alphabetical order.
  // A new permission brought in by prebuild fails until it is listed there.
  const kept = entries
    .filter((e) => !e.includes('tools:node="remove"'))
    .map(name)
    .sort();
  // A permission merely absent from this manifest could still come from a library's own when
  // Gradle merges them; the remove marker is what keeps it out.
  const removed = entries.filter((e) => e.includes('tools:node="remove"')).map(name);
  expect(
    JSON.stringify(kept) === JSON.stringify(ANDROID_PERMISSIONS),
    `Android permissions: ${kept.join(', ')}`,
  );
  for (const p of BLOCKED)
    expect(removed.includes(p), `${p} is not removed from the merged manifest`);

  // Match 0 is the whole element, whose attributes are read next; match 1 is its content, searched
  // for intent filters.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    manifest,
  );
  expect(
    activity !== null && /android:screenOrientation="portrait"/.test(activity[0]),
    'the Android activity is not held in portrait',
  );
  // With no activity found, the empty string yields no filters, and the expectation below records
  // a failure instead of the code throwing.
  const filters = [
    ...(activity?.[1] ?? '').matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ];
  // One single filter must hold all four: Android matches a link against each filter separately,
  // so parts spread over two would not open it.
  expect(
    filters.some(
      ([, f]) =>
        f.includes('android:name="android.intent.action.VIEW"') &&
        f.includes('android:name="android.intent.category.DEFAULT"') &&
        f.includes('android:name="android.intent.category.BROWSABLE"') &&
        f.includes(`android:scheme="${URL_SCHEME}"`),
    ),
    `no Android intent filter opens ${URL_SCHEME}:// links`,
  );

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const localeConfig = /android:localeConfig="@xml\/([a-z_]+)"/.exec(application)?.[1];
  // If the manifest names no locale config, this path ends in undefined.xml; no such file is
  // found, the list stays empty and the failure reads "none".
  const localesFile = path.join(main, `res/xml/${localeConfig}.xml`);
  const locales = existsSync(localesFile)
    ? [...readFileSync(localesFile, 'utf8').matchAll(/<locale android:name="([^"]+)"/g)].map(
        (m) => m[1],
      )
    : [];
  expect(
    JSON.stringify(locales) === JSON.stringify(LANGUAGES),
    `Android per-app languages: ${locales.join(', ') || 'none'}`,
  );
  const mainApplication = readFileSync(
    path.join(main, `java/${ANDROID_PACKAGE.replaceAll('.', '/')}/MainApplication.kt`),
    'utf8',
  );
  // The same text, character for character, as plugins/with_french_only.js inserts: a change of
  // the call there has to be made here too.
  expect(
    mainApplication.includes(
      `AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${LANGUAGES.join(',')}"))`,
    ),
    'the Android app does not take French as it starts',
  );

  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  expect(gradle.includes(`applicationId '${ANDROID_PACKAGE}'`), 'Android applicationId');

  const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
    'the Android scheme does not follow the device (expo-system-ui)',
  );
  const launcher = readFileSync(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expect(launcher.includes('<foreground') && launcher.includes('<monochrome'), 'no adaptive icon');
  // Gives undefined when the colour is not in the file, which fails the comparison and shows in
  // the message.
  const colour = (dir) =>
    /name="splashscreen_background">([^<]+)</.exec(
      readFileSync(path.join(main, `res/${dir}/colors.xml`), 'utf8'),
    )?.[1];
  expect(colour('values')?.toUpperCase() === '#FFF8EC', `splash background: ${colour('values')}`);
  expect(
    colour('values-night')?.toUpperCase() === '#17110D',
    `dark splash background: ${colour('values-night')}`,
  );
}

/** The export's one bundle, compiled to Hermes bytecode as a release build loads it. */
function checkBundle(platform, dir) {
  // A folder the export did not create counts as zero bundles and is reported like any other wrong
  // number.
  const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length !== 1)
    return failures.push(`the ${platform} export holds ${bundles.length} bundles`);
  const head = readFileSync(path.join(dir, bundles[0])).subarray(0, HERMES_MAGIC.length);
  expect(head.equals(HERMES_MAGIC), `the ${platform} bundle is not Hermes bytecode`);
}

const started = Date.now();
// Each image is drawn again and compared by its pixel rows. A stale one is only recorded, and the
// native checks still run.
for (const name of staleAssets())
  failures.push(`assets/${name} is not what scripts/draw_icons.mjs draws: run it again`);
const dir = mkdtempSync(path.join(os.tmpdir(), 'qel-native-'));
try {
  const project = copyApp(dir);
  // `--no-install` generates the projects without installing packages or pods, which the checks
  // below do not need.
  expo(project, ['prebuild', '--no-install', '--clean', '--platform', 'all']);
  checkIos(project);
  checkAndroid(project);
  for (const platform of ['ios', 'android']) {
    const out = path.join(dir, `${platform}-export`);
    // The export runs in the app itself, not in the copy, with its output sent to the temporary
    // folder.
    expo(appRoot, ['export', '--platform', platform, '--output-dir', out]);
    checkBundle(platform, path.join(out, '_expo/static/js', platform));
  }
} finally {
  // Reached after a thrown error too, so the folder is removed unless it was asked for; the error
  // then goes on and ends the script.
  if (process.argv.includes('--keep')) console.log(`kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}

// Kept outside the `try`: `process.exit` inside it would end the process before `finally` could
// remove the folder.
if (failures.length > 0) {
  console.error(`\nNative configuration check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`\nNative configuration checked in ${Math.round((Date.now() - started) / 1000)} s.`);
