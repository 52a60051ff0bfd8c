// Brings the Android and iOS projects that `npx cap add` generates to the app's store build:
// version, name, backup, permissions, cleartext traffic, app links, usage texts, privacy manifest,
// entitlements, icons and splash screens. Every change to the phone projects is made here, so a
// fresh `cap add` (after a Capacitor upgrade, say) is brought back by running it again.
//
//   npm run native:config           writes the changes (running it twice changes nothing)
//   npm run native:config -- --check  changes nothing; fails if a file is not what it would write
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import plist, { type PlistObject, type PlistValue } from 'plist';
import sharp from 'sharp';

import { APP_LINK_HOST, APP_LINK_PATHS } from '../src/environments/app-links';
import { APPLE_MERCHANT_ID } from '../src/environments/agency-links';
import { DEPLOYMENT } from '../src/environments/deployment';
import * as capacitorConfigModule from '../capacitor.config';

/**
 * Paths are built from this script's own place, so the result does not depend on the directory it
 * is started from.
 */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The cast checks nothing at run time. `buildCode` is text in package.json: Gradle gets it as a
 * number, the Xcode project as it stands.
 */
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  displayName: string;
  buildCode: string;
};
/** capacitor.config.ts, whichever way the loader wrapped its default export. */
function capacitorConfig(): { appId?: string } {
  // Takes off one `default` layer per turn and stops at the first object that has an `appId`, so
  // `{ default: { default: { appId } } }` is unwrapped twice. With no further `default` to follow,
  // the loop ends and the caller finds no `appId`.
  let config: unknown = capacitorConfigModule;
  while (config && typeof config === 'object' && !('appId' in config) && 'default' in config) {
    config = (config as { default: unknown }).default;
  }
  return config as { appId?: string };
}

export const APP_ID = capacitorConfig().appId ?? '';
if (!APP_ID) throw new Error('capacitor.config.ts has no appId');
/** The Android `sandbox` build type installs beside the store app under this suffix. */
export const SANDBOX_ID_SUFFIX = '.sandbox';
/** The languages of the app besides English, whose usage texts go in `<lang>.lproj/InfoPlist.strings`. */
export const OTHER_LANGUAGES = ['es', 'vi', 'so', 'hmn', 'kar'] as const;
export const LOCATION_USAGE = JSON.parse(
  readFileSync(join(ROOT, 'native/location-usage.json'), 'utf8'),
) as Record<'en' | (typeof OTHER_LANGUAGES)[number], string>;

/** The one source image of the icons and splash screens, and the colour behind it. */
const ICON_SOURCE = join(ROOT, 'native/assets/icon.svg');
/**
 * Used in three places that should agree: behind the drawn images, as the flattening colour of the
 * iOS images, and as Android's `ic_launcher_background` colour.
 */
const ICON_BACKGROUND = '#0a5462';

/**
 * Where the files this script owns live, in this checkout or in any folder holding what
 * `cap add android` and `cap add ios` generate (the phone-project tests use a fresh one).
 */
function places(root: string) {
  return {
    androidMain: join(root, 'android/app/src/main'),
    iosApp: join(root, 'ios/App/App'),
    pbxproj: join(root, 'ios/App/App.xcodeproj/project.pbxproj'),
    /** The two files the agency's link host serves under /.well-known/. */
    wellKnown: join(root, 'native/well-known'),
  };
}
export const WELL_KNOWN = places(ROOT).wellKnown;

/**
 * `setBlock` finds its earlier block by these words and the block's id. With either changed, a
 * project already configured would keep the old block and get a second one.
 */
const BEGIN = 'native-config: begin';
const END = 'native-config: end';

// ---------------------------------------------------------------------------------------------
// Text helpers: each edit either finds the text already right or puts it right.

