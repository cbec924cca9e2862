/*
 * Reads the checked-in Android and iOS project files from disk and compares them with the
 * Capacitor config and the notification constants that the app uses at run time. XML, plist and
 * Gradle files are treated as text and searched with regular expressions, while icons and the
 * sound are read as bytes and judged by their headers. The manifest and plist are loaded while the
 * suites are being collected, so a missing one fails before any test runs.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { largeIcon, notificationChannel, smallIcon } from '../../src/notifications';

const root = resolve(import.meta.dirname, '../..');
const res = join(root, 'android/app/src/main/res');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Drops XML comments, so a commented-out declaration does not count. */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Names keep their namespace prefix, so a lookup needs "android:name" rather than "name". Only
 * double-quoted values are recognised, and if a name occurs twice the later value wins.
 */
function attributes(tag: string): Map<string, string> {
  return new Map([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

/**
 * Finds opening and self-closing tags, never closing ones, because the name must follow "<"
 * directly. The match ends at the first ">", and the slash of a self-closing tag is left in the
 * text but ignored by attributes.
 */
function tags(xml: string, name: string): Map<string, string>[] {
  return [...withoutComments(xml).matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => attributes(m[1] ?? ''));
}

/**
 * A PNG has an 8-byte signature with "PNG" in bytes 1 to 3. Its first chunk is the header: 4 bytes
 * of length and 4 of type put the width at offset 16 and the height at 20, both big-endian.
 */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** "resource://drawable/name" → the resource name, failing on any other form. */
function resourceName(uri: string, kind: 'drawable' | 'raw'): string {
  // The pattern is anchored at both ends and has no dot in its character set, so a name with a
  // file extension is rejected too.
  const match = new RegExp(`^resource://${kind}/([a-z0-9_]+)$`).exec(uri);
  if (!match?.[1]) throw new Error(`not a ${kind} resource: ${uri}`);
  return match[1];
}

describe('Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('locks the launcher activity to upright portrait', () => {
    const activities = tags(manifest, 'activity');
    // This check also guarantees that the list is not empty. Without it, the comparison of all
    // orientations would pass on two empty arrays.
    const main = activities.find((a) => a.get('android:name') === '.MainActivity');
    expect(main?.get('android:screenOrientation')).toBe('portrait');
    // Every activity, should another be added, stays portrait too.
    expect(activities.map((a) => a.get('android:screenOrientation'))).toEqual(activities.map(() => 'portrait'));
  });

  const permissions = tags(manifest, 'uses-permission');
  const permission = (name: string) => permissions.find((p) => p.get('android:name') === `android.permission.${name}`);

  it.each(['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'INTERNET'])(
    'declares %s for every Android version',
    (name) => {
      const declared = permission(name);
      // Has to come before the maxSdkVersion check, which a permission that is missing altogether
      // would also satisfy.
      expect(declared, name).toBeDefined();
      // A maxSdkVersion would drop exact reminders on newer systems without USE_EXACT_ALARM.
      expect(declared?.get('android:maxSdkVersion')).toBeUndefined();
    },
  );

  it('does not claim USE_EXACT_ALARM, which store policy keeps for alarm clocks and calendars', () => {
    expect(permission('USE_EXACT_ALARM')).toBeUndefined();
  });
});

describe('iOS Info.plist', () => {
  const plist = withoutComments(read('ios/App/App/Info.plist'));
  // The closing key tag in the pattern keeps the plain key from matching its "~ipad" variant. The
  // lazy group stops at the first closing array tag, so strings from later arrays are not picked
  // up.
  const array = (key: string) => {
    const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    if (!match) throw new Error(`Info.plist has no array ${key}`);
    return [...(match[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  };

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])('%s allows upright portrait only', (key) => {
    expect(array(key)).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('opts out of iPad multitasking, which would demand every orientation', () => {
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it('shows the app name', () => {
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Bemotask<\/string>/);
  });
});

describe('notification resources the app refers to', () => {
  // Pixels per dp, with mdpi as the baseline of 1.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];

  it.each([
    ['small icon', smallIcon, 24],
    ['large icon', largeIcon, 64],
  ])('%s exists in every density at its dp size', (_, uri, dp) => {
    const name = resourceName(uri, 'drawable');
    for (const [density, scale] of densities) {
      const file = join(res, `drawable-${density}`, `${name}.png`);
      expect(existsSync(file), file).toBe(true);
      // The 24 dp small icon must be 36 pixels square in hdpi (24 × 1.5) and 96 in xxxhdpi (24 ×
      // 4).
      expect(pngSize(file)).toEqual([dp * scale, dp * scale]);
    }
  });

  it('the plugin default small icon is the same drawable', () => {
    // The config holds the bare drawable name while the constant holds a full resource URI, so the
    // URI is reduced before comparing.
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(resourceName(smallIcon, 'drawable'));
  });

  it('the channel sound is a short PCM WAV in res/raw', () => {
    const name = resourceName(notificationChannel.sound ?? '', 'raw');
    // Compares names without their last extension, so a second file such as an .mp3 beside the
    // .wav shows up in the list.
    const files = readdirSync(join(res, 'raw')).filter((f) => f.replace(/\.[^.]+$/, '') === name);
    // Android resolves a raw resource by name alone: two files with one name break the build.
    expect(files).toEqual([`${name}.wav`]);
    expect(config.plugins?.LocalNotifications?.sound).toBe(`${name}.wav`);
    const wav = readFileSync(join(res, 'raw', `${name}.wav`));
    // Bytes 0 to 3 and 8 to 11 hold the container markers, and the little-endian format code at
    // offset 20 is 1 for uncompressed PCM.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt16LE(20)]).toEqual(['RIFF', 'WAVE', 1]);
    // Data size divided by bytes per second. These offsets apply to the plain 44-byte header,
    // where the data chunk directly follows a 16-byte format chunk. For example, 88200 bytes at
    // 88200 per second give 1 second.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(3);
  });
});

describe('Capacitor settings', () => {
  // In Capacitor the style names the background the text is meant for, so LIGHT gives dark text.
  it.each([
    ['appId', config.appId, 'app.bemotask'],
    ['appName', config.appName, 'Bemotask'],
    ['webDir', config.webDir, 'dist'],
    ['status bar overlays the web view', config.plugins?.StatusBar?.overlaysWebView, true],
    ['status bar text is dark', config.plugins?.StatusBar?.style, 'LIGHT'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('the Android project carries the same application id', () => {
    expect(read('android/app/build.gradle')).toContain('applicationId "app.bemotask"');
  });
});
