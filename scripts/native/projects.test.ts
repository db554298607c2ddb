/*
 * Checks the committed phone projects against package.json, the Capacitor configuration and the
 * installed plugins, by matching text and comparing parsed values; nothing is built or written.
 * Files come in through `read`, XML goes through one shared parser, and property lists through
 * `plistValue`, which turns them into plain objects. The manifest, the Info.plist and the Xcode
 * project are loaded while the tests are being collected, so if one of them is missing the whole
 * file fails, not a single test. The tests share only this read data and do not depend on their
 * order. The plugin test also needs `node_modules` installed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { buildNumber } from './versioning.ts';

// The committed Android and iOS projects, read as the build tools read them.

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Resolved against the repository root, so the working directory does not matter. A missing file
 * throws instead of reading as empty.
 */
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');
/**
 * The inner `new` makes the window, the outer one constructs the DOMParser found on it; Node has
 * no DOMParser of its own.
 */
const parser = new new Window().DOMParser();
const xml = (path: string) => parser.parseFromString(read(path), 'text/xml');
/**
 * Derived from `xml`, so it is happy-dom's element type and not the DOM library's; NonNullable
 * drops the null that querySelector may return.
 */
type XmlElement = NonNullable<ReturnType<ReturnType<typeof xml>['querySelector']>>;
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** A property list as a value: dict, array, string, integer, true and false. */
function plistValue(node: XmlElement): Plist {
  // A text/xml parse keeps the case of tag names, so these lower-case names match what stands in
  // the file.
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...node.children];
      // Children alternate key and value, hence the step of two: key A, true, key B, string x
      // gives { A: true, B: 'x' }. `children` leaves out whitespace and XML comments, which would
      // shift the pairs. A key with no value after it throws; a repeated key keeps its last value.
      for (let i = 0; i < children.length; i += 2) out[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return out;
    }
    case 'array':
      return [...node.children].map(plistValue);
    // true and false are empty elements: the value is the tag name itself, and their text would
    // read as ''.
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.textContent);
    // Strings end here, and so would reals, dates and data, which come back as their text.
    default:
      return node.textContent ?? '';
  }
}
/**
 * The cast expects a dict at the top. With an array or a string there the code would still
 * compile, and lookups by key would give undefined.
 */
const plist = (path: string) => plistValue(xml(path).querySelector('plist > *')!) as Record<string, Plist>;

const manifest = xml('android/app/src/main/AndroidManifest.xml');
// The manifest binds the android: prefix to Android's namespace, as every manifest does.
const androidAttr = (element: XmlElement | null, name: string) => element?.getAttribute(`android:${name}`) ?? null;

/** The native plugins the app's platform layer calls, each on the Capacitor major of @capacitor/core. */
// `ownVersions`: the plugin numbers its releases on its own; its peer dependency names the core major.
const PLUGINS: Record<string, { android: string; pod: string; ownVersions?: true }> = {
  '@capacitor/app': { android: 'capacitor-app', pod: 'CapacitorApp' },
  '@capacitor/filesystem': { android: 'capacitor-filesystem', pod: 'CapacitorFilesystem' },
  '@capacitor/geolocation': { android: 'capacitor-geolocation', pod: 'CapacitorGeolocation' },
  '@capacitor/inappbrowser': { android: 'capacitor-inappbrowser', pod: 'CapacitorInappbrowser', ownVersions: true },
  '@capacitor/keyboard': { android: 'capacitor-keyboard', pod: 'CapacitorKeyboard' },
  '@capacitor/network': { android: 'capacitor-network', pod: 'CapacitorNetwork' },
  '@capacitor/push-notifications': { android: 'capacitor-push-notifications', pod: 'CapacitorPushNotifications' },
  '@capacitor/share': { android: 'capacitor-share', pod: 'CapacitorShare' },
  '@capacitor/splash-screen': { android: 'capacitor-splash-screen', pod: 'CapacitorSplashScreen' },
  '@capacitor-community/keep-awake': { android: 'capacitor-community-keep-awake', pod: 'CapacitorCommunityKeepAwake' },
  '@aparajita/capacitor-secure-storage': { android: 'aparajita-capacitor-secure-storage', pod: 'AparajitaCapacitorSecureStorage' },
  '@capacitor-mlkit/barcode-scanning': { android: 'capacitor-mlkit-barcode-scanning', pod: 'CapacitorMlkitBarcodeScanning' },
  '@capacitor-community/facebook-login': { android: 'capacitor-community-facebook-login', pod: 'CapacitorCommunityFacebookLogin' },
  '@capacitor-community/apple-sign-in': {
    android: 'capacitor-community-apple-sign-in',
    pod: 'CapacitorCommunityAppleSignIn',
    ownVersions: true,
  },
  '@capawesome/capacitor-badge': { android: 'capawesome-capacitor-badge', pod: 'CapawesomeCapacitorBadge' },
};

