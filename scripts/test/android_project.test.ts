/*
 * Checks the Android project by reading its XML, Gradle files and images, then by running the real
 * build and sync commands. The first group only reads; the manifest and styles load once at
 * import, so a missing one stops every test here. The second group spawns processes: one test
 * builds and syncs inside the repository and leaves the result there, the other syncs a temporary
 * copy made of tracked files. Both share a work directory, removed at the end, and a command
 * prefix that cuts the network where the system permits it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, so the tests find the project whatever directory Vitest
 * starts in.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const android = join(root, 'app/android');
const res = join(android, 'app/src/main/res');
const read = (path: string) => readFileSync(join(android, path), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const styles = read('app/src/main/res/values/styles.xml');

// The tag in the XML that carries attribute name="value", or undefined.
const tagWith = (xml: string, tag: string, attr: string) => xml.match(new RegExp(`<${tag}\\b[^>]*${attr}[^>]*>`))?.[0];

describe('Android project', () => {
  it('declares the camera without requiring camera hardware, and locks the activity to portrait', () => {
    // The match runs across line breaks, since [^>]* takes them too, so an element written over
    // several lines is still found.
    expect(tagWith(manifest, 'uses-permission', 'android:name="android.permission.CAMERA"')).toBeDefined();
    // Asking for the CAMERA permission implies that the hardware is required, and Google Play then
    // hides the app from devices without it; this attribute undoes that.
    expect(tagWith(manifest, 'uses-feature', 'android:name="android.hardware.camera"')).toContain('android:required="false"');
    expect(tagWith(manifest, 'activity', 'android:name=".MainActivity"')).toContain('android:screenOrientation="portrait"');
  });

  it('carries the app name and id', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">zelt</string>');
    expect(read('app/build.gradle')).toMatch(/applicationId "app\.zelt"/);
    expect(read('app/build.gradle')).toMatch(/namespace "app\.zelt"/);
  });

  it('is dark from launch to the app: no light or day-night parent theme, black windows and splash', () => {
    const parents = [...styles.matchAll(/parent="([^"]+)"/g)].map((m) => m[1]);
    // Comparing with an empty list makes a failure print the offending parents.
    expect(parents.filter((p) => /Light|DayNight/.test(p))).toEqual([]);
    expect(styles).toMatch(/name="android:windowBackground">@color\/zelt_black</);
    expect(styles).toMatch(/name="windowSplashScreenBackground">@color\/zelt_black</);
    expect(read('app/src/main/res/values/colors.xml')).toContain('<color name="zelt_black">#FF000000</color>');
    expect(read('app/src/main/res/values/ic_launcher_background.xml')).toContain('#FF000000');
  });

  it('allows plain-HTTP backends in debug builds only', () => {
    expect(tagWith(manifest, 'application', 'android:networkSecurityConfig="@xml/network_security_config"')).toBeDefined();
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Debug resources replace main ones of the same name when Gradle merges them, so each pair of
    // files gives release builds false and debug builds true.
    expect(read('app/src/main/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="false"');
    expect(read('app/src/debug/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="true"');
    expect(read('app/src/main/res/values/development.xml')).toContain('<bool name="allow_http_backend">false</bool>');
    expect(read('app/src/debug/res/values/development.xml')).toContain('<bool name="allow_http_backend">true</bool>');
  });

  // Launcher icons 48 dp and adaptive foregrounds 108 dp; splash screens as the template sizes them.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  // Pixels are dp times the density factor: xxhdpi gives 48 × 3 = 144 for the launcher icons and
  // 108 × 3 = 324 for the foreground. Five densities with three files each make 15 cases.
  const icons: [string, number, number][] = Object.entries(densities).flatMap(([d, s]): [string, number, number][] => [
    [`mipmap-${d}/ic_launcher.png`, 48 * s, 48 * s],
    [`mipmap-${d}/ic_launcher_round.png`, 48 * s, 48 * s],
    [`mipmap-${d}/ic_launcher_foreground.png`, 108 * s, 108 * s],
  ]);
  it.each(icons)('%s is our %ix%i icon, not the template one', async (file, width, height) => {
    const image = sharp(join(res, file));
    expect(await image.metadata()).toMatchObject({ width, height });
    // Our logo is white on black or clear: no coloured pixel anywhere.
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let coloured = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // Clear pixels are skipped because their stored colour never shows. Small differences pass:
      // (200, 195, 190) has steps of 5 and counts as grey, while (200, 200, 190) has a step of 10
      // and counts as coloured.
      if (data[i + 3] > 0 && (Math.abs(data[i] - data[i + 1]) > 8 || Math.abs(data[i + 1] - data[i + 2]) > 8)) coloured++;
    }
    expect(coloured).toBe(0);
  });

  it('draws every splash screen black with the white logo in its middle', async () => {
    const splashes = ['drawable/splash.png', ...Object.keys(densities).flatMap((d) => [`drawable-port-${d}/splash.png`, `drawable-land-${d}/splash.png`])];
    for (const file of splashes) {
      const { data, info } = await sharp(join(res, file)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Without alpha each pixel takes three bytes, and reading the red one is enough to tell
      // black from white.
      const at = (x: number, y: number) => data[(y * info.width + x) * 3];
      expect(at(0, 0), file).toBe(0);
      expect(at(info.width - 1, info.height - 1), file).toBe(0);
      // The logo's ring crosses the row through the middle.
      const row = Math.floor(info.height / 2);
      expect(Math.max(...Array.from({ length: info.width }, (_, x) => at(x, row))), file).toBeGreaterThan(200);
    }
  });

  it('keeps every adaptive icon on the black background with our foreground', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // Android 8 and later prefer these XML icons to the plain PNGs, so the launcher gets the
      // background and foreground through these two references.
      const xml = read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('@color/ic_launcher_background');
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
    }
  });
});

describe('cap sync', () => {
  const work = mkdtempSync(join(tmpdir(), 'zelt-android-'));
  // Removing the tree drops the node_modules link made below, not the packages it points to.
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Without a network where the system lets us take it away (a user and network namespace).
  const offline = spawnSync('unshare', ['-rn', 'true']).status === 0 ? ['unshare', '-rn'] : [];

  it('npm run android builds offline for the backend it is given and syncs that build', () => {
    // An address reserved for documentation: it only has to be a string that can be found again in
    // the built scripts.
    const apiUrl = 'http://192.0.2.10:54321';
    // With the prefix, cmd is unshare and Node becomes one of its arguments; with an empty prefix,
    // cmd is Node itself and the network stays on.
    const [cmd, ...args] = [...offline, process.execPath, join(root, 'scripts/run.mjs'), 'scripts/android.mjs'];
    // Variables set here win over those in .env, so a developer's own settings for them do not
    // change the result.
    const env = { ...process.env, ZELT_ANDROID_API_URL: apiUrl, ZELT_DATA_DIR: join(work, 'data'), ZELT_ANDROID_ANON_KEY: '' };
    const run = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env });
    expect(run.status, run.stdout + run.stderr).toBe(0);
    const assets = join(android, 'app/src/main/assets/public/assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    // Finding the address in the synced assets, in whichever script holds it, shows that the build
    // took it and that sync copied that build.
    expect(scripts.some((f) => readFileSync(join(assets, f), 'utf8').includes(apiUrl))).toBe(true);
    expect(run.stdout).toContain('Plain http:// works in debug builds only');
  });

  it('succeeds offline on the committed project alone, as in a clean clone', () => {
    const app = join(work, 'app');
    // Git names the files, so ignored build output on this machine cannot hide a missing one.
    // Their contents come from the working tree, so uncommitted edits are tested too.
    const tracked = execFileSync('git', ['ls-files', 'app/android', 'app/capacitor.config.ts', 'app/package.json'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    for (const file of tracked) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      cpSync(join(root, file), join(work, file));
    }
    // Module lookup climbs from the copied app to its parent directory, where this link supplies
    // the installed packages.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    // The built app stands in for `npm run android`'s build.
    mkdirSync(join(app, 'dist'));
    writeFileSync(join(app, 'dist/index.html'), '<!doctype html><title>zelt</title>');
    const cap = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
    const [cmd, ...args] = [...offline, process.execPath, cap, 'sync', 'android'];
    const run = spawnSync(cmd, args, { cwd: app, encoding: 'utf8', env: { ...process.env, CI: '1' } });
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(existsSync(join(app, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(readFileSync(join(app, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).toContain('@capacitor/splash-screen');
    expect(existsSync(join(app, 'android/capacitor-cordova-android-plugins/build.gradle'))).toBe(true);
    // Sync leaves the committed files as they are; the plugin paths it rewrites differ here only
    // because this copy reaches node_modules through a link.
    const changed = tracked.filter(
      (f) => f.startsWith('app/android/') && !f.endsWith('capacitor.settings.gradle') && !readFileSync(join(work, f)).equals(readFileSync(join(root, f))),
    );
    // Files are compared byte for byte, and a failure lists the paths that sync altered.
    expect(changed).toEqual([]);
  });
});
