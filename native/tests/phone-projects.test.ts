/*
 * Checks the Android and iOS projects against the app's own constants, package.json and deployment
 * settings. Before the tests, it generates both projects in a temporary folder, runs the
 * configuration script over them, and then runs cap sync on the repository itself. Two families of
 * readers follow from that: the made helpers read the temporary folder, while text reads the
 * repository. Most settings are checked in the generated copy, and one test ties the two together
 * by comparing files byte for byte. The hooks need the cap command line and write into the
 * repository's native projects.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import plist, { type PlistObject } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  APP_ID,
  KOTLIN_VERSION,
  LOCATION_USAGE,
  OTHER_LANGUAGES,
  ROOT,
  SANDBOX_ID_SUFFIX,
  desiredFiles,
  staleFiles,
  writeFiles,
} from '../../scripts/native-config.mts';
import { classifyAppLink } from '../../src/app/core/app-link';
import { APP_LINK_HOST, APP_LINK_PATHS } from '../../src/environments/app-links';
import { DEPLOYMENT } from '../../src/environments/deployment';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  displayName: string;
  buildCode: string;
  dependencies: Record<string, string>;
};

type XmlNode = Record<string, unknown>;
/**
 * By default the parser drops attributes and would prefix their names. With these options an
 * attribute sits under its plain name beside child elements, so node['android:name'] works.
 * Attribute values stay strings, which is why the tests compare with 'true' and 'false' rather
 * than booleans.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Elements that may repeat are always lists, so one and several read the same way.
  isArray: (name) =>
    ['intent-filter', 'action', 'category', 'data', 'uses-permission', 'exclude'].includes(name),
});

const text = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/**
 * An element absent from the file gives an empty list, so the assertion reports missing names
 * instead of the helper throwing.
 */
const names = (nodes: unknown) =>
  ((nodes as XmlNode[] | undefined) ?? []).map((node) => node['android:name']);

/**
 * A folder holding what `cap add android` and `cap add ios` generate for this app, untouched,
 * with the configuration script then run over it: the settings below are read from there, so a
 * setting the script stopped making fails here even though the committed files still hold it.
 */
let fresh = '';
const made = (file: string) => readFileSync(join(fresh, file), 'utf8');
const madeXml = (file: string) => xml.parse(made(file)) as XmlNode;
const madePlist = (file: string) => plist.parse(made(file)) as PlistObject;

/**
 * Builds the smallest folder the cap command line can work in: the manifest, the Capacitor
 * configuration, the installed packages and a web folder with a stub page. It returns the folder's
 * path before the configuration script has touched it; the caller does that next.
 */
function freshCapAdd(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-cap-add-'));
  for (const file of ['package.json', 'capacitor.config.ts'])
    copyFileSync(join(ROOT, file), join(folder, file));
  // A link spares a second install and lets cap find the same plugin versions the repository uses.
  // Removing the folder later deletes the link, not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  mkdirSync(join(folder, 'dist/app'), { recursive: true });
  writeFileSync(join(folder, 'dist/app/index.html'), '<!doctype html>\n');
  for (const platform of ['android', 'ios']) {
    // A non-zero exit throws, so a failed cap add stops the setup hook and the tests do not run on
    // half a project.
    execFileSync('npx', ['cap', 'add', platform], {
      cwd: folder,
      stdio: 'pipe',
      env: { ...process.env, CAPACITOR_TELEMETRY: 'false' },
    });
  }
  return folder;
}

let syncOutput = '';

afterAll(() => {
  // While the path is still empty there is nothing to delete, which is the case when the setup
  // failed before returning a folder.
  if (fresh) rmSync(fresh, { recursive: true, force: true });
});

// This hook runs before the beforeAll hooks inside the describe blocks, so they can already read
// generated files. Within it the order matters too: writeFiles edits what cap add has produced,
// and cap sync needs a web build to copy.
beforeAll(async () => {
  fresh = freshCapAdd();
  await writeFiles(fresh);

  // cap sync copies the web build into both projects; a fresh clone has none yet.
  if (!existsSync(join(ROOT, 'dist/app/index.html'))) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,check-build'], {
      cwd: ROOT,
      stdio: 'pipe',
    });
  }
  // Unlike cap add above, this runs in the repository, so it updates the working copy's own native
  // projects. The utf8 encoding makes the result a string, which the first test searches for the
  // plugin count.
  syncOutput = execFileSync('npx', ['cap', 'sync'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: 'pipe',
    env: { ...process.env, CAPACITOR_TELEMETRY: 'false' },
  });
});

