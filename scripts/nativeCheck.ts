// The native check: what a phone build would find, found here instead. The Android and iOS bundles
// are exported (offline), the native projects are generated into a temporary copy of the app's
// config (`expo prebuild --no-install`), and the settings that only show on a phone are read from
// them. Run with `npx tsx --test scripts/nativeCheck.ts` (part of `npm test` and CI).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { colors } from '../src/theme/colors';

const ROOT = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'nutrivora-native-'));
const bundles = join(work, 'bundles');
const project = join(work, 'project');
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function expo(args: string[], cwd: string): void {
  const run = spawnSync('npx', ['expo', ...args], { cwd, env: expoEnv, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** The width and height in a PNG's header. */
export function pngSize(file: string): { width: number; height: number } {
  const png = readFileSync(file);
  assert.equal(png.toString('latin1', 12, 16), 'IHDR', `${file} is a PNG`);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const config = JSON.parse(
  spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: expoEnv,
    encoding: 'utf8',
  }).stdout,
) as { icon?: string; android?: { adaptiveIcon?: { foregroundImage?: string } } };

before(() => {
  expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundles], ROOT);
  // The config and the files it names, beside the installed packages, are all prebuild reads.
  for (const path of ['app.config.ts', 'package.json', 'src/assets/imgs']) {
    cpSync(join(ROOT, path), join(project, path), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  expo(['prebuild', '--no-install', '--platform', 'all'], project);
});

after(() => rmSync(work, { recursive: true, force: true }));

test('both bundles build', () => {
  for (const platform of ['android', 'ios']) {
    const dir = join(bundles, '_expo', 'static', 'js', platform);
    const files = existsSync(dir) ? readdirSync(dir) : [];
    assert.ok(
      files.some((file) => file.endsWith('.hbc') || file.endsWith('.js')),
      `a ${platform} bundle in ${dir}`,
    );
  }
});

test("Android's manifest switches right-to-left layout off", () => {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  assert.match(application, /android:supportsRtl="false"/);
});

test("iOS's Info.plist pins right-to-left layout off", () => {
  const plist = readFileSync(join(project, 'ios/NutrivoraMobileApp/Info.plist'), 'utf8');
  assert.match(plist, /<key>ExpoLocalization_supportsRTL<\/key>\s*<false\/>/);
  // A forcesRTL key of any value makes expo-localization allow right-to-left on iOS.
  assert.doesNotMatch(plist, /ExpoLocalization_forcesRTL/);
});

test('iOS says why it asks for the camera and the photo library', () => {
  const plist = readFileSync(join(project, 'ios/NutrivoraMobileApp/Info.plist'), 'utf8');
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
  }
});

test('iOS asks for them in Arabic and in English', () => {
  const scripts = { ar: /^[\u0600-\u06FF .]+$/, en: /^[A-Za-z ,.]+$/ };
  for (const [language, script] of Object.entries(scripts)) {
    const strings = readFileSync(
      join(project, `ios/NutrivoraMobileApp/Supporting/${language}.lproj/InfoPlist.strings`),
      'utf8',
    );
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      const text = strings.match(new RegExp(`^${key} = "(.*)";$`, 'm'))?.[1] ?? '';
      assert.match(text, script, `${key} in ${language}`);
    }
  }
});

test('the icon is 1024 x 1024, on iOS too, and Android has an adaptive icon', () => {
  assert.ok(config.icon, 'the config names an icon');
  assert.deepEqual(pngSize(join(ROOT, config.icon)), { width: 1024, height: 1024 });
  const iosIcon = join(
    project,
    'ios/NutrivoraMobileApp/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  assert.deepEqual(pngSize(iosIcon), { width: 1024, height: 1024 });
  assert.ok(config.android?.adaptiveIcon?.foregroundImage, 'an adaptive foreground image');
  const adaptive = readFileSync(
    join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
    'utf8',
  );
  assert.match(adaptive, /<adaptive-icon[\s\S]*<foreground/);
});

test('Android may notify: the permission, and the small icon and colour of the notifications', () => {
  const main = join(project, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  // Android 13 and later ask for POST_NOTIFICATIONS: the notifications package declares it in its
  // own manifest, which the build merges into the app's, and the app's does not take it out.
  const library = readFileSync(
    join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const permission =
    /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\s*\/>/;
  assert.match(library, permission);
  assert.doesNotMatch(manifest, /POST_NOTIFICATIONS"[^>]*tools:node="remove"/);
  const icon = manifest.match(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/([a-z_]+)"\/>/,
  )?.[1];
  assert.ok(icon, 'the notifications name their small icon');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    assert.ok(
      existsSync(join(main, `res/drawable-${density}/${icon}.png`)),
      `${icon} in ${density}`,
    );
  }
  const color = manifest.match(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/([a-z_]+)"\/>/,
  )?.[1];
  const colours = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');
  assert.match(colours, new RegExp(`<color name="${color}">${colors.primary}</color>`, 'i'));
});

test('iOS has the push entitlement', () => {
  const entitlements = readFileSync(
    join(project, 'ios/NutrivoraMobileApp/NutrivoraMobileApp.entitlements'),
    'utf8',
  );
  assert.match(
    entitlements,
    /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
  );
});
