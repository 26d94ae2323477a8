// @vitest-environment node
// The phone builds cannot be made here (no Gradle, no Xcode), so what they would carry is read
// from the native projects themselves.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { THEME } from '../../scripts/vite_pwa';
import { LAUNCHER_SCHEMES, launchRoute } from './capacitor/mappings';

/**
 * The project root, two folders above this one; the paths below are joined to it, so the tests do
 * not depend on the folder they are started from.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');

/**
 * Read while the file loads, before any test runs: if one of these is missing, the whole file
 * fails, not a single test.
 */
const infoPlist = read('ios', 'App', 'App', 'Info.plist');
const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

/** The strings of a plist array under `key`, or null when the key is absent. */
function plistStrings(xml: string, key: string): string[] | null {
  // The lazy match ends at the first closing array tag, so the array must be flat. An empty array
  // gives [], which callers can tell from null.
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
}

/**
 * False both for a key set to false and for a key that is absent.
 */
function plistHasTrue(xml: string, key: string): boolean {
  return new RegExp(`<key>${key}</key>\\s*<true/>`).test(xml);
}

/**
 * Goes down through the subfolders and returns the files only, as full paths.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

interface Png {
  width: number;
  height: number;
  /** RGBA, 8 bits each. */
  pixels: Uint8Array;
}

/** Enough of PNG for the icons the scripts draw: 8-bit RGBA, not interlaced. */
function decodePng(file: Buffer): Png {
  // The first chunk starts after PNG's 8-byte signature.
  let pos = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  while (pos < file.length) {
    const length = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const data = file.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing; the row arithmetic below holds for
      // that layout alone, so other files are refused.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('not 8-bit RGBA');
    }
    // The image data may be split over several chunks that form one zlib stream, so they are
    // joined first and inflated together.
    if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 12 bytes: 4 for the length, 4 for the type and 4 for the
    // checksum, which is not verified here.
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is stored with one filter byte before its pixels, hence stride + 1. An icon 24
    // pixels wide has a stride of 96, so its rows start 97 bytes apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours a filter predicts from: a is the same channel of the pixel to the left, b
      // the byte above, c the one above left. Outside the image they count as 0. They are read
      // from the decoded pixels, so rows and bytes must be filled in order.
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Paeth takes the neighbour nearest to a + b - c, and ties go to a, then b, then c. With a =
      // 10, b = 20 and c = 12, p is 18 and the distances are 8, 2 and 6, so b is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Indexed by the filter byte: none, left, above, average of both, Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // The sum wraps within a byte, as the format defines it: 250 + 10 is stored as 4.
      pixels[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** Every file of a .tar.gz, by path: enough of tar for the CLI's own template archives. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  for (let pos = 0; pos + 512 <= tar.length;) {
    const name = tar.toString('latin1', pos, pos + 100).replace(/\0.*$/s, '');
    // An archive ends in zero-filled blocks, so an empty name means there are no more entries.
    if (!name) break;
    // Tar writes sizes as octal text: 1750 stands for 1000 bytes.
    const size = parseInt(tar.toString('latin1', pos + 124, pos + 136).trim() || '0', 8);
    const type = tar.toString('latin1', pos + 156, pos + 157);
    // Only regular files are kept, marked by '0' or, in old archives, by a NUL; folders and links
    // are passed over.
    if (type === '0' || type === '\0') files.set(name, tar.subarray(pos + 512, pos + 512 + size));
    // One header block, then the data padded to whole blocks of 512: a file of 1000 bytes takes
    // 512 + 1024, so the next header is 1536 further on.
    pos += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe("the phones' launcher icons and splash screens", () => {
  const templates = join(root, 'node_modules', '@capacitor', 'cli', 'assets');
  // The hashes come from the template archives of the installed CLI, so a CLI upgrade brings its
  // new images into the comparison without a change here.
  const templateImages = readdirSync(templates)
    .filter((f) => f.endsWith('.tar.gz'))
    .flatMap((archive) =>
      [...untar(join(templates, archive))]
        .filter(([name]) => name.endsWith('.png'))
        .map(([name, data]) => ({ name: `${archive}:${name}`, hash: sha256(data) })),
    );
  const ours = [
    ...walk(androidRes).filter((f) => /[\\/](mipmap|drawable)[^\\/]*[\\/][^\\/]+\.png$/.test(f)),
    ...walk(join(root, 'ios', 'App', 'App', 'Assets.xcassets')).filter((f) => f.endsWith('.png')),
  ];

  it("has Capacitor's template images to compare with, and our own of every kind", () => {
    // Guards the next test, which would pass with nothing to compare if the archives had moved or
    // held no images.
    expect(templateImages.length).toBeGreaterThanOrEqual(20);
    // Cuts off the root and its separator and turns backslashes round, so the names compare alike
    // on Windows.
    const names = ours.map((f) => f.slice(root.length + 1).replace(/\\/g, '/'));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(names).toContain(`android/app/src/main/res/mipmap-${density}/${icon}.png`);
      }
      for (const orientation of ['port', 'land']) {
        expect(names).toContain(
          `android/app/src/main/res/drawable-${orientation}-${density}/splash.png`,
        );
      }
    }
    expect(names.filter((n) => n.includes('AppIcon.appiconset/'))).not.toEqual([]);
    expect(names.filter((n) => n.includes('Splash.imageset/'))).not.toEqual([]);
  });

  it("carries no image byte-identical to one of Capacitor's templates", () => {
    // Keyed by hash, so that a failure can print which template image a file equals.
    const template = new Map(templateImages.map((t) => [t.hash, t.name]));
    const copies = ours
      .filter((f) => template.has(sha256(readFileSync(f))))
      .map((f) => `${f.slice(root.length + 1)} = ${template.get(sha256(readFileSync(f)))}`);
    expect(copies).toEqual([]);
  });

  it('names in the asset catalogue only images that are there', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(root, 'ios', 'App', 'App', 'Assets.xcassets', set);
      const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as {
        images: { filename?: string }[];
      };
      // An entry of the catalogue may lack a filename, as an empty slot does; those are left out.
      const named = contents.images.flatMap((i) => (i.filename ? [i.filename] : []));
      expect(named.length).toBeGreaterThan(0);
      // Comparing the full sorted lists works both ways: a named image that is missing fails, and
      // so does a PNG in the folder that the catalogue does not name.
      expect(
        readdirSync(dir)
          .filter((f) => f.endsWith('.png'))
          .sort(),
      ).toEqual(named.sort());
    }
  });
});