/**
 * The first run of digits, as a string: '^8.1.0' gives '8' and '>=7.0.0' gives '7'. Without a
 * digit it is undefined.
 */
const major = (range: string) => /\d+/.exec(range)?.[0];
const installed = (name: string) =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string; peerDependencies?: Record<string, string> };
/**
 * Reads the version really installed, not the range in package.json, so a stale `node_modules`
 * shows up here.
 */
const installedMajor = (name: string) => major(installed(name).version);
/** The core major the plugin's peer range names; an open range (">=7.0.0") admits every later one. */
const coreMajorOf = (name: string, core: string | undefined) => {
  // A plugin without this peer dependency ends as undefined, which equals no core major, so the
  // comparison in the plugin test fails for it.
  const range = installed(name).peerDependencies?.['@capacitor/core'] ?? '';
  const named = major(range);
  // With core '8', '>=7.0.0' passes as '8' because 7 <= 8, while '^7.0.0' stays '7' and '>=9.0.0'
  // stays '9'; both then differ from the core.
  return /^>=\s*\d/.test(range.trim()) && Number(named) <= Number(core) ? core : named;
};

describe('the Capacitor configuration', () => {
  it('names the app, packages the web build and draws edge to edge', () => {
    // toMatchObject looks at the listed keys alone, so other settings may be added to the
    // configuration without touching this test.
    expect(config).toMatchObject({ appId: 'com.zorvane.member', appName: 'Zorvane', webDir: 'dist', ios: { contentInset: 'never' } });
    expect(config.plugins?.['SystemBars']).toMatchObject({ insetsHandling: 'css' });
    // Without viewport-fit=cover the safe-area insets in CSS read as zero in iOS web views, and
    // content drawn edge to edge could not keep clear of the notch.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  it('every plugin the app uses is a dependency on the core major, and both projects build it in', () => {
    const core = major(pkg.dependencies['@capacitor/core']!);
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const [name, ids] of Object.entries(PLUGINS)) {
      expect(pkg.dependencies[name], name).toBeDefined();
      // A plugin with its own numbering may be at 2.x for core 8, so its installed major says
      // nothing; its peer range is compared instead. The second argument of `expect` names the
      // plugin in a failure.
      expect(ids.ownVersions ? coreMajorOf(name, core) : installedMajor(name), name).toBe(core);
      expect(settings, name).toContain(`include ':${ids.android}'`);
      // The path runs from ios/App up two levels to the root's `node_modules`, so the pod is built
      // from the same installed package that was checked above.
      expect(podfile, name).toMatch(new RegExp(`pod '${ids.pod}', :path => '../../node_modules/${name}'`));
    }
    // The platform packages may stand in either dependency list; `dependencies` is looked at
    // first. Here the range in package.json is compared, not the installed version.
    for (const platform of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
      expect(
        major(
          pkg.dependencies[platform] ??
            (JSON.parse(read('package.json')) as { devDependencies: Record<string, string> }).devDependencies[platform]!,
        ),
        platform,
      ).toBe(core);
    }
  });
});

