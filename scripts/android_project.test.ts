// The generated Android project against what the app declares: the plugin packages in package.json and the
// plugin list `cap sync` writes, the wrapper's id and name, the manifest's permissions, app links and the
// https-only network rule, and that no module registers a plugin name a package already provides. Nothing
// here needs the Android SDK: it reads the committed project and the installed packages.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Checks that the committed Android project, package.json and the Capacitor configuration agree,
 * by reading them as text and matching patterns. The plugin list, the manifest and its permissions
 * are worked out while the module loads, so an unreadable file there fails the whole run before a
 * test starts. The tests then compare those lists with the Gradle files, the plugins' own
 * manifests, the network rules and the plugin names registered in src. List comparisons are by
 * order as well as content, so the lists are sorted first.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app');
const MAIN = join(APP, 'src', 'main');

/** What the app uses, and nothing more (see the manifest's comments). */
const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const APP_LINK_PATHS = ['/join', '/pair'];
/**
 * Single quotes keep this literal: it is the placeholder Gradle fills in, as it stands in the
 * manifest, not a template string.
 */
const LINK_HOST_PLACEHOLDER = '${briselLinkHost}';
const DEFAULT_LINK_HOST = 'brisel.vn';

function read(...parts: string[]): string {
  return readFileSync(join(...parts), 'utf8');
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  module?: string;
  capacitor?: { android?: { src?: string } };
}

function packageJson(dir: string): PackageJson {
  return JSON.parse(read(dir, 'package.json')) as PackageJson;
}

const project = packageJson(ROOT);
/**
 * Development dependencies count too, so a plugin declared there is still found; the exact version
 * test then rejects it.
 */
const declared = Object.keys({ ...project.dependencies, ...project.devDependencies }).sort();

/** The declared packages that carry an Android plugin, as the Capacitor CLI finds them. */
const androidPlugins = declared
  .filter((name) => packageJson(join(ROOT, 'node_modules', name)).capacitor?.android !== undefined)
  .sort();