/** Sets `name="value"` on the first element that `tag` opens (the attribute is added if missing). */
function setXmlAttribute(xml: string, tag: string, name: string, value: string): string {
  // Works on the slice from `<tag` up to the first `>`, so attributes of the same name on later
  // elements are not touched. This relies on no attribute value of that element holding a `>`.
  const start = xml.indexOf(`<${tag}`);
  if (start < 0) throw new Error(`no <${tag}> element`);
  const end = xml.indexOf('>', start);
  const head = xml.slice(start, end);
  // The whitespace before the name is part of the match, so a longer attribute name that merely
  // ends in `name` does not match; `$1` puts that whitespace back.
  const attribute = new RegExp(`(\\s)${name.replace(':', '\\:')}="[^"]*"`);
  // A present attribute keeps its place and gets the new value; a missing one becomes the first
  // attribute, on a line of its own. The manifest's `${usesCleartextTraffic}` comes through
  // literally, since `${` means nothing special in a replacement string.
  const next = attribute.test(head)
    ? head.replace(attribute, `$1${name}="${value}"`)
    : head.replace(`<${tag}`, `<${tag}\n        ${name}="${value}"`);
  return xml.slice(0, start) + next + xml.slice(end);
}

/** Puts `block` between this script's markers, before `anchor` the first time. */
function setBlock(
  text: string,
  id: string,
  block: string,
  anchor: string,
  comment: (s: string) => string,
): string {
  const begin = comment(`${BEGIN} ${id}`);
  const end = comment(`${END} ${id}`);
  // The markers take the anchor's indentation: for `        </activity>` that is eight spaces.
  // `block` must come already indented.
  const indent = /^[ \t]*/.exec(anchor)?.[0] ?? '';
  const whole = `${indent}${begin}\n${block}\n${indent}${end}\n`;
  // The search includes the indentation, so the replaced range starts at the beginning of the
  // line. Searching for the bare marker would leave the old spaces there and add another set on
  // each run.
  const from = text.indexOf(indent + begin);
  if (from >= 0) {
    // The extra 1 skips the line break after the end marker, which `whole` brings again. That
    // keeps a second run identical to the first, byte for byte.
    const to = text.indexOf(end, from) + end.length + 1;
    return text.slice(0, from) + whole + text.slice(to);
  }
  // Reached when the block is not there yet. The first match of the anchor counts, and a generated
  // file without it stops the script rather than going on unedited.
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`anchor not found: ${anchor.trim()}`);
  return text.slice(0, at) + whole + text.slice(at);
}

const xmlComment = (s: string) => `<!-- ${s} -->`;
const lineComment = (s: string) => `// ${s}`;

/**
 * Empty lines stay empty, so no trailing spaces are written.
 */
function indentLines(text: string, indent: string): string {
  return text
    .split('\n')
    .map((line) => (line ? indent + line : line))
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Android

function androidManifest(xml: string): string {
  // Each edit takes the text the one before returned. The anchors are lines of the generated
  // manifest, indentation included.
  let next = xml;
  // Nothing of the rider's goes into cloud backups or device transfers: the sign-in cookie, the
  // stored tickets and the device id stay on this phone.
  next = setXmlAttribute(next, 'application', 'android:allowBackup', 'false');
  // These names refer to `backup_rules.xml` and `data_extraction_rules.xml`, which `desiredFiles`
  // writes under res/xml; renaming one means renaming both sides. Older Android versions read the
  // first, Android 12 and newer the second.
  next = setXmlAttribute(next, 'application', 'android:fullBackupContent', '@xml/backup_rules');
  next = setXmlAttribute(next, 'application', 'android:dataExtractionRules', '@xml/data_extraction_rules');
  // Plain http only in the sandbox build type (a sandbox on the developer's computer).
  next = setXmlAttribute(next, 'application', 'android:usesCleartextTraffic', '${usesCleartextTraffic}');
  // One name stands for two files: the main one refuses plain http, and the one in the sandbox
  // build type's own folder allows it.
  next = setXmlAttribute(
    next,
    'application',
    'android:networkSecurityConfig',
    '@xml/network_security_config',
  );

  // Android combines the `<data>` elements of one filter, so a link matches when it has the
  // scheme, the host and any one of the path prefixes. Another path therefore needs just one more
  // line.
  const data = [
    `<data android:scheme="https" />`,
    `<data android:host="${APP_LINK_HOST}" />`,
    ...APP_LINK_PATHS.map((path) => `<data android:pathPrefix="${path}" />`),
  ];
  const filter = [
    `<!-- Redemption and purchase links of the agency's link host open the app; the host's`,
    `     /.well-known/assetlinks.json lets Android verify that they belong to it. -->`,
    `<intent-filter android:autoVerify="true">`,
    `    <action android:name="android.intent.action.VIEW" />`,
    `    <category android:name="android.intent.category.DEFAULT" />`,
    `    <category android:name="android.intent.category.BROWSABLE" />`,
    ...data.map((line) => `    ${line}`),
    `</intent-filter>`,
  ].join('\n');
  // The anchor is the first closing `</activity>`, so the filter becomes the last child of that
  // activity.
  next = setBlock(next, 'app-links', indentLines(filter, '            '), '        </activity>', xmlComment);

  // `required="false"` keeps phones without GPS hardware able to install the app, which asking for
  // the fine location could otherwise rule out in the store.
  const permissions = [
    `<!-- The position sent with each shown ticket; asked for when a ticket is shown. -->`,
    `<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />`,
    `<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />`,
    `<uses-feature android:name="android.hardware.location.gps" android:required="false" />`,
    `<!-- The opt-in notice before a ticket ends; asked for when the rider turns it on. -->`,
    `<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />`,
  ].join('\n');
  // The INTERNET line serves as the anchor and stays outside the block, so the generated
  // permission is kept.
  next = setBlock(
    next,
    'permissions',
    indentLines(permissions, '    '),
    '    <uses-permission android:name="android.permission.INTERNET" />',
    xmlComment,
  );
  return next;
}

/** Every domain an app's files live in, each excluded. */
const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `        <exclude domain="${domain}" path="." />`)
  .join('\n');