describe('cap sync', () => {
  it('registers every Capacitor plugin of package.json, the payment sheet among them, in both projects', () => {
    // A dependency counts as a plugin when its installed manifest has a capacitor field, whatever
    // its name. The expected list therefore grows by itself when a plugin is added to
    // package.json.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = JSON.parse(text(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      return manifest.capacitor !== undefined;
    });
    expect(plugins).toContain('@orvane/payment-sheet');
    const androidPlugins = JSON.parse(text('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    // Both sides are sorted, so order does not matter, but a missing, extra or doubled plugin
    // fails.
    expect(androidPlugins.map((plugin) => plugin.pkg).sort()).toEqual([...plugins].sort());
    expect(text('ios/App/Podfile')).toContain(
      `pod 'OrvanePaymentSheet', :path => '../../native/payment-sheet'`,
    );
    // iOS finds a Swift plugin's class only through this list, which cap sync reads from its source.
    const iosConfig = JSON.parse(text('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    expect(iosConfig.packageClassList).toContain('OrvanePaymentSheetPlugin');
    // The count assumes one class per plugin. A plugin whose class cap sync did not find leaves
    // the list one short, even if the payment sheet is present.
    expect(iosConfig.packageClassList).toHaveLength(plugins.length);
    expect(syncOutput).toContain(`Found ${plugins.length} Capacitor plugins for android`);
  });

  it('leaves the committed projects as the configuration script makes them of a fresh cap add', async () => {
    const differing: string[] = [];
    // Just the path of each entry is used here; the content is read back from the generated
    // folder. A path such as <fresh>/android/x becomes android/x and is then looked up under the
    // repository root. Names are collected rather than asserted one by one, so a failure lists all
    // the files that differ or are absent.
    for (const [file] of await desiredFiles(fresh)) {
      const name = relative(fresh, file);
      const committed = join(ROOT, name);
      if (!existsSync(committed) || !readFileSync(committed).equals(readFileSync(file))) differing.push(name);
    }
    expect(differing).toEqual([]);
    // A second run changes nothing.
    expect(await staleFiles(fresh)).toEqual([]);
  });
});

describe('Android project', () => {
  let manifest: XmlNode;
  let application: XmlNode;
  let activity: XmlNode;
  let gradle: string;
  beforeAll(() => {
    manifest = madeXml('android/app/src/main/AndroidManifest.xml')['manifest'] as XmlNode;
    application = manifest['application'] as XmlNode;
    // Activity is not among the forced lists, so this is a single node as long as the manifest has
    // one activity. A second would turn it into an array, and the intent-filter lookup below would
    // find nothing.
    activity = application['activity'] as XmlNode;
    gradle = made('android/app/build.gradle');
  });

  it('is the store app: id, name, version and build code from package.json', () => {
    expect(APP_ID).toBe('org.orvane.rider');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    // The dots are escaped so that they match literally: 1.2.3 becomes 1\.2\.3 and cannot match
    // 1x2.3.
    expect(gradle).toMatch(new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`));
    // Number turns the string into the integer form Gradle takes, so "007" would be looked for as
    // 7. The word boundary keeps 12 from matching the start of 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${Number(pkg.buildCode)}\\b`));
    const strings = madeXml('android/app/src/main/res/values/strings.xml')['resources'] as XmlNode;
    // The element's text sits under '#text' because it also carries a name attribute. The cast to
    // a list relies on strings.xml holding at least two string elements.
    const appName = (strings['string'] as XmlNode[]).find((entry) => entry['name'] === 'app_name');
    expect(appName?.['#text']).toBe(pkg.displayName);
  });

  it("keeps the rider's data out of backups and device transfers", () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = madeXml('android/app/src/main/res/xml/data_extraction_rules.xml')[
      'data-extraction-rules'
    ] as XmlNode;
    // Cloud backup and device-to-device transfer have separate rule sections on Android, so an
    // exclusion in one does not cover the other. Further excluded domains are allowed.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = ((rules[section] as XmlNode)['exclude'] as XmlNode[]).map((rule) => rule['domain']);
      // "root" holds the web view's cookie store and storage, "sharedpref" the key-value store.
      expect(excluded).toEqual(expect.arrayContaining(['root', 'sharedpref', 'database', 'file']));
    }
  });

  it('asks for coarse and fine location, and to post the ticket-end notice', () => {
    // arrayContaining lets further permissions through; this fails just when one of the four is
    // missing.
    expect(names(manifest['uses-permission'])).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('loads one Kotlin Gradle plugin, declared by the root, for every Kotlin module', () => {
    const root = made('android/build.gradle');
    // Cutting the text down to the buildscript block means a version declared elsewhere in the
    // file does not count. With the g flag, match returns whole matches, so the comparison also
    // proves there is exactly one declaration.
    const buildscript = root.slice(root.indexOf('buildscript {'), root.indexOf('allprojects {'));
    expect(buildscript.match(/ext\.kotlin_version = '([^']+)'/g)).toEqual([
      `ext.kotlin_version = '${KOTLIN_VERSION}'`,
    ]);
    expect(buildscript).toContain('classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"');

    // Every module of the build that applies Kotlin asks for the root's version, never its own.
    const settings = text('android/capacitor.settings.gradle');
    // The directories in the settings file are relative to the android folder, and join resolves
    // the parent steps: ../native/x ends up as native/x/build.gradle under the root.
    const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) =>
      join(ROOT, 'android', dir, 'build.gradle'),
    );
    const kotlinModules = modules.filter((file) =>
      /apply plugin: ['"]kotlin-android['"]/.test(readFileSync(file, 'utf8')),
    );
    expect(kotlinModules.map((file) => relative(ROOT, file))).toEqual(
      expect.arrayContaining(['native/payment-sheet/android/build.gradle']),
    );
    for (const file of kotlinModules) {
      const gradle = readFileSync(file, 'utf8');
      // The module's fallback after the colon is left open, since the root declares kotlin_version
      // and the first branch wins in this build.
      expect(gradle, file).toMatch(
        /kotlin_version = project\.hasProperty\(['"]kotlin_version['"]\) \? rootProject\.ext\.kotlin_version :/,
      );
      // A digit right after the colon is a hard-coded version; a variable such as $kotlin_version
      // passes.
      expect(gradle, file).not.toMatch(/kotlin-gradle-plugin:\d/);
    }
  });

  it('speaks plain http only in the sandbox build type', () => {
    // The quotes are plain, so this is the literal placeholder text, which Gradle fills in for
    // each build type. The two patterns below stop at the first closing brace, which ties each
    // value to its own block.
    expect(application['android:usesCleartextTraffic']).toBe('${usesCleartextTraffic}');
    expect(gradle).toMatch(/defaultConfig \{[^}]*usesCleartextTraffic: "false"/);
    expect(gradle).toMatch(/sandbox \{[^}]*usesCleartextTraffic: "true"/);
    const cleartext = (file: string) =>
      ((madeXml(file)['network-security-config'] as XmlNode)['base-config'] as XmlNode)[
        'cleartextTrafficPermitted'
      ];
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Both files have the same resource name. Android lets a build type's source folder override
    // main, so the sandbox build picks up the second file while other builds keep the first.
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toBe('false');
    expect(cleartext('android/app/src/sandbox/res/xml/network_security_config.xml')).toBe('true');
  });

  it('opens verified https links of the link host for the paths the app handles', () => {
    // The autoVerify attribute tells the web link filter apart from others on the activity, such
    // as a launcher entry.
    const filters = (activity['intent-filter'] as XmlNode[]).filter(
      (filter) => filter['android:autoVerify'] === 'true',
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(names(filter['action'])).toEqual(['android.intent.action.VIEW']);
    expect(names(filter['category'])).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    const data = filter['data'] as XmlNode[];
    // Scheme, host and paths may be spread over several data elements. An element without the
    // attribute contributes an empty list, which flatMap drops, so each list holds just the values
    // that are set.
    expect(data.flatMap((entry) => entry['android:scheme'] ?? [])).toEqual(['https']);
    expect(data.flatMap((entry) => entry['android:host'] ?? [])).toEqual([APP_LINK_HOST]);
    const paths = data.flatMap((entry) => entry['android:pathPrefix'] ?? []) as string[];
    // The order counts as well, because the classifications below are compared position by
    // position. Adding a path to APP_LINK_PATHS means extending that expected list too.
    expect(paths).toEqual([...APP_LINK_PATHS]);
    // Each path is one the app acts on once the link arrives.
    expect(paths.map((path) => classifyAppLink(`https://${APP_LINK_HOST}${path}`))).toEqual([
      'redeem',
      'purchase',
    ]);
  });
});

describe('iOS project', () => {
  let info: PlistObject;
  let project: string;
  beforeAll(() => {
    info = madePlist('ios/App/App/Info.plist');
    project = made('ios/App/App.xcodeproj/project.pbxproj');
  });

  it('is the store app: id, name, version and build code from package.json', () => {
    // Two matches are expected, and both must carry the store id; a differing id in either one
    // fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
    ]);
    expect(info['CFBundleDisplayName']).toBe(pkg.displayName);
    // The plist holds references that Xcode resolves from the build settings, so the real numbers
    // are checked in the project file below.
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(info['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
    // The set folds repeated settings into one, so any number of build configurations may state
    // the version as long as they agree. One that differs adds a second member, and no match at
    // all gives an empty set; both fail.
    expect(new Set(project.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${pkg.version};`]),
    );
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${pkg.buildCode};`]),
    );
  });

  it('says in each of the six languages why it asks for the position', () => {
    expect(info['NSLocationWhenInUseUsageDescription']).toBe(LOCATION_USAGE.en);
    expect(info['CFBundleLocalizations']).toEqual(['en', ...OTHER_LANGUAGES]);
    for (const lang of OTHER_LANGUAGES) {
      const strings = made(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
      // The pattern needs the entry to fill a whole line and steps over escaped quotes inside the
      // text. The captured text is compared as written, without unescaping. A missing entry yields
      // undefined and fails with the language named.
      const usage = /^"NSLocationWhenInUseUsageDescription" = "((?:[^"\\]|\\.)*)";$/m.exec(strings)?.[1];
      expect(usage, lang).toBe(LOCATION_USAGE[lang]);
      // Catches a language whose text was left as a copy of the English one.
      expect(usage, lang).not.toBe(LOCATION_USAGE.en);
      // Bundled: the language's file is part of the app's resources.
      expect(project, lang).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    }
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('claims the link host for universal links and the Apple Pay merchant', async () => {
    const { APPLE_MERCHANT_ID } = await import('../../src/environments/agency-links');
    const entitlements = madePlist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${APP_LINK_HOST}`]);
    expect(entitlements['com.apple.developer.in-app-payments']).toEqual([APPLE_MERCHANT_ID]);
    // Entitlements take effect through this build setting, so a correct file alone is not enough;
    // the setting has to appear twice.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('names every kind of data the app sends, tied to the account, for the app itself', () => {
    const privacy = madePlist('ios/App/App/PrivacyInfo.xcprivacy');
    // Just the first item of each pair is compared. The second tells the reader which data in the
    // app the declaration stands for, so keep both in step when the app starts or stops sending
    // something.
    const sent: [string, string][] = [
      ['NSPrivacyCollectedDataTypePreciseLocation', 'the position sent with each shown ticket'],
      ['NSPrivacyCollectedDataTypeDeviceID', 'the Device-Id header of every vendor request'],
      ['NSPrivacyCollectedDataTypeUserID', 'the user name at sign-in, the user id to the vendor'],
      ['NSPrivacyCollectedDataTypeEmailAddress', 'the e-mail address of account creation'],
      ['NSPrivacyCollectedDataTypePurchaseHistory', 'purchases, activations and redemptions'],
      ['NSPrivacyCollectedDataTypeOtherDiagnosticData', "problem texts posted to the vendor's debug log"],
    ];
    // The whole list is compared, so a type that is missing, extra or in another order fails, as
    // does any purpose beyond app functionality.
    expect(privacy['NSPrivacyCollectedDataTypes']).toEqual(
      sent.map(([type]) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  });

  it('declares a reason for every required-reason API the plugins use, and no tracking', () => {
    const privacy = madePlist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    expect(privacy['NSPrivacyTracking']).toBe(false);
    expect(privacy['NSPrivacyTrackingDomains']).toEqual([]);
    // Keyed by API category, so the scan below can ask whether a category it found in the code has
    // been declared.
    const declared = new Map(
      (privacy['NSPrivacyAccessedAPITypes'] as PlistObject[]).map((entry) => [
        entry['NSPrivacyAccessedAPIType'] as string,
        entry['NSPrivacyAccessedAPITypeReasons'] as string[],
      ]),
    );
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);

    // The calls Apple asks a reason for, looked for in the iOS code of every plugin the app ships.
    const categories: [RegExp, string][] = [
      [/\bUserDefaults\b/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
      [/\b(systemUptime|mach_absolute_time)\b/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
      [
        /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs)\b/,
        'NSPrivacyAccessedAPICategoryDiskSpace',
      ],
      [
        /\b(creationDate|modificationDate|fileModificationDate|contentModificationDate\w*)\b/,
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ],
      [/\bactiveInputModes\b/, 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ];
    // A plugin without an ios folder gives an empty list instead of an error. Just Swift and
    // Objective-C .m files are searched, at any depth.
    const swiftFiles = (dir: string): string[] =>
      existsSync(dir)
        ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .filter((name) => /\.(swift|m)$/.test(name))
            .map((name) => join(dir, name))
        : [];
    const used = new Set<string>();
    for (const name of Object.keys(pkg.dependencies).filter(
      (dep) => dep.includes('capacitor') || dep.startsWith('@orvane/'),
    )) {
      for (const file of swiftFiles(join(ROOT, 'node_modules', name, 'ios'))) {
        const source = readFileSync(file, 'utf8');
        // This is a plain text search, so a mention in a comment counts as use too. The patterns
        // have no g flag, so test keeps no position between files and the same expressions can be
        // reused.
        for (const [pattern, category] of categories) if (pattern.test(source)) used.add(category);
      }
    }
    // Guards the scan itself: if the folders moved and nothing was read, the set would be empty
    // and the next check would pass without having looked at anything.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect([...used].filter((category) => !declared.has(category))).toEqual([]);
  });
});

describe('files the link host serves', () => {
  it('name the store app with the store keys, and the sandbox build with the debug keys only', () => {
    const statements = JSON.parse(made('native/well-known/assetlinks.json')) as {
      relation: string[];
      target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    const { storeCertSha256, debugCertSha256 } = DEPLOYMENT.android;
    expect(statements.map((statement) => statement.relation)).toEqual([
      ['delegate_permission/common.handle_all_urls'],
      ['delegate_permission/common.handle_all_urls'],
    ]);
    // Full equality binds each package name to its own fingerprints. A debug fingerprint listed
    // under the store id fails here, and so does a store fingerprint under the sandbox id.
    expect(statements.map((statement) => statement.target)).toEqual([
      { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: storeCertSha256 },
      {
        namespace: 'android_app',
        package_name: APP_ID + SANDBOX_ID_SUFFIX,
        sha256_cert_fingerprints: debugCertSha256,
      },
    ]);
    // The sandbox build type installs under that package.
    expect(made('android/app/build.gradle')).toMatch(
      new RegExp(`sandbox \\{[^}]*applicationIdSuffix "${SANDBOX_ID_SUFFIX.replace('.', '\\.')}"`),
    );
  });

  it('name the iOS app and the paths it opens', () => {
    const association = JSON.parse(made('native/well-known/apple-app-site-association')) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    const [details] = association.applinks.details;
    // Apple identifies an app by team id and bundle id joined with a dot, which is the form built
    // here.
    expect(details.appIDs).toEqual([`${DEPLOYMENT.apple.teamId}.${APP_ID}`]);
    expect(details.components.map((component) => component['/'])).toEqual(
      APP_LINK_PATHS.flatMap((path) => [path, `${path}/*`]),
    );
  });
});