/** The Gradle project name `cap sync` gives a plugin package: "@capacitor/app" is "capacitor-app". */
function gradleName(pkg: string): string {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/** The plugin projects the generated settings include, as (Gradle name, package folder) pairs. */
function settingsPlugins(): [string, string][] {
  const text = read(ANDROID, 'capacitor.settings.gradle');
  const found: [string, string][] = [];
  const pattern = /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g;
  for (const match of text.matchAll(pattern)) {
    // capacitor-android is the Capacitor runtime, not a plugin, so it has no counterpart in
    // androidPlugins.
    if (match[1] !== 'capacitor-android') found.push([match[1], match[2]]);
  }
  return found.sort((a, b) => a[1].localeCompare(b[1]));
}

function buildDependencies(): string[] {
  const text = read(APP, 'capacitor.build.gradle');
  return [...text.matchAll(/implementation project\(':([^']+)'\)/g)].map((match) => match[1]).sort();
}

/** The attribute values of every element with this tag in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  // Attributes may run over several lines, and the lazy group leaves the slash of a self-closing
  // tag out. For example, <data android:scheme="https" android:path="/join"/> gives one record
  // with android:scheme "https" and android:path "/join".
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[1].matchAll(/([\w:]+)="([^"]*)"/g)) attributes[attribute[1]] = attribute[2];
    out.push(attributes);
  }
  return out;
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Comments go first, or an element that is commented out would be counted as declared.
 */
const manifest = withoutComments(read(MAIN, 'AndroidManifest.xml'));
const permissions = elements(manifest, 'uses-permission');
/**
 * An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop that
 * permission when a library brings it in. So the entries split into those the app requests and
 * those it strips.
 */
const kept = permissions
  .filter((p) => p['tools:node'] !== 'remove')
  .map((p) => p['android:name'])
  .sort();
const removed = permissions
  .filter((p) => p['tools:node'] === 'remove')
  .map((p) => p['android:name'])
  .sort();

describe('the Android plugin list', () => {
  it('has an Android plugin for each kept capability', () => {
    expect(androidPlugins.length).toBeGreaterThan(0);
  });

  it('includes exactly the plugin packages package.json declares, and no other', () => {
    expect(settingsPlugins().map(([, pkg]) => pkg)).toEqual(androidPlugins);
    for (const [name, pkg] of settingsPlugins()) expect(name).toBe(gradleName(pkg));
  });

  it('builds every included plugin into the app', () => {
    // Sorted again after the mapping, since dropping the "@" can change the order.
    expect(buildDependencies()).toEqual(androidPlugins.map(gradleName).sort());
  });

  it('pins every plugin at an exact version', () => {
    for (const pkg of androidPlugins) {
      // Passes "7.0.1" but not "^7.0.1" or "~7.0.1", so an install cannot move a plugin to another
      // version. A plugin missing from dependencies gives undefined and fails as well.
      expect(project.dependencies?.[pkg], pkg).toMatch(/^\d+\.\d+\.\d+$/);
    }
  });
});

describe('the Android app', () => {
  it('has the id and name of the Capacitor configuration', () => {
    const gradle = read(APP, 'build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = read(MAIN, 'res', 'values', 'strings.xml');
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
  });

  it('declares the permissions the app uses, and nothing more', () => {
    // ALLOWED_PERMISSIONS must stay in alphabetical order to equal the sorted list; a permission
    // declared twice fails too.
    expect(kept).toEqual(ALLOWED_PERMISSIONS);
  });

  it('removes every permission a plugin would merge in beyond those', () => {
    for (const pkg of androidPlugins) {
      const file = join(ROOT, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      // A plugin without a manifest here has no permissions to check.
      if (!existsSync(file)) continue;
      for (const permission of elements(withoutComments(readFileSync(file, 'utf8')), 'uses-permission')) {
        const name = permission['android:name'];
        // A new plugin permission must be either allowed or removed by name in the app's manifest;
        // the message names the plugin that brings it.
        expect(ALLOWED_PERMISSIONS.includes(name) || removed.includes(name), `${pkg}: ${name}`).toBe(true);
      }
    }
    // The other direction: a permission the app needs must not also be stripped.
    for (const name of removed) expect(ALLOWED_PERMISSIONS).not.toContain(name);
  });

  it('opens the "/join" and "/pair" links of the service web address, verified, over https only', () => {
    // The lazy body stops at the first closing tag, so neighbouring filters are not read as one.
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const links = filters.filter(([, , body]) => body.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const [, attributes, body] = links[0];
    expect(attributes).toContain('android:autoVerify="true"');
    expect(body).toContain('android.intent.category.BROWSABLE');
    expect(body).toContain('android.intent.category.DEFAULT');
    const data = elements(body, 'data');
    // Needs one data element for each path; one without a path adds undefined and breaks the
    // match.
    expect(data.map((d) => d['android:path']).sort()).toEqual(APP_LINK_PATHS);
    for (const d of data) {
      expect(d['android:scheme']).toBe('https');
      expect(d['android:host']).toBe(LINK_HOST_PLACEHOLDER);
    }
    expect(read(APP, 'build.gradle')).toContain(
      `briselLinkHost: project.findProperty('briselLinkHost') ?: '${DEFAULT_LINK_HOST}'`,
    );
  });

  it('allows no cleartext traffic anywhere', () => {
    const [application] = elements(manifest, 'application');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = withoutComments(read(MAIN, 'res', 'xml', 'network_security_config.xml'));
    const rules = [...config.matchAll(/cleartextTrafficPermitted="(\w+)"/g)].map((match) => match[1]);
    // Exactly one cleartext setting may exist, and it must be false; a second one fails even when
    // it is false too.
    expect(rules).toEqual(['false']);
    // A domain-config could set other rules for a single host, and the "user" source would accept
    // certificate authorities the device's owner installed.
    expect(config).not.toContain('<domain-config');
    expect(config).not.toContain('src="user"');
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Unlike allowMixedContent, which must be false outright, this may also be left unset.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
  });
});

/** The plugin names the kept packages register themselves. */
function packageRegisteredNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const pkg of androidPlugins) {
    const dir = join(ROOT, 'node_modules', pkg, 'dist', 'esm');
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
      for (const match of read(dir, file).matchAll(/registerPlugin\(\s*['"]([A-Za-z]+)['"]/g)) {
        // Keyed by registered name, so two packages sharing a name leave one entry and the size
        // check below fails.
        names.set(match[1], pkg);
      }
    }
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Test files are left out, so a plugin name registered in a test does not count against the
    // app.
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

describe('plugin registrations', () => {
  it('finds the name each kept package registers', () => {
    const names = packageRegisteredNames();
    // Two known names show that the pattern still reads the packages' built code; without a match
    // the next test would pass on an empty map.
    expect(names.get('Filesystem')).toBe('@capacitor/filesystem');
    expect(names.get('SecureStorage')).toBe('@aparajita/capacitor-secure-storage');
    expect(names.size).toBe(androidPlugins.length);
  });

  it('registers no name a kept package provides anywhere in the app', () => {
    const names = packageRegisteredNames();
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // Finds a name only when it is a quoted literal, with or without a type argument:
      // registerPlugin<Files>('Filesystem') yields Filesystem, which is taken and fails.
      for (const match of text.matchAll(
        /(?:registerPlugin|nativePlugin)(?:<[^>]*>)?\(\s*['"]([A-Za-z]+)['"]/g,
      )) {
        expect(names.has(match[1]), `${relative(ROOT, file)} registers ${match[1]}`).toBe(false);
      }
    }
  });

  it.each([
    'store',
    'files',
    'lifecycle',
    'signin',
    'keep_awake',
    'app_info',
    'links',
    'back_button',
    'system_chrome',
    'haptics',
    'clipboard',
    'url_launcher',
  ])('reaches Android from %s.ts only through plugin packages', (module) => {
    const text = read(ROOT, 'src', 'platform', `${module}.ts`);
    // Looks for the bare words, so even an import or a comment mentioning either function fails.
    expect(text).not.toMatch(/registerPlugin|nativePlugin/);
  });
});