/**
 * EXCLUDE_ALL is indented for the deeper nesting of the newer format. The `m` flag makes `^` match
 * at each line, so all five lines lose four spaces; without it the first alone would.
 */
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing of the app is backed up (cookies, stored tickets, preferences). -->
<full-backup-content>
${EXCLUDE_ALL.replace(/^    /gm, '')}
</full-backup-content>
`;

/**
 * Cloud backup and transfer to a new phone are separate sections with separate rules, so the
 * exclusions are given in both.
 */
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: nothing of the app goes to cloud backups or to a new phone. The web
     view's cookie store and storage live under "root"; the key-value store under "sharedpref". -->
<data-extraction-rules>
    <cloud-backup>
${EXCLUDE_ALL}
    </cloud-backup>
    <device-transfer>
${EXCLUDE_ALL}
    </device-transfer>
</data-extraction-rules>
`;

/**
 * The base config covers the connections of all domains. Listing the system certificates alone
 * means that authorities added by the phone's user are not accepted. `note` lands inside an XML
 * comment, so it must not contain two hyphens in a row.
 */
const networkSecurityConfig = (cleartext: boolean, note: string) => `<?xml version="1.0" encoding="utf-8"?>
<!-- ${note} -->
<network-security-config>
    <base-config cleartextTrafficPermitted="${cleartext}">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

function androidAppGradle(gradle: string): string {
  let next = gradle
    .replace(/versionCode \S+/, `versionCode ${Number(pkg.buildCode)}`)
    .replace(/versionName "[^"]*"/, `versionName "${pkg.version}"`);
  next = setBlock(
    next,
    'cleartext',
    indentLines('manifestPlaceholders = [usesCleartextTraffic: "false"]', '        '),
    '        testInstrumentationRunner',
    lineComment,
  );
  const sandbox = [
    "// For a phone against the sandbox on the developer's computer (plain http on the local",
    '// network); installs beside the store build.',
    'sandbox {',
    '    initWith debug',
    `    applicationIdSuffix "${SANDBOX_ID_SUFFIX}"`,
    '    manifestPlaceholders = [usesCleartextTraffic: "true"]',
    "    matchingFallbacks = ['debug']",
    '}',
  ].join('\n');
  next = setBlock(next, 'sandbox-build', indentLines(sandbox, '        '), '        release {', lineComment);
  return next;
}

/**
 * The one Kotlin Gradle plugin of the Android build. Every module that uses Kotlin (Capacitor's
 * geolocation plugin, the payment sheet) reads `rootProject.ext.kotlin_version`, and the root
 * puts the plugin on its own classpath, so Gradle loads it once instead of once per module.
 */
export const KOTLIN_VERSION = '2.0.21';

function androidRootGradle(gradle: string): string {
  const version = [
    "// One Kotlin for the whole build: each Kotlin module's build.gradle reads this version.",
    `ext.kotlin_version = '${KOTLIN_VERSION}'`,
  ].join('\n');
  let next = setBlock(
    gradle,
    'kotlin-version',
    indentLines(version, '    '),
    '    repositories {',
    lineComment,
  );
  next = setBlock(
    next,
    'kotlin-plugin',
    indentLines('classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"', '        '),
    '        // NOTE: Do not place your application dependencies here',
    lineComment,
  );
  return next;
}

function androidStrings(xml: string): string {
  // The groups keep the tags and only the text between them changes. The display name goes in
  // unescaped, so it must be valid as XML text.
  return xml
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${pkg.displayName}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${pkg.displayName}$2`);
}

