/**
 * @jest-environment node
 */
// The Android project as `expo prebuild` writes it, in a temporary copy of the repository: the
// app asks for exactly the permissions it uses, so a new dependency cannot widen them unnoticed.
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Overrides the 30-second limit from jest.config.js for this file, because the beforeAll hook runs
// a whole prebuild.
jest.setTimeout(120_000);

const root = join(__dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'velmo-prebuild-'));
/**
 * Exists only once beforeAll has run prebuild, so `read` works inside the tests but not while the
 * file loads.
 */
const android = join(copy, 'android', 'app');
let output = '';

beforeAll(() => {
  // What prebuild reads: the app's configuration, its assets and the package files.
  for (const name of ['app.json', 'package.json', 'package-lock.json', 'assets', 'app']) {
    cpSync(join(root, name), join(copy, name), { recursive: true });
  }
  // Linked instead of copied: prebuild finds the installed packages from the copy, and the
  // recursive removal in afterAll deletes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // A non-zero exit throws here, so a failed prebuild fails the tests instead of leaving them to
  // read a half-written project.
  output = execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: copy,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(android, path), 'utf8');

test('the manifest asks for foreground location, camera, internet, vibration and notifications only', () => {
  const manifest = read('src/main/AndroidManifest.xml');
  const asked = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ]
    .map((match) => match[1])
    .sort();
  expect(asked).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
  ]);
  // Reminders are planned again whenever the app opens: none needs to survive a restart.
  expect(manifest).toMatch(/android\.permission\.RECEIVE_BOOT_COMPLETED"[^>]*tools:node="remove"/);
  // The queue, the receipts and the identity stay on the phone: no cloud backup takes them.
  expect(manifest).toContain('android:allowBackup="false"');
  expect(manifest).not.toContain('android:allowBackup="true"');
  expect(manifest).toContain('android:screenOrientation="portrait"');
  expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
});

test('the identity, icons and dark style are in the project', () => {
  expect(read('build.gradle')).toContain("applicationId 'pt.velmo.app'");
  // The word boundary keeps versionCode 10 or 12 from passing as 1.
  expect(read('build.gradle')).toMatch(/versionCode 1\b/);
  const strings = read('src/main/res/values/strings.xml');
  expect(strings).toContain('<string name="app_name">Velmo</string>');
  expect(strings).toContain(
    '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
  );
  // The same colour as BG in scripts/make-icons.js (0x05, 0x0a, 0x08), which draws
  // adaptive-icon.png without a background.
  expect(read('src/main/res/values/colors.xml')).toContain(
    '<color name="iconBackground">#050a08</color>',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icons = readdirSync(join(android, `src/main/res/mipmap-${density}`));
    // Other files may sit in the folder; only these two must be there.
    expect(icons).toEqual(
      expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']),
    );
  }
  expect(existsSync(join(android, 'src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
  expect(output).not.toMatch(/userInterfaceStyle/);
});
