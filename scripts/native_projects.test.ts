// @vitest-environment jsdom
// The committed Android (and iOS) projects: what they ask of the user and which links open the app.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths are built from this file's own folder, so the tests find the projects whatever directory
 * they are started in.
 */
const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
/**
 * Lookup is by namespace address, not by the android: or tools: prefix; a missing attribute comes
 * back as null.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS) => el.getAttributeNS(ns, name);
const permissions = (doc: Document) => [...doc.getElementsByTagName('uses-permission')];

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const strings = xml('android/app/src/main/res/values/strings.xml');
const string = (name: string) =>
  [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;

/** The plugins `npx cap sync` wires into the Android build, with the folders they build from. */
function pluginFolders(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  // The match drops the leading ../ because the Gradle path is relative to android/:
  // '../node_modules/x/android' becomes node_modules/x/android, which read() can resolve from the
  // root.
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]);
}

describe('Android manifest', () => {
  // A tools:node="remove" entry tells the manifest merger to drop a permission that a library
  // brings in, so it counts as refused, not requested. Entries without tools:node give null here
  // and are kept.
  const kept = permissions(manifest)
    .filter((p) => attr(p, 'node', TOOLS_NS) !== 'remove')
    .map((p) => attr(p, 'name'));
  const removed = permissions(manifest)
    .filter((p) => attr(p, 'node', TOOLS_NS) === 'remove')
    .map((p) => attr(p, 'name'));

  it('asks for the network, notifications and push delivery only; no storage, media or camera access', () => {
    // Sorting makes the order in the manifest irrelevant, while the exact comparison makes one
    // extra permission fail.
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
    // The photo picker hands over one picture without any of these.
    for (const unwanted of [
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
    ]) {
      expect(kept).not.toContain(`android.permission.${unwanted}`);
    }
    expect(removed).toContain('com.google.android.gms.permission.AD_ID');
  });

  it('every permission a plugin brings in is one the app keeps or removes', () => {
    const folders = pluginFolders();
    // If the pattern in pluginFolders() stopped matching, the loop below would have nothing to
    // check and would pass; this minimum prevents that.
    expect(folders.length).toBeGreaterThan(10);
    for (const folder of folders) {
      const path = join(folder, 'src/main/AndroidManifest.xml');
      // A plugin without a manifest of its own declares no permissions.
      if (!existsSync(join(ROOT, path))) continue;
      for (const permission of permissions(xml(path)).map((p) => attr(p, 'name'))) {
        // A plugin that starts asking for something new fails here until the app's manifest either
        // lists the permission or marks it for removal.
        expect([...kept, ...removed], `${folder} declares ${permission}`).toContain(permission);
      }
    }
  });

  it('has the app id and name of capacitor.config.json', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(string('app_name')).toBe(config.appName);
    // The Java folder follows the app id, so com.example.app would need
    // com/example/app/MainActivity.java; changing the id means moving the class too.
    expect(
      existsSync(join(APP, `src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`)),
    ).toBe(true);
  });

  describe('stream links', () => {
    // This runs while tests are being collected, so a manifest without this activity throws on the
    // next statement, before the tests below can run.
    const activity = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    // Filters are told apart by their action: one without VIEW, such as a launcher entry, is left
    // out.
    const viewFilters = [...activity.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    const categories = (f: Element) =>
      [...f.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort();
    // Only the first data element of a filter is read, so scheme, host and path prefix have to sit
    // together on that one.
    const data = (f: Element) => {
      const d = f.getElementsByTagName('data')[0];
      return { scheme: attr(d, 'scheme'), host: attr(d, 'host'), pathPrefix: attr(d, 'pathPrefix') };
    };

    it('open from a tapped link (browsable), in the one running activity', () => {
      // One filter carries the custom scheme and the other https; the two tests below pick them
      // out by scheme.
      expect(viewFilters).toHaveLength(2);
      for (const filter of viewFilters) {
        expect(categories(filter)).toEqual([
          'android.intent.category.BROWSABLE',
          'android.intent.category.DEFAULT',
        ]);
      }
      // A link reaches the running app (appUrlOpen) instead of starting a second one.
      expect(attr(activity, 'launchMode')).toBe('singleTask');
    });

    it('solvane://livestream/<id>, the scheme the app follows', () => {
      const custom = viewFilters.find((f) => data(f).scheme?.startsWith('@string/'))!;
      expect(data(custom).host).toBe('livestream');
      const scheme = string(data(custom).scheme!.slice('@string/'.length));
      // The constant is taken from the source text without importing the module, so its
      // declaration has to keep this single-quoted form to be found.
      const followed = /APP_URL_SCHEME = '([^']+)'/.exec(read('src/routes/deep_link.ts'))?.[1];
      expect(scheme).toBe(followed);
    });

    it('https://<web site>/livestream/<id> as verified app links, the host from the build settings', () => {
      const appLinks = viewFilters.find((f) => data(f).scheme === 'https')!;
      expect(attr(appLinks, 'autoVerify')).toBe('true');
      // In single quotes ${webSiteHost} is literal text: the committed manifest still has the
      // placeholder, which Gradle fills in at build time. With its closing slash the prefix covers
      // /livestream/42 but not /livestream alone.
      expect(data(appLinks)).toEqual({ scheme: 'https', host: '${webSiteHost}', pathPrefix: '/livestream/' });
      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(/manifestPlaceholders = \[webSiteHost: /);
      expect(gradle).toContain("System.getenv('VITE_WEB_SITE_URL')");
    });
  });

  describe('clear text', () => {
    const config = (buildType: string) =>
      xml(`android/app/src/${buildType}/res/xml/network_security_config.xml`);
    const cleartextDomains = (doc: Document) =>
      [...doc.getElementsByTagName('domain-config')]
        .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((c) => [...c.getElementsByTagName('domain')].map((d) => d.textContent?.trim()));
    // Without a base-config element this is undefined, so the tests below require the setting to
    // be written out rather than left to the platform's default.
    const base = (doc: Document) =>
      doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted');

    it('is off for the app, through the network security config', () => {
      const application = manifest.getElementsByTagName('application')[0];
      expect(attr(application, 'usesCleartextTraffic')).toBe('false');
      expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    });

    it('release builds never allow it', () => {
      expect(base(config('main'))).toBe('false');
      expect(cleartextDomains(config('main'))).toEqual([]);
      // A src/release folder could override the resources in src/main, so checking main speaks for
      // release builds only while that folder does not exist.
      expect(existsSync(join(APP, 'src/release'))).toBe(false);
    });

    it('debug builds allow it to the loopback development server only', () => {
      // The debug file replaces main's file of the same name instead of adding to it, so it has to
      // repeat the closed default.
      expect(base(config('debug'))).toBe('false');
      expect(cleartextDomains(config('debug')).sort()).toEqual(['127.0.0.1', 'localhost']);
      for (const domain of config('debug').getElementsByTagName('domain')) {
        // A missing attribute is null and fails as well, so each domain must state it.
        expect(domain.getAttribute('includeSubdomains')).toBe('false');
      }
    });
  });

  it('keeps the Firebase configuration file out of the repository', () => {
    for (const file of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
      // With -q, git check-ignore answers by exit code alone: 0 for an ignored path, non-zero
      // otherwise, which execFileSync turns into an exception. The files need not exist, but git
      // must be available.
      expect(() => execFileSync('git', ['check-ignore', '-q', file], { cwd: ROOT }), file).not.toThrow();
    }
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const entitlements = read('ios/App/App/App.entitlements');

  it('opens solvane:// links and https links of the web site, and explains the photo library prompt', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>solvane<\/string>/);
    // $(WEB_SITE_HOST) is an Xcode build variable, compared here as plain text before any build
    // fills it in.
    expect(entitlements).toContain('<string>applinks:$(WEB_SITE_HOST)</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
    // An empty explanation fails, as does one that does not contain the Vietnamese word for photo.
    expect(plist).toMatch(/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*ảnh[^<]*<\/string>/);
    expect(plist).not.toContain('NSCameraUsageDescription');
  });
});

/** Width, height and colour type from a PNG's header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(ROOT, path));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // In a PNG the IHDR chunk comes first, which fixes these offsets: width at 16, height at 20,
  // colour type at 25. Types 4 and 6 have an alpha channel.
  const colourType = bytes[25];
  // Images of the lower colour types can still be transparent through a tRNS chunk, so the colour
  // type alone does not settle it.
  const hasTransparency = bytes.includes(Buffer.from('tRNS'));
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType >= 4 || hasTransparency,
  };
}

describe('launcher icons and splash', () => {
  // Pixels per dp, with mdpi as the unit: a 48 dp icon is 72 px at hdpi and 192 px at xxxhdpi, and
  // a 108 dp layer is 162 px and 432 px.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it('Android has every launcher picture at every density, and the adaptive icon uses them', () => {
    for (const [density, scale] of Object.entries(densities)) {
      const dir = `android/app/src/main/res/mipmap-${density}`;
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        const { width, height } = png(`${dir}/${name}.png`);
        expect([width, height], `${dir}/${name}`).toEqual([dp * scale, dp * scale]);
      }
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(adaptive).toContain(`@mipmap/ic_launcher_${layer}`);
      }
    }
    // Only the size is compared; transparency in the splash is left open, unlike for the iOS icon
    // below.
    expect(png('android/app/src/main/res/drawable-port-xxxhdpi/splash.png')).toMatchObject({
      width: 1280,
      height: 1920,
    });
  });

  it('iOS has a 1024 px app icon without transparency, which the App Store requires', () => {
    const icon = png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    expect(icon).toEqual({ width: 1024, height: 1024, alpha: false });
    expect(png('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')).toMatchObject({
      width: 2732,
      height: 2732,
    });
  });
});