// ---------------------------------------------------------------------------------------------
// iOS

function buildPlist(value: PlistObject): string {
  // The offset takes away one level of tabs, so the outer `<dict>` starts at the left margin as in
  // plists written by Xcode. The builder's text has no final line break, so one is added.
  return plist.build(value, { indent: '\t', offset: -1 }) + '\n';
}

function infoPlist(text: string): string {
  // Parsing and rebuilding keeps the other keys of the generated file, but any XML comments in it
  // are lost.
  const info = plist.parse(text) as Record<string, PlistValue>;
  info['CFBundleDisplayName'] = pkg.displayName;
  info['CFBundleLocalizations'] = ['en', ...OTHER_LANGUAGES];
  // The English text lives in Info.plist itself and is the fallback; the `.lproj` files replace it
  // when the phone uses one of the other languages.
  info['NSLocationWhenInUseUsageDescription'] = LOCATION_USAGE.en;
  return buildPlist(info);
}

/** The usage text in one language, as Xcode's strings files hold it. */
export function infoPlistStrings(text: string): string {
  // Backslashes are doubled first. In the other order the backslashes put before quotes would be
  // doubled too: `say "hi"` must become `say \"hi\"`.
  const quoted = text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return `/* Shown when the app first asks for the phone's position. */\n"NSLocationWhenInUseUsageDescription" = "${quoted}";\n`;
}

/**
 * iOS looks up the association file on the host named after `applinks:`, which is the file
 * `appleAppSiteAssociation` builds. The entitlements take effect through the
 * CODE_SIGN_ENTITLEMENTS setting that `xcodeProject` adds.
 */
function entitlements(): string {
  return buildPlist({
    'com.apple.developer.associated-domains': [`applinks:${APP_LINK_HOST}`],
    'com.apple.developer.in-app-payments': [APPLE_MERCHANT_ID],
  });
}

/**
 * Every kind of data the app sends, each tied to the rider's account and used only for the app's
 * own functions: the position (with each shown ticket), the device id (a request header), the
 * user name and id (sign-in), the e-mail address (account creation), the purchases, and the
 * problem texts posted to the vendor's debug log (a failed payment step, with its error). No
 * tracking. The key-value store reads UserDefaults for the app itself (CA92.1). Card details go to
 * Stripe's sheet, never to the app: Stripe's SDK declares them in its own manifest.
 */
export const PRIVACY_COLLECTED = [
  'NSPrivacyCollectedDataTypePreciseLocation',
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeOtherDiagnosticData',
] as const;

function privacyManifest(): string {
  const collected = (type: string) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  });
  return buildPlist({
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: PRIVACY_COLLECTED.map(collected),
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ],
  });
}

/** Xcode object ids that stay the same from run to run, so the project file does not churn. */
function objectId(name: string): string {
  // Xcode ids are 24 upper-case hex digits, so the first 24 of the hash's 40 are taken. A changed
  // prefix or name gives new ids, and a project configured earlier would no longer be recognised
  // as such.
  return createHash('sha1').update(`orvane-native-config:${name}`).digest('hex').slice(0, 24).toUpperCase();
}

