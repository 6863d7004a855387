// `expo prebuild` for both platforms, offline, in a copy of the project: the app config and its
// plugins run for real, and the native projects show what a store build will carry.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { heavyTimeout } from '../test-support/heavy';

const ROOT = resolve(__dirname, '..');
let dir: string;
let status: number | null;
let output: string;
/**
 * Paths are relative to the temporary copy, so the tests read the generated projects and not the
 * checkout.
 */
const read = (path: string) => readFileSync(join(dir, path), 'utf8');

beforeAll(() => {
  // Prebuild writes ios and android into its working directory; running it in a copy keeps them
  // out of the checkout.
  dir = mkdtempSync(join(tmpdir(), 'morvanta-prebuild-'));
  for (const path of ['app.json', 'package.json', 'package-lock.json', 'assets', 'plugins', 'scripts']) {
    cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  }
  // Linked rather than copied: the packages are only needed for resolving, and copying the whole
  // tree would be slow.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const run = spawnSync('node', ['scripts/prebuild.mjs', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  // Null when a signal ended the process or it could not start, which fails the first test just as
  // a non-zero code does.
  status = run.status;
  output = `${run.stdout}${run.stderr}`;
}, heavyTimeout(10_000));

afterAll(() => {
  // dir is still undefined if making the temporary directory failed.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the native projects', () => {
  test('are made from the project\'s own SDK template, without downloading anything', () => {
    // Status and output are compared as one object so that a failed run shows prebuild's own
    // messages in the diff.
    expect({ status, output }).toEqual({ status: 0, output: expect.stringContaining('Finished prebuild') });
    expect(output).not.toMatch(/instead of recommended/);
  });

  test('EAS builds, which run prebuild on their own machines, use the same template', () => {
    // Read from the checkout, since eas.json is not among the copied paths.
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const version = pkg.devDependencies['expo-template-bare-minimum'];
    const sdk = JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8')).version;
    // Only the major numbers must agree: 1.2.3 and 1.9.0 both give "1". A range such as ^1.2.3
    // would give "^1" and fail, so the template has to be pinned to an exact version.
    expect(version.split('.')[0]).toBe(sdk.split('.')[0]);
    // Each profile inherits from base, which is why the command is checked once, there.
    for (const profile of ['development', 'preview', 'production']) expect(eas.build[profile].extends).toBe('base');
    expect(eas.build.base.prebuildCommand).toBe(`prebuild --template expo-template-bare-minimum@${version}`);
  });

  test('iOS: the camera and microphone texts, no encryption to declare, no push entitlement', () => {
    const plist = read('ios/Morvanta/Info.plist');
    // Key and value are matched as one text, line break and indent included, so the sentence must
    // belong to this key and not merely appear somewhere in the file.
    expect(plist).toContain(
      '<key>NSCameraUsageDescription</key>\n    <string>Morvanta usa la cámara para leer el código QR y el indicador de color de la etiqueta.</string>',
    );
    expect(plist).toContain(
      '<key>NSMicrophoneUsageDescription</key>\n    <string>Morvanta no graba audio: la cámara solo lee el código QR y el color de la etiqueta.</string>',
    );
    expect(plist).toContain('<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>');
    // Reading throws if the file is missing, so this passes only when the entitlements exist
    // without the push key.
    expect(read('ios/Morvanta/Morvanta.entitlements')).not.toContain('aps-environment');
  });

  test('iOS: Spanish is the app\'s language, so the system\'s own screens are in Spanish', () => {
    const plist = read('ios/Morvanta/Info.plist');
    expect(plist).toContain('<key>CFBundleDevelopmentRegion</key>\n    <string>es</string>');
    // The closing array tag right after the one string shows that es is the only localization
    // listed.
    expect(plist).toContain('<key>CFBundleLocalizations</key>\n    <array>\n      <string>es</string>\n    </array>');
    const project = read('ios/Morvanta.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = es;');
    expect(project).toMatch(/knownRegions = \(\s*es,\s*Base,\s*\);/);
  });

  test('portrait only: upright on iPhone and Android, either way up on a full-screen iPad', () => {
    const plist = read('ios/Morvanta/Info.plist');
    // Takes the text from the key to the first closing array tag and lists its strings in order.
    // The closing key tag in the pattern keeps the iPhone key from matching the ~ipad one. A
    // missing key gives an empty list, which fails the comparison.
    const orientations = (key: string) =>
      [...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]);
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(orientations('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    expect(plist).toContain('<key>UIRequiresFullScreen</key>\n    <true/>');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="portrait"');
  });

  test('Android: the camera kept; overlay, storage and audio permissions removed from the merged manifest', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA"/>');
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO']) {
      // The closing quote keeps longer permission names from matching. Exactly one line must be
      // left, marked for removal: with no line at all, a library's manifest could still bring the
      // permission in when the manifests are merged, and a second line could ask for it again.
      const lines = manifest.split('\n').filter((line) => line.includes(`android.permission.${permission}"`));
      expect(lines).toEqual([expect.stringContaining('tools:node="remove"')]);
    }
    // Release builds keep cleartext blocked; only the debug manifest allows it (the bundler).
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
  });
});