describe('the iOS project', () => {
  it('lists every scheme the app launcher may ask canOpenUrl about', () => {
    // An absent key becomes an empty list, so the test fails on its expectation and shows the
    // schemes that are missing. Extra schemes in the plist are allowed.
    const listed = plistStrings(infoPlist, 'LSApplicationQueriesSchemes') ?? [];
    expect(listed).toEqual(expect.arrayContaining([...LAUNCHER_SCHEMES]));
  });

  it.each([
    'tel:+6591234567',
    'TEL:+6591234567',
    'whatsapp://send?phone=6591234567',
    'https://api.whatsapp.com/send?phone=6591234567',
    'http://wa.me/6591234567',
    'https://crm.example.com/files/a.pdf',
    'sms:+6591234567',
    'mailto:sales@example.com',
  ])('hands %s to the launcher only under a scheme it declares', (url) => {
    // URL puts the scheme in lower case and keeps its colon, so "TEL:+6591234567" gives "tel" once
    // the last character is cut.
    const scheme = new URL(url).protocol.slice(0, -1);
    // Only addresses routed to another app are held to the list; for the others nothing is
    // checked.
    if (launchRoute(url) === 'app') expect(LAUNCHER_SCHEMES).toContain(scheme);
  });

  it('says why it may add to the photo library, as the camera plugin it links can save there', () => {
    // App Store Connect refuses an upload whose linked code can save to the album without it,
    // whether or not the app ever asks the plugin to.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Ties the text to its cause: if the camera plugin is dropped, this line fails and shows that
    // the reason for the text has gone.
    expect(pkg.dependencies).toHaveProperty('@capacitor/camera');
    const text = /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(
      infoPlist,
    )?.[1];
    expect(text).toMatch(/KIVO CRM/);
  });

  it('requires no 32-bit device and declares only exempt encryption (standard HTTPS)', () => {
    expect(plistStrings(infoPlist, 'UIRequiredDeviceCapabilities') ?? []).not.toContain('armv7');
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('starts on the scene life cycle, its entry point and scene delegate built into the app', () => {
    expect(infoPlist).toMatch(/<key>UIApplicationSceneManifest<\/key>\s*<dict>/);
    // A main storyboard named here would be a second way to start the user interface beside the
    // scene manifest.
    expect(infoPlist).not.toContain('<key>UIMainStoryboardFile</key>');
    expect(read('ios', 'App', 'App', 'App.swift')).toMatch(/@main[\s\S]*?:\s*App\b/);
    // Swift allows one entry point in a module, and App.swift has it, so the delegate must not be
    // marked as well.
    expect(read('ios', 'App', 'App', 'AppDelegate.swift')).not.toMatch(/@UIApplicationMain|@main/);
    for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift']) {
      // The comma after the comment matches the entry in the target's list of sources; the file's
      // definition elsewhere in the project has an equals sign there. A file that is merely
      // present is not compiled.
      expect(pbxproj).toContain(`/* ${file} in Sources */,`);
    }
  });

  it.each([
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
  ])('declares %s as linked, untracked and for the app itself', (type) => {
    const manifest = read('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
    // Splitting at the opening tags leaves one data type per piece, so the flags and purposes
    // checked below belong to this type and not to its neighbour.
    const entries = manifest.split('<dict>').filter((d) => d.includes(`<string>${type}</string>`));
    expect(entries).toHaveLength(1);
    expect(plistHasTrue(entries[0], 'NSPrivacyCollectedDataTypeLinked')).toBe(true);
    expect(entries[0]).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
    expect(plistStrings(entries[0], 'NSPrivacyCollectedDataTypePurposes')).toEqual([
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ]);
  });
});

describe('one version for both phones', () => {
  const gradle = read('android', 'app', 'build.gradle');
  // Captures the script as the project file stores it, with its quotes and line breaks still
  // escaped; the pattern steps over escaped quotes, so the match does not end early.
  const versionPhase = /shellScript = "(# One version[^"\\]*(?:\\.[^"\\]*)*)"/.exec(pbxproj)?.[1];

  it('Android takes versionName and versionCode from package.json', () => {
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    // A literal number or name left in the Gradle file would be a second source for the version.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('iOS sets the marketing version and build number from package.json when it builds', () => {
    expect(versionPhase).toBeDefined();
    expect(versionPhase).toContain('${SRCROOT}/../../package.json');
    expect(versionPhase).toContain('Set :CFBundleShortVersionString $version');
    expect(versionPhase).toContain('Set :CFBundleVersion $build');
    // The phase runs in the app target, after the resources are in place.
    const phases = /buildPhases = \(([^)]*)\);/.exec(pbxproj)?.[1] ?? '';
    expect(phases.indexOf('Version from package.json')).toBeGreaterThan(
      phases.indexOf('Resources'),
    );
  });

  it('numbers a build the same way on both', () => {
    // Only the two multipliers are captured from each build's formula. With them, version 1.2.3
    // becomes 1002003.
    const android = /group\(1\)\.toInteger\(\) \* (\d+) \+ \S+ \* (\d+) \+ /.exec(gradle);
    const ios = /print \$1 \* (\d+) \+ \$2 \* (\d+) \+ \$3/.exec(versionPhase ?? '');
    expect(android?.slice(1)).toEqual(['1000000', '1000']);
    // Compared with the Android result, which the line above has shown to be found, so two failed
    // matches cannot pass as equal.
    expect(ios?.slice(1)).toEqual(android?.slice(1));
  });

  it('package.json carries a version both builds accept, and the browser build takes it too', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // Three digits at most keep the parts of the build number from running into each other:
    // 1.999.999 gives 1999999, still below the 2000000 of 2.0.0.
    expect(version).toMatch(/^\d{1,3}\.\d{1,3}\.\d{1,3}$/);
    expect(import.meta.env.VITE_APP_VERSION).toBe(version);
  });
});

describe('the Android project', () => {
  // Taken from Capacitor's configuration, so the drawables and the manifest are checked against
  // the very name that local notifications use.
  const smallIcon = capacitorConfig.plugins?.LocalNotifications?.smallIcon as string;
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const colours = read('android', 'app', 'src', 'main', 'res', 'values', 'kivo_colors.xml');
  const colour = (name: string) =>
    new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colours)?.[1];

  // The same 24 dp icon at each density's scale: 1, 1.5, 2, 3 and 4 times.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('has the notification icon as a white %s drawable of %i px', (density, size) => {
    const file = join(androidRes, `drawable-${density}`, `${smallIcon}.png`);
    const png = decodePng(readFileSync(file));
    expect([png.width, png.height]).toEqual([size, size]);
    let opaque = 0;
    for (let i = 0; i < png.pixels.length; i += 4) {
      // The colour stored under a fully transparent pixel is never seen, so it is not checked.
      // Faint edge pixels do count, and must be white too.
      if (png.pixels[i + 3] === 0) continue;
      opaque++;
      expect([...png.pixels.subarray(i, i + 3)]).toEqual([255, 255, 255]);
    }
    // A mark, not an empty square nor a filled one.
    expect(opaque / (size * size)).toBeGreaterThan(0.15);
    // At 24 by 24 there are 576 pixels, so between 87 and 489 of them must be painted.
    expect(opaque / (size * size)).toBeLessThan(0.85);
  });

  it('shows pushes the system draws itself with that icon and the app colour', () => {
    // Finds the resource only where it directly follows the name; swapping the two attributes in
    // the manifest breaks the match.
    const meta = (name: string) =>
      new RegExp(`android:name="${name}"\\s+android:resource="([^"]+)"`).exec(manifest)?.[1];
    // Android's own naming for status-bar icons, apart from the launcher's.
    expect(smallIcon).toMatch(/^ic_stat_/);
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe(
      `@drawable/${smallIcon}`,
    );
    const colourRef = meta('com.google.firebase.messaging.default_notification_color');
    expect(colourRef).toMatch(/^@color\//);
    // The manifest gives a reference, not a colour, so it is looked up in kivo_colors.xml. The
    // comparison is of text: another spelling of the same colour fails.
    expect(colour((colourRef ?? '').replace('@color/', ''))).toBe(THEME);
  });

  it('draws edge to edge with light bar icons on the app bar colour, as Capacitor handles the insets', () => {
    const styles = read('android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');
    const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    const item = (name: string) =>
      new RegExp(`<item name="${name}">([^<]+)</item>`).exec(theme)?.[1];
    expect(colour((item('android:windowBackground') ?? '').replace('@color/', ''))).toBe(THEME);
    // False means the background is not light, so Android draws the bar icons in white.
    expect(item('android:windowLightStatusBar')).toBe('false');
    expect(
      read('android', 'app', 'src', 'main', 'java', 'com', 'kivocrm', 'app', 'MainActivity.java'),
    ).toMatch(/EdgeToEdge\.enable\(this\)/);
    // The options Android 15 and 16 no longer honour, or Capacitor removed, are not relied on.
    expect(capacitorConfig.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
    expect(capacitorConfig.plugins).not.toHaveProperty('StatusBar');
    expect(capacitorConfig.plugins?.Keyboard).not.toHaveProperty('resizeOnFullScreen');
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({
      insetsHandling: 'native',
      style: 'DARK',
    });
    // Without viewport-fit=cover the page is kept inside the safe area and the safe-area insets
    // read as 0.
    expect(read('index.html')).toMatch(/<meta name="viewport"[^>]*viewport-fit=cover/);
    // With adjustNothing the window would neither resize nor pan when the keyboard opens.
    expect(manifest).not.toContain('adjustNothing');
  });

  it('targets at least the API level the store requires (36)', () => {
    const variables = read('android', 'variables.gradle');
    // A variable that is not found gives NaN, and any comparison with NaN is false, so a renamed
    // variable fails the test.
    const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'));
  });

  it.each([
    ['receiver', 'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver'],
    ['uses-permission', 'android.permission.RECEIVE_BOOT_COMPLETED'],
    ['uses-permission', 'android.permission.WAKE_LOCK'],
  ])('leaves out the <%s> %s that the notifications plugin merges in', (tag, name) => {
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    const element = new RegExp(
      `<${tag}\\s+android:name="${name.replace(/\./g, '\\.')}"[^>]*>`,
    ).exec(manifest);
    // Leaving the element out of this manifest would not be enough, as the merger adds what a
    // library declares; the marker, which needs the tools namespace checked above, makes it drop
    // the element.
    expect(element?.[0]).toContain('tools:node="remove"');
  });

  // Android 12 and later read the extraction rules, which treat cloud backup and phone-to-phone
  // transfer apart; older versions read the single backup list.
  it.each([
    ['backup_rules.xml', ['full-backup-content']],
    ['data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ])('%s keeps the preferences and the WebView data out of every backup', (file, sections) => {
    const rules = read('android', 'app', 'src', 'main', 'res', 'xml', file);
    for (const section of sections) {
      // A section that is missing becomes an empty text and fails the checks below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toMatch(/<exclude domain="sharedpref" path="\." \/>/);
      expect(body).toMatch(/<exclude domain="root" path="app_webview\/" \/>/);
    }
  });

  it("keeps none of the template's example code", () => {
    const files = walk(join(root, 'android', 'app', 'src'));
    expect(files.filter((f) => /getcapacitor[\\/]myapp/.test(f))).toEqual([]);
    // Whatever their package, local unit tests under src/test fail here, so adding real ones means
    // changing this line.
    expect(existsSync(join(root, 'android', 'app', 'src', 'test'))).toBe(false);
  });
});

describe('the biometric prompt in both phone projects', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Every dependency that carries native code, as Capacitor's sync finds them.
  const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src: string }; ios?: { src: string } };
    };
    const podspec = readdirSync(dir).find((f) => f.endsWith('.podspec'));
    // A package without a `capacitor` entry in its package.json is an ordinary library and gives
    // no row in the test table.
    return meta.capacitor ? [{ name, android: meta.capacitor.android?.src, podspec }] : [];
  });
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

  it.each(plugins.map((p) => [p.name, p] as const))(
    'registers %s in the Gradle and CocoaPods projects',
    (name, { android, podspec }) => {
      const settings = read('android', 'capacitor.settings.gradle');
      const build = read('android', 'app', 'capacitor.build.gradle');
      const podfile = read('ios', 'App', 'Podfile');
      const project = gradleName(name);
      expect(settings).toContain(`include ':${project}'`);
      expect(settings).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${name}/${android}')`,
      );
      expect(build).toContain(`implementation project(':${project}')`);
      // Checked first, so a plugin without a podspec is reported as that and not as a missing line
      // in the Podfile.
      expect(podspec).toBeDefined();
      expect(podfile).toContain(
        `pod '${podspec?.replace(/\.podspec$/, '')}', :path => '../../node_modules/${name}'`,
      );
    },
  );

  it('tells iOS users why the app asks for Face ID', () => {
    const text = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(
      infoPlist,
    )?.[1];
    expect(text).toMatch(/Face ID/);
  });
});