function insertAfter(text: string, marker: string, line: string): string {
  // Inserts below the whole line that holds the first match. It does not look whether `line` is
  // there already; `xcodeProject` guards against adding things twice.
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`project file has no "${marker.trim()}"`);
  const end = text.indexOf('\n', at) + 1;
  return text.slice(0, end) + line + '\n' + text.slice(end);
}

/** Adds the privacy manifest, the entitlements and the translated usage texts to the Xcode project. */
function xcodeProject(text: string): string {
  // These settings are repeated in each build configuration, hence the `g` flag.
  let next = text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${pkg.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${pkg.buildCode};`);
  // The pattern needs the two settings on adjacent lines and reuses their tabs for the new one.
  // Unlike `insertAfter`, it raises no error when nothing matches.
  if (!next.includes('CODE_SIGN_ENTITLEMENTS')) {
    next = next.replace(
      /(\t+)(CODE_SIGN_STYLE = Automatic;\n\t+CURRENT_PROJECT_VERSION)/g,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2',
    );
  }
  // A file copied into the app needs two objects: a reference to the file and a build entry
  // pointing to that reference. The entitlements have just a reference, since signing reads them
  // through the build setting and they are not a bundled resource.
  const privacyRef = objectId('PrivacyInfo.xcprivacy');
  const privacyBuild = objectId('PrivacyInfo.xcprivacy in Resources');
  const entitlementsRef = objectId('App.entitlements');
  const stringsGroup = objectId('InfoPlist.strings');
  const stringsBuild = objectId('InfoPlist.strings in Resources');
  // The manifest's id stands for the whole set of entries, so the insertions below run once, on a
  // freshly generated project. Version numbers and the signing setting are handled above this line
  // and so are brought up to date on later runs too.
  if (next.includes(privacyRef)) return next;

  // The closing comma makes this match the entry in the group's list of children; the definition
  // of the same object goes on with ` = {` instead.
  const appGroup = '504EC3131FED79650016851F /* Info.plist */,';
  // The strings' build entry points to the variant group, not to one language's file, so that all
  // the translations are bundled through a single entry.
  next = insertAfter(
    next,
    '/* Begin PBXBuildFile section */',
    `\t\t${privacyBuild} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${privacyRef} /* PrivacyInfo.xcprivacy */; };\n` +
      `\t\t${stringsBuild} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${stringsGroup} /* InfoPlist.strings */; };`,
  );
  // One reference per language. The path is relative to the App group and must match the `.lproj`
  // files that `desiredFiles` writes.
  const stringsRefs = OTHER_LANGUAGES.map(
    (lang) =>
      `\t\t${objectId(`InfoPlist.strings ${lang}`)} /* ${lang} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = ${lang}.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
  );
  next = insertAfter(
    next,
    '/* Begin PBXFileReference section */',
    [
      `\t\t${privacyRef} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };`,
      `\t\t${entitlementsRef} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };`,
      ...stringsRefs,
    ].join('\n'),
  );
  // Being listed as children of the App group shows the files in Xcode and gives their relative
  // paths the App folder as base.
  next = insertAfter(
    next,
    appGroup,
    [
      `\t\t\t\t${stringsGroup} /* InfoPlist.strings */,`,
      `\t\t\t\t${privacyRef} /* PrivacyInfo.xcprivacy */,`,
      `\t\t\t\t${entitlementsRef} /* App.entitlements */,`,
    ].join('\n'),
  );
  // The comma again picks the list entry, here in the Resources build phase. Without these lines
  // the files would be in the project but not in the built app.
  next = insertAfter(
    next,
    '504EC3121FED79650016851F /* LaunchScreen.storyboard in Resources */,',
    `\t\t\t\t${privacyBuild} /* PrivacyInfo.xcprivacy in Resources */,\n\t\t\t\t${stringsBuild} /* InfoPlist.strings in Resources */,`,
  );
  // Makes one logical `InfoPlist.strings` out of the translations. The child ids are computed
  // again from the same names as the file references above, so the two expressions must stay
  // alike.
  next = insertAfter(
    next,
    '/* Begin PBXVariantGroup section */',
    [
      `\t\t${stringsGroup} /* InfoPlist.strings */ = {`,
      `\t\t\tisa = PBXVariantGroup;`,
      `\t\t\tchildren = (`,
      ...OTHER_LANGUAGES.map((lang) => `\t\t\t\t${objectId(`InfoPlist.strings ${lang}`)} /* ${lang} */,`),
      `\t\t\t);`,
      `\t\t\tname = InfoPlist.strings;`,
      `\t\t\tsourceTree = "<group>";`,
      `\t\t};`,
    ].join('\n'),
  );
  // Keeps the regions that are there and appends the missing ones: with `en` and `Base` listed,
  // five lines are added; with `es` there as well, four. The tab and comma around the code keep
  // `es` from matching inside a longer name.
  next = next.replace(
    /knownRegions = \(\n((?:\t+[^\n]+,\n)+)/,
    (whole, regions: string) =>
      `knownRegions = (\n${regions}${OTHER_LANGUAGES.filter((lang) => !regions.includes(`\t${lang},`))
        .map((lang) => `\t\t\t\t${lang},\n`)
        .join('')}`,
  );
  return next;
}

