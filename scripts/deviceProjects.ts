/**
 * Checks the device projects after `npx cap sync`: every plugin in package.json is registered on both
 * platforms, and what each plugin needs is declared in the Android manifest and the iOS Info.plist.
 * Run as a script (`tsx scripts/deviceProjects.ts`) it checks this checkout and exits 1 on a problem.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface DeviceNeeds {
  /** `uses-permission` names in AndroidManifest.xml. */
  android: readonly string[];
  /** Usage-description keys in Info.plist, each with a text. */
  ios: readonly string[];
  /** The lowest Android SDK the plugin runs on, when above the project default. */
  minSdk?: number;
}

const INTERNET = 'android.permission.INTERNET';
const NONE: DeviceNeeds = { android: [], ios: [] };

/**
 * What each plugin's documentation asks of the app. A plugin added to package.json needs a row here,
 * so that its needs are looked up once rather than found missing on a phone.
 */
export const PLUGIN_NEEDS: Readonly<Record<string, DeviceNeeds>> = {
  // Pictures taken or picked; saved to the photo album, which older Android versions guard.
  '@capacitor/camera': {
    android: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/barcode-scanner': { android: ['android.permission.CAMERA'], ios: ['NSCameraUsageDescription'], minSdk: 26 },
  '@capacitor/inappbrowser': { android: [INTERNET], ios: [], minSdk: 26 },
  '@capacitor/browser': { android: [INTERNET], ios: [] },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  // Downloads and uploads go through the app's cache directory, which needs no storage permission.
  '@capacitor/file-transfer': { android: [INTERNET], ios: [] },
  '@capacitor/filesystem': NONE,
  '@capacitor-community/keep-awake': NONE,
  '@capacitor-community/sqlite': NONE,
  '@capacitor/app': NONE,
  '@capacitor/device': NONE,
  '@capacitor/keyboard': NONE,
  '@capacitor/preferences': NONE,
  '@capacitor/status-bar': NONE,
  '@capacitor/toast': NONE,
};

/** The web view's own needs: the map's position comes from its geolocation, which the bridge asks for. */
export const WEB_VIEW_NEEDS: DeviceNeeds = {
  android: [INTERNET, 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  ios: ['NSLocationWhenInUseUsageDescription'],
};

/** The texts the check reads, so that a test can alter one. */
export interface DeviceProjectFiles {
  packageJson: string;
  /** Plugin package name → its package.json text (absent when not installed). */
  pluginPackages: Record<string, string | undefined>;
  /** Plugin package name → the plugin class names its iOS sources declare. */
  iosPluginClasses: Record<string, readonly string[]>;
  settingsGradle: string;
  buildGradle: string;
  variablesGradle: string;
  pluginsJson: string | undefined;
  manifest: string;
  podfile: string | undefined;
  packageSwift: string | undefined;
  iosConfigJson: string | undefined;
  infoPlist: string;
}

const CAPACITOR_PACKAGE = /^@capacitor(-community)?\//;

const readIfThere = (path: string): string | undefined => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(swift|m)$/.test(name) ? [path] : [];
  });
}

/** The class names the sync lists for iOS: `@objc(Name)` in Swift, `CAP_PLUGIN(Name` in Objective-C. */
function iosClasses(pluginDir: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(pluginDir, 'ios'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/@objc\(([A-Za-z0-9_-]+)\)|CAP_PLUGIN\(([A-Za-z0-9_-]+)/g)) names.add(m[1] ?? m[2]);
  }
  return [...names];
}

function dependencies(packageJson: string): string[] {
  const pkg = JSON.parse(packageJson) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => CAPACITOR_PACKAGE.test(name));
}

export function readDeviceProjects(root: string): DeviceProjectFiles {
  const packageJson = readFileSync(join(root, 'package.json'), 'utf8');
  const pluginPackages: DeviceProjectFiles['pluginPackages'] = {};
  const iosPluginClasses: DeviceProjectFiles['iosPluginClasses'] = {};
  for (const name of dependencies(packageJson)) {
    const dir = join(root, 'node_modules', name);
    pluginPackages[name] = readIfThere(join(dir, 'package.json'));
    iosPluginClasses[name] = iosClasses(dir);
  }
  const ios = join(root, 'ios/App');
  return {
    packageJson,
    pluginPackages,
    iosPluginClasses,
    settingsGradle: readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'),
    buildGradle: readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8'),
    variablesGradle: readFileSync(join(root, 'android/variables.gradle'), 'utf8'),
    pluginsJson: readIfThere(join(root, 'android/app/src/main/assets/capacitor.plugins.json')),
    manifest: readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    podfile: readIfThere(join(ios, 'Podfile')),
    packageSwift: readIfThere(join(ios, 'CapApp-SPM/Package.swift')),
    iosConfigJson: readIfThere(join(ios, 'App/capacitor.config.json')),
    infoPlist: readFileSync(join(ios, 'App/Info.plist'), 'utf8'),
  };
}

const withoutXmlComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Package names named by the `node_modules/<package>` paths of a generated file. */
function packagesByPath(text: string): Set<string> {
  return new Set([...text.matchAll(/node_modules\/(@[^/'"]+\/[^/'"]+)/g)].map((m) => m[1]));
}

function androidPermissions(manifest: string): Set<string> {
  return new Set([...withoutXmlComments(manifest).matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]));
}

/** Usage-description keys whose text is not empty. */
function iosDescriptions(plist: string): Set<string> {
  const found = [...withoutXmlComments(plist).matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
  return new Set(found.filter((m) => m[2].trim() !== '').map((m) => m[1]));
}

/** Every problem found, in words; empty when the projects are sound. */
export function checkDeviceProjects(files: DeviceProjectFiles): string[] {
  const problems: string[] = [];
  const plugins = dependencies(files.packageJson).filter((name) => {
    const text = files.pluginPackages[name];
    if (text === undefined) {
      problems.push(`${name} is in package.json but not installed`);
      return false;
    }
    // The core, the command line and the two platforms are not plugins: only plugins carry this field.
    return (JSON.parse(text) as { capacitor?: unknown }).capacitor !== undefined;
  });

  // Android: the Gradle project of each plugin is included, compiled in, and listed for the bridge.
  const gradleProjects = new Map(
    [...files.settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('[^']*node_modules\/(@[^/']+\/[^/']+)\//g)].map((m) => [m[2], m[1]]),
  );
  const compiled = new Set([...files.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const listed = new Set(files.pluginsJson === undefined ? [] : (JSON.parse(files.pluginsJson) as { pkg: string }[]).map((p) => p.pkg));
  if (files.pluginsJson === undefined) problems.push('android: capacitor.plugins.json is missing (run npx cap sync)');
  // iOS: each plugin's pod or Swift package, and its class in the bridge's class list.
  const iosPackages = packagesByPath(`${files.podfile ?? ''}\n${files.packageSwift ?? ''}`);
  const classList = new Set(files.iosConfigJson === undefined ? [] : ((JSON.parse(files.iosConfigJson) as { packageClassList?: string[] }).packageClassList ?? []));
  if (files.iosConfigJson === undefined) problems.push('ios: App/capacitor.config.json is missing (run npx cap sync)');

  const permissions = androidPermissions(files.manifest);
  const descriptions = iosDescriptions(files.infoPlist);
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(files.variablesGradle)?.[1] ?? 0);
  const declare = (owner: string, needs: DeviceNeeds) => {
    for (const permission of needs.android) {
      if (!permissions.has(permission)) problems.push(`android: ${owner} needs ${permission} in AndroidManifest.xml`);
    }
    for (const key of needs.ios) {
      if (!descriptions.has(key)) problems.push(`ios: ${owner} needs a ${key} text in Info.plist`);
    }
    if (needs.minSdk !== undefined && minSdk < needs.minSdk) problems.push(`android: ${owner} needs minSdkVersion ${needs.minSdk} (variables.gradle has ${minSdk})`);
  };

  for (const name of plugins) {
    const project = gradleProjects.get(name);
    if (project === undefined) problems.push(`android: ${name} is not included in capacitor.settings.gradle`);
    else if (!compiled.has(project)) problems.push(`android: ${name} (:${project}) is not compiled in by capacitor.build.gradle`);
    if (files.pluginsJson !== undefined && !listed.has(name)) problems.push(`android: ${name} is not in capacitor.plugins.json`);
    if (!iosPackages.has(name)) problems.push(`ios: ${name} is not in the Podfile or Package.swift`);
    const classes = files.iosPluginClasses[name] ?? [];
    if (files.iosConfigJson !== undefined && !classes.some((c) => classList.has(c))) problems.push(`ios: ${name} is not in the packageClassList of capacitor.config.json`);
    const needs = PLUGIN_NEEDS[name];
    if (needs === undefined) problems.push(`${name} has no row in PLUGIN_NEEDS (scripts/deviceProjects.ts): look up what it needs on each platform`);
    else declare(name, needs);
  }
  declare('the web view (position)', WEB_VIEW_NEEDS);
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkDeviceProjects(readDeviceProjects(resolve(fileURLToPath(import.meta.url), '../..')));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('Device projects: every plugin registered on both platforms, every permission declared.');
}