describe('kivocrm:// links on both phones', () => {
  it('Android hands them to the main activity, one instance that takes them while it runs', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const activity = /<activity\b[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
    // With singleTask a link opened while the app runs goes to the existing activity instead of
    // starting a second one.
    expect(activity?.[0]).toMatch(/android:launchMode="singleTask"/);
    const filters = [
      ...(activity?.[1] ?? '').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g),
    ].map((m) => m[1]);
    expect(filters.some((f) => f.includes('android.intent.category.LAUNCHER'))).toBe(true);
    const link = filters.find((f) => /<data android:scheme="kivocrm"\s*\/>/.test(f));
    expect(link).toBeDefined();
    // All three must stand in the same filter as the scheme, since Android matches an intent
    // against one filter at a time. BROWSABLE is what lets a web page open the link.
    for (const part of ['action.VIEW', 'category.DEFAULT', 'category.BROWSABLE']) {
      expect(link).toContain(`android.intent.${part}"`);
    }
  });

  it('iOS declares the scheme as a URL type and hands opened links to Capacitor', () => {
    // The schemes are an array within an array, so the pattern runs on to the outer closing tag;
    // stopping at the first one would cut the text short.
    const types =
      /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<\/dict>\s*<\/array>/.exec(
        infoPlist,
      );
    expect(types).not.toBeNull();
    expect(plistStrings(types?.[0] ?? '', 'CFBundleURLSchemes')).toEqual(['kivocrm']);
    // The scene takes opened links, and hands them to Capacitor's App plugin.
    const app = read('ios', 'App', 'App', 'App.swift');
    expect(app).toMatch(
      /\.onOpenURL \{ url in\s*SceneDelegateProxy\.shared\.handle\(openURL: url\)/,
    );
  });
});