// ---------------------------------------------------------------------------------------------
// The files the agency's link host serves

/**
 * The store app, signed with the store's keys; and the sandbox build type's own package, signed
 * with the developers' debug keys, so that links can be tried on a phone. The debug keys are not
 * given the store app's package: a copied debug key could otherwise claim the agency's links.
 */
export function assetLinks(): string {
  const statement = (packageName: string, fingerprints: string[]) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
  });
  const { storeCertSha256, debugCertSha256 } = DEPLOYMENT.android;
  const statements = [statement(APP_ID, storeCertSha256)];
  if (debugCertSha256.length) statements.push(statement(APP_ID + SANDBOX_ID_SUFFIX, debugCertSha256));
  return JSON.stringify(statements, null, 2) + '\n';
}

export function appleAppSiteAssociation(): string {
  return (
    JSON.stringify(
      {
        applinks: {
          details: [
            {
              appIDs: [`${DEPLOYMENT.apple.teamId}.${APP_ID}`],
              components: APP_LINK_PATHS.flatMap((path) => [{ '/': path }, { '/': `${path}/*` }]),
            },
          ],
        },
      },
      null,
      2,
    ) + '\n'
  );
}

// ---------------------------------------------------------------------------------------------
// Icons and splash screens, drawn from the one source image at each size the projects hold.

function pngsUnder(dir: string, match: (name: string) => boolean): string[] {
  // The names are relative to `dir` and include subfolders, so `match` can test a folder name as
  // well. Since existing files are listed, the generated projects decide which images and sizes
  // there are.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png') && match(name))
    .map((name) => join(dir, name));
}