describe('the Android project', () => {
  const application = manifest.querySelector('application');

  it('asks for location while in use and notifications, and holds no camera permission', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => androidAttr(p, 'name'));
    // The whole list is compared, so one added permission fails the test as surely as a missing
    // one. Sorting both sides makes the order in the manifest irrelevant.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('keeps the app data out of backups and device transfer', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    const rules = androidAttr(application, 'dataExtractionRules')?.replace('@xml/', '');
    const legacy = androidAttr(application, 'fullBackupContent')?.replace('@xml/', '');
    const doc = xml(`android/app/src/main/res/xml/${rules}.xml`);
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = doc.querySelector(`data-extraction-rules > ${section}`);
      // A missing section gives undefined, not 0, and fails too: a section left out would not
      // exclude anything.
      expect(part?.querySelectorAll('include').length, section).toBe(0);
      // Each exclude becomes 'domain:path', for example 'database:.', where the dot means the
      // whole domain. A narrower path or a forgotten domain breaks the equality.
      expect(
        [...(part?.querySelectorAll('exclude') ?? [])].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`).sort(),
        section,
      ).toEqual(domains.map((d) => `${d}:.`).sort());
    }
    const old = xml(`android/app/src/main/res/xml/${legacy}.xml`);
    // The older format has one list without sections. An include would turn it into a list of what
    // is backed up, so there must be none.
    expect(old.querySelectorAll('full-backup-content > include').length).toBe(0);
    expect([...old.querySelectorAll('full-backup-content > exclude')].map((e) => e.getAttribute('domain')).sort()).toEqual(
      [...domains].sort(),
    );
  });

  it('takes the id, name and version from the app, and the chain set-up from outside the repository', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "com.zorvane.member"');
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionName appVersion/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Zorvane</string>');
    // Missing Firebase or Facebook set-up: a warning in debug, a stop in release.
    expect(gradle).toMatch(/google-services\.json/);
    // Matching the text shows that the statement is in the build file; the Gradle build itself is
    // not run here.
    expect(gradle).toMatch(/if \(releaseBuild\) throw new GradleException/);
    const ignored = read('android/.gitignore');
    for (const secret of ['chain.properties', 'app/google-services.json', '*.jks']) expect(ignored).toContain(secret);
    expect(existsSync(resolve(ROOT, 'android/app/google-services.example.json'))).toBe(true);
    // A lookup from name to value; toMatchObject leaves room for further meta-data entries.
    const meta = Object.fromEntries(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [androidAttr(m, 'name'), androidAttr(m, 'value')]),
    );
    expect(meta).toMatchObject({
      'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
      'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui',
    });
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('says why it asks for the camera and the location, and asks no more', () => {
    expect(info['NSCameraUsageDescription']).toMatch(/scan the barcode on your receipt/);
    expect(info['NSLocationWhenInUseUsageDescription']).toMatch(/restaurants nearest/);
    // Collects each usage text the app declares, so a new permission prompt has to be added here
    // as well. The expected list is already in sorted order.
    const usage = Object.keys(info).filter((k) => /^NS.*UsageDescription$/.test(k));
    expect(usage.sort()).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    expect(info['CFBundleDisplayName']).toBe('Zorvane');
    // Xcode fills this in at build time from the project file, whose value the next test compares
    // with package.json.
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    // Light status bar text over the app's dark top bar, whatever the phone's appearance.
    expect(info).toMatchObject({ UIStatusBarStyle: 'UIStatusBarStyleLightContent', UIViewControllerBasedStatusBarAppearance: false });
  });

  it('is at the version of package.json, for iOS 15.5 and up (ML Kit)', () => {
    // The setting is repeated for each build configuration; the Set folds equal lines into one, so
    // two differing versions would leave two entries and fail. No match at all gives an empty
    // list, which fails too.
    expect([...new Set(pbxproj.match(/MARKETING_VERSION = [^;]+;/g))]).toEqual([`MARKETING_VERSION = ${pkg.version};`]);
    // Version 1.4.12 must give 10000 + 400 + 12 = 10412. After a version change this fails until
    // scripts/native/version.ts has rewritten the project.
    expect([...new Set(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))]).toEqual([
      `CURRENT_PROJECT_VERSION = ${buildNumber(pkg.version)};`,
    ]);
    expect([...new Set(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g))]).toEqual(['IPHONEOS_DEPLOYMENT_TARGET = 15.5;']);
    expect(read('ios/App/Podfile')).toContain("platform :ios, '15.5'");
    // No Set here: the count matters as well, and a third target or configuration with an
    // identifier would fail.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.zorvane.member;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.zorvane.member;',
    ]);
  });

  it('ships a privacy manifest with what the app collects and no tracking', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy['NSPrivacyTracking']).toBe(false);
    const collected = privacy['NSPrivacyCollectedDataTypes'] as Record<string, Plist>[];
    const types = collected.map((c) => c['NSPrivacyCollectedDataType']);
    // These types must be declared, in whatever order; further ones are allowed and go through the
    // checks in the loop below.
    expect(types).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypePurchaseHistory',
        'NSPrivacyCollectedDataTypePreciseLocation',
      ]),
    );
    for (const entry of collected) {
      expect(entry['NSPrivacyCollectedDataTypeTracking']).toBe(false);
      expect((entry['NSPrivacyCollectedDataTypePurposes'] as string[]).length).toBeGreaterThan(0);
    }
    // Built into the app, not just lying beside it.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('has the APNs entitlement, the chain set-up outside the repository, and a build step that reports it missing', () => {
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
    // Without it the native Apple sheet fails before it shows.
    expect(plist('ios/App/App/App.entitlements')['com.apple.developer.applesignin']).toEqual(['Default']);
    // Two occurrences, as with the bundle identifier: if one configuration lost the line, it would
    // be signed without these entitlements.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(info['FacebookAppID']).toBe('$(FACEBOOK_APP_ID)');
    // The question mark makes the include optional: without the file the build goes on with the
    // settings unset, which is why the build step checked below has to report it.
    expect(read('ios/App/Config/Project.xcconfig')).toContain('#include? "Chain.xcconfig"');
    expect(read('ios/.gitignore')).toContain('App/Config/Chain.xcconfig');
    expect(pbxproj).toMatch(/name = "Check chain set-up";/);
    // The project file stores the script as an escaped string, so the pattern looks for a
    // backslash before each quote. The error belongs to the Release branch.
    expect(pbxproj).toMatch(/CONFIGURATION}\\" = \\"Release\\" \]; then echo \\"error: Zorvane chain set-up missing/);
  });
});