describe('orientations and devices, as far as the screens are laid out for them', () => {
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const PORTRAIT = 'UIInterfaceOrientationPortrait';
  const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

  it('lets Android turn the activity with the phone, and keeps its state across the turn', () => {
    // A fixed orientation on the activity would override the phone's own turning.
    expect(manifest).not.toMatch(/android:screenOrientation=/);
    // The WebView is not rebuilt on a turn: the app keeps its screens and scroll places.
    expect(manifest).toMatch(/android:configChanges="[^"]*\borientation\b[^"]*\bscreenSize\b/);
  });

  it('lets an iPhone turn to either landscape, not upside down', () => {
    // The order counts here, unlike in the iPad check below, which compares sets.
    expect(plistStrings(infoPlist, 'UISupportedInterfaceOrientations')).toEqual([
      PORTRAIT,
      ...LANDSCAPE,
    ]);
  });

  it('runs on iPad in every orientation, so that it can share the screen with other apps', () => {
    // Device families 1 and 2 are iPhone and iPad. The full list is compared, so each place that
    // sets the family must name both, and there must be exactly two.
    expect([...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])).toEqual([
      '"1,2"',
      '"1,2"',
    ]);
    expect(new Set(plistStrings(infoPlist, 'UISupportedInterfaceOrientations~ipad'))).toEqual(
      new Set([PORTRAIT, 'UIInterfaceOrientationPortraitUpsideDown', ...LANDSCAPE]),
    );
    // iPadOS shares the screen only with apps that do not ask for all of it; an absent key passes
    // as well as a false one.
    expect(plistHasTrue(infoPlist, 'UIRequiresFullScreen')).toBe(false);
  });
});