async function drawImage(root: string, file: string): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const name = relative(root, file);
  const foreground = name.includes('ic_launcher_foreground');
  const round = name.includes('ic_launcher_round');
  const splash = name.includes('splash');
  // The mark fills the icon; on the splash screen it takes half of the shorter side.
  const markSize = splash ? Math.round(Math.min(width, height) / 2) : Math.min(width, height);
  const mark = await sharp(ICON_SOURCE, { density: 300 }).resize(markSize, markSize).png().toBuffer();
  const background = foreground ? { r: 0, g: 0, b: 0, alpha: 0 } : ICON_BACKGROUND;
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: mark, gravity: 'centre' },
  ]);
  if (round) {
    const r = width / 2;
    const circle = Buffer.from(
      `<svg width="${width}" height="${height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: circle, blend: 'dest-in' }]);
  }
  // The App Store's icon and the launch images carry no transparency.
  if (name.startsWith('ios/'))
    image = sharp(await image.png().toBuffer()).flatten({ background: ICON_BACKGROUND });
  return image.png({ compressionLevel: 9 }).toBuffer();
}

async function imageFiles(root: string): Promise<Map<string, Buffer>> {
  const { androidMain, iosApp } = places(root);
  const files = [
    ...pngsUnder(join(androidMain, 'res'), (name) => name.includes('ic_launcher') || name.includes('splash')),
    ...pngsUnder(join(iosApp, 'Assets.xcassets'), () => true),
  ];
  const drawn = new Map<string, Buffer>();
  for (const file of files) drawn.set(file, await drawImage(root, file));
  return drawn;
}

// ---------------------------------------------------------------------------------------------

/** Every file this script owns under `root`, with the text (or bytes) it should hold. */
export async function desiredFiles(root = ROOT): Promise<Map<string, string | Buffer>> {
  const { androidMain, iosApp, pbxproj, wellKnown } = places(root);
  const read = (file: string) => readFileSync(file, 'utf8');
  const files = new Map<string, string | Buffer>();
  const manifest = join(androidMain, 'AndroidManifest.xml');
  files.set(manifest, androidManifest(read(manifest)));
  files.set(join(androidMain, 'res/xml/backup_rules.xml'), BACKUP_RULES);
  files.set(join(androidMain, 'res/xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
  files.set(
    join(androidMain, 'res/xml/network_security_config.xml'),
    networkSecurityConfig(false, 'https only.'),
  );
  files.set(
    join(root, 'android/app/src/sandbox/res/xml/network_security_config.xml'),
    networkSecurityConfig(
      true,
      'The sandbox build type only: the sandbox on a computer of the local network speaks plain http.',
    ),
  );
  files.set(
    join(androidMain, 'res/values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>\n</resources>\n`,
  );
  const strings = join(androidMain, 'res/values/strings.xml');
  files.set(strings, androidStrings(read(strings)));
  const gradle = join(root, 'android/app/build.gradle');
  files.set(gradle, androidAppGradle(read(gradle)));
  const rootGradle = join(root, 'android/build.gradle');
  files.set(rootGradle, androidRootGradle(read(rootGradle)));

  const info = join(iosApp, 'Info.plist');
  files.set(info, infoPlist(read(info)));
  for (const lang of OTHER_LANGUAGES) {
    files.set(join(iosApp, `${lang}.lproj/InfoPlist.strings`), infoPlistStrings(LOCATION_USAGE[lang]));
  }
  files.set(join(iosApp, 'App.entitlements'), entitlements());
  files.set(join(iosApp, 'PrivacyInfo.xcprivacy'), privacyManifest());
  files.set(pbxproj, xcodeProject(read(pbxproj)));

  files.set(join(wellKnown, 'assetlinks.json'), assetLinks());
  files.set(join(wellKnown, 'apple-app-site-association'), appleAppSiteAssociation());

  for (const [file, png] of await imageFiles(root)) files.set(file, png);
  return files;
}

/**
 * A missing file counts as different. Text is compared as UTF-8 bytes, so even a changed line
 * ending is noticed.
 */
function differs(file: string, content: string | Buffer): boolean {
  if (!existsSync(file)) return true;
  const current = readFileSync(file);
  return !current.equals(typeof content === 'string' ? Buffer.from(content) : content);
}

/** The files under `root` that are not what this script writes (relative to `root`). */
export async function staleFiles(root = ROOT): Promise<string[]> {
  const stale: string[] = [];
  for (const [file, content] of await desiredFiles(root))
    if (differs(file, content)) stale.push(relative(root, file));
  return stale;
}

/** Writes every file under `root` that is not yet what this script makes of it; returns how many. */
export async function writeFiles(root = ROOT): Promise<number> {
  let written = 0;
  for (const [file, content] of await desiredFiles(root)) {
    if (!differs(file, content)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    written++;
  }
  return written;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  if (check) {
    const stale = await staleFiles();
    if (stale.length > 0) {
      console.error(
        `Not as scripts/native-config.mts writes them (run npm run native:config):\n  ${stale.join('\n  ')}`,
      );
      process.exit(1);
    }
    console.log('The phone projects are as scripts/native-config.mts writes them.');
    return;
  }
  console.log(`native-config: ${await writeFiles()} file(s) written.`);
}

// Importing the module for its exports must not write files, so `main` runs just when the script
// itself is started.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
