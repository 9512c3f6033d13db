/*
 * Checks that the Android and iOS projects agree with the plugins named in package.json. One real
 * `capacitor sync` runs in a temporary copy before the tests, and what it leaves is read into
 * `synced`. The first test expects no problem in that result. The table then changes one thing at
 * a time in a copy of it and expects exactly the matching messages, so the checks are shown to
 * notice each fault without another sync.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDeviceProjects, readDeviceProjects, type DeviceProjectFiles } from './deviceProjects';

const root = path.resolve(__dirname, '..');
/**
 * These four are filled once by `beforeAll` and shared by the tests, which must leave them
 * unchanged.
 */
let checkout: string;
let sync: { status: number | null; output: string };
let synced: DeviceProjectFiles;
let notInstalled: string[];

/**
 * A checkout of what a commit holds (no generated files, no earlier sync), with a stand-in web build,
 * synced the way CI syncs the real one.
 */
beforeAll(() => {
  checkout = mkdtempSync(path.join(tmpdir(), 'device-projects-'));
  // Lists tracked files and new ones that are not ignored, so a file not yet committed is included
  // while ignored build output stays out. With `-z` the names come unquoted and end in a NUL; the
  // empty piece after the last one is dropped below.
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios', 'package.json', 'capacitor.config.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    // Git lists files, not folders, so the parent folder has to be made first.
    mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(checkout, file));
  }
  // A link saves an install. Removing the checkout later deletes the link and not the packages
  // behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(checkout, 'node_modules'), 'dir');
  mkdirSync(path.join(checkout, 'dist/app/browser'), { recursive: true });
  // The sync copies the web build into both projects and needs an index.html there; its content
  // does not matter here.
  writeFileSync(path.join(checkout, 'dist/app/browser/index.html'), '<!doctype html><title>Sodrella</title>');
  // Read before the sync, so that a package missing from node_modules can be named as the cause
  // instead of showing up as a failed sync.
  notInstalled = Object.entries(readDeviceProjects(checkout).pluginPackages).flatMap(([name, text]) => (text === undefined ? [name] : []));
  const run = spawnSync(process.execPath, [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: checkout,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  // Both streams are joined, so an error line is found in whichever it was written to. The status
  // is null when the process did not exit by itself, which fails the check for 0.
  sync = { status: run.status, output: `${run.stdout}${run.stderr}` };
  synced = readDeviceProjects(checkout);
}, 60_000);

afterAll(() => {
  // The variable is unset if the folder could not be made, and then there is nothing to remove.
  if (checkout) rmSync(checkout, { recursive: true, force: true });
});

describe('device projects', () => {
  it('sync from a fresh checkout passes, registers every plugin on both platforms and finds every need declared', () => {
    // Stands first because missing packages would make the later checks fail with less telling
    // messages.
    expect(notInstalled, 'node_modules lacks packages that package.json names: run npm ci').toEqual([]);
    expect(sync.output).not.toContain('[error]');
    expect(sync.status).toBe(0);
    expect(checkDeviceProjects(synced)).toEqual([]);
  });

  // Without the `g` flag the first match alone is removed. A file that is absent counts as empty
  // text.
  const drop = (text: string | undefined, line: RegExp) => (text ?? '').replace(line, '');
  // A row holds its name, a function that returns just the fields to replace, and the full list of
  // expected messages.
  it.each<[string, (f: DeviceProjectFiles) => Partial<DeviceProjectFiles>, string[]]>([
    [
      'a plugin left out of the Podfile',
      (f) => ({ podfile: drop(f.podfile, /^.*CapacitorCommunitySqlite.*$/m) }),
      ['ios: @capacitor-community/sqlite is not in the Podfile or Package.swift'],
    ],
    [
      'a plugin not in the iOS class list',
      (f) => ({ iosConfigJson: drop(f.iosConfigJson, /"CAPCameraPlugin",?/) }),
      ['ios: @capacitor/camera is not in the packageClassList of capacitor.config.json'],
    ],
    [
      'a plugin included but not compiled in on Android',
      (f) => ({ buildGradle: drop(f.buildGradle, /^.*':capacitor-network'.*$/m) }),
      ['android: @capacitor/network (:capacitor-network) is not compiled in by capacitor.build.gradle'],
    ],
    [
      'a plugin not listed for the Android bridge',
      (f) => ({ pluginsJson: JSON.stringify((JSON.parse(f.pluginsJson!) as { pkg: string }[]).filter((p) => p.pkg !== '@capacitor/file-transfer')) }),
      ['android: @capacitor/file-transfer is not in capacitor.plugins.json'],
    ],
    [
      'the scanner camera permission commented out',
      (f) => ({ manifest: f.manifest.replace(/(<uses-permission android:name="android.permission.CAMERA" \/>)/, '<!-- $1 -->') }),
      ['android: @capacitor/barcode-scanner needs android.permission.CAMERA in AndroidManifest.xml'],
    ],
    [
      'an empty usage description',
      (f) => ({ infoPlist: f.infoPlist.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1') }),
      ['ios: the web view (position) needs a NSLocationWhenInUseUsageDescription text in Info.plist'],
    ],
    [
      'the Android default minimum SDK',
      (f) => ({ variablesGradle: f.variablesGradle.replace(/minSdkVersion = \d+/, 'minSdkVersion = 23') }),
      [
        'android: @capacitor/barcode-scanner needs minSdkVersion 26 (variables.gradle has 23)',
        'android: @capacitor/inappbrowser needs minSdkVersion 26 (variables.gradle has 23)',
      ],
    ],
    [
      'a new plugin, neither synced nor looked up',
      (f) => {
        // Works on a freshly parsed object, so `synced` keeps its own text. The made-up package
        // declares both platforms, so gaps are expected on Android and iOS, besides the missing
        // row of needs.
        const pkg = JSON.parse(f.packageJson) as { dependencies: Record<string, string> };
        pkg.dependencies['@capacitor/haptics'] = '^7.0.0';
        return {
          packageJson: JSON.stringify(pkg),
          pluginPackages: { ...f.pluginPackages, '@capacitor/haptics': JSON.stringify({ capacitor: { ios: {}, android: {} } }) },
        };
      },
      [
        'android: @capacitor/haptics is not included in capacitor.settings.gradle',
        'android: @capacitor/haptics is not in capacitor.plugins.json',
        'ios: @capacitor/haptics is not in the Podfile or Package.swift',
        'ios: @capacitor/haptics is not in the packageClassList of capacitor.config.json',
        '@capacitor/haptics has no row in PLUGIN_NEEDS (scripts/deviceProjects.ts): look up what it needs on each platform',
      ],
    ],
  ])('reports %s', (_case, change, problems) => {
    // The changed fields come last in the spread and so win over the synced ones. The comparison
    // is exact: an extra message or another order fails too.
    expect(checkDeviceProjects({ ...synced, ...change(synced) })).toEqual(problems);
  });
});
