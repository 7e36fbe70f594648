// Checks the native Android project that `expo prebuild` makes against the
// configuration record in app.json, without an Android SDK.
//
//   node scripts/check-android.mjs         prebuild a temporary copy of the checkout and check it
//   node scripts/check-android.mjs <dir>   check a project already generated in <dir>/android,
//                                          against <dir>/app.json
//
// Every difference is reported by name, the file it is in, what app.json asks
// for and what was found; the exit code is 1 when there is any.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SaxesParser } from 'saxes';

// The exact set the app's own manifest declares: the installer hand-off for
// the self-update, and what the camera scanner, the network services, the
// notifications' vibration and picking photos on Android 12 and older need.
const EXPECTED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The app never records sound nor draws over other apps. These must be marked
// tools:node="remove", so no library can bring them back into the merged manifest.
const REMOVED_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];

const ORIENTATIONS = { portrait: 'portrait', landscape: 'landscape' };
const KEYBOARD_MODES = { resize: 'adjustResize', pan: 'adjustPan' };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const COLORS = 'android/app/src/main/res/values/colors.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';

/** A small element tree: enough to walk a manifest or a resources file. */
function parseXml(text, file) {
  const parser = new SaxesParser();
  const root = { name: '#document', attributes: {}, children: [], text: '' };
  const stack = [root];
  parser.on('opentag', (tag) => {
    const el = { name: tag.name, attributes: { ...tag.attributes }, children: [], text: '' };
    stack[stack.length - 1].children.push(el);
    stack.push(el);
  });
  parser.on('closetag', () => stack.pop());
  parser.on('text', (t) => (stack[stack.length - 1].text += t));
  try {
    parser.write(text).close();
  } catch (e) {
    throw new CheckError(`${file}: not well-formed XML (${e.message})`);
  }
  return root;
}

class CheckError extends Error {}

const childrenNamed = (el, name) => el.children.filter((c) => c.name === name);
const attr = (el, name) => el.attributes[name];

function readProjectFile(dir, file) {
  const path = join(dir, file);
  if (!existsSync(path)) throw new CheckError(`${file}: missing; prebuild did not generate it`);
  return readFileSync(path, 'utf8');
}

function hasFilter(activity, { action, categories = [], scheme }) {
  return childrenNamed(activity, 'intent-filter').some((f) => {
    const actions = childrenNamed(f, 'action').map((a) => attr(a, 'android:name'));
    const cats = childrenNamed(f, 'category').map((c) => attr(c, 'android:name'));
    const schemes = childrenNamed(f, 'data').map((d) => attr(d, 'android:scheme'));
    return actions.includes(action) && categories.every((c) => cats.includes(c)) && (!scheme || schemes.includes(scheme));
  });
}

function resourceValues(xml, tag) {
  const resources = childrenNamed(xml, 'resources')[0];
  const values = new Map();
  for (const el of resources ? childrenNamed(resources, tag) : []) values.set(attr(el, 'name'), el.text.trim());
  return values;
}

/** Every difference between the generated project in `dir` and `dir`/app.json, as readable lines. */
function checkAndroidProject(dir) {
  const problems = [];
  const expect = (file, what, wanted, found) => {
    if (found !== wanted) problems.push(`${file}: ${what}: app.json asks for ${JSON.stringify(wanted)}, found ${found === undefined ? 'none' : JSON.stringify(found)}`);
  };
  const attempt = (fn) => {
    try {
      fn();
    } catch (e) {
      if (!(e instanceof CheckError)) throw e;
      problems.push(e.message);
    }
  };

  let expo;
  try {
    expo = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')).expo;
  } catch (e) {
    return [`app.json: cannot be read (${e.message})`];
  }
  const android = expo?.android ?? {};
  const required = (label, value) => {
    if (value === undefined || value === null || value === '') problems.push(`app.json: states no ${label}`);
    return value;
  };

  attempt(() => {
    const gradle = readProjectFile(dir, GRADLE);
    const field = (name) => gradle.match(new RegExp(`^\\s*${name}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm'))?.[1];
    expect(GRADLE, 'applicationId', required('expo.android.package', android.package), field('applicationId'));
    expect(GRADLE, 'versionName', required('expo.version', expo.version), field('versionName'));
    expect(GRADLE, 'versionCode', String(required('expo.android.versionCode', android.versionCode)), field('versionCode'));
  });

  attempt(() => {
    const xml = parseXml(readProjectFile(dir, MANIFEST), MANIFEST);
    const manifest = childrenNamed(xml, 'manifest')[0];
    if (!manifest) throw new CheckError(`${MANIFEST}: no <manifest> element`);

    const entries = [...childrenNamed(manifest, 'uses-permission'), ...childrenNamed(manifest, 'uses-permission-sdk-23')];
    const declared = new Set(entries.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')));
    const removed = new Set(entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')));
    const extra = [...declared].filter((p) => !EXPECTED_PERMISSIONS.includes(p)).sort();
    const lacking = EXPECTED_PERMISSIONS.filter((p) => !declared.has(p));
    if (extra.length) problems.push(`${MANIFEST}: declares permissions it must not: ${extra.join(', ')}`);
    if (lacking.length) problems.push(`${MANIFEST}: lacks permissions the app needs: ${lacking.join(', ')}`);
    for (const p of (android.permissions ?? []).filter((p) => !EXPECTED_PERMISSIONS.includes(p))) {
      problems.push(`app.json: android.permissions names ${p}, which the app is not expected to ask for`);
    }
    const notRemoved = REMOVED_PERMISSIONS.filter((p) => !removed.has(p));
    if (notRemoved.length) {
      problems.push(`${MANIFEST}: not marked tools:node="remove", so a library could still ask for them: ${notRemoved.join(', ')}`);
    }

    const application = childrenNamed(manifest, 'application')[0];
    const activities = application ? childrenNamed(application, 'activity') : [];
    const main = activities.find((a) =>
      hasFilter(a, { action: 'android.intent.action.MAIN', categories: ['android.intent.category.LAUNCHER'] }),
    );
    if (!main) throw new CheckError(`${MANIFEST}: no launcher activity (MAIN / LAUNCHER intent filter)`);
    const name = attr(main, 'android:name');

    const scheme = required('expo.scheme', expo.scheme);
    const deepLink = {
      action: 'android.intent.action.VIEW',
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      scheme,
    };
    if (scheme && !hasFilter(main, deepLink)) {
      problems.push(`${MANIFEST}: ${name} has no VIEW / DEFAULT / BROWSABLE intent filter for the "${scheme}" scheme, so ${scheme}:// links do not reach the app`);
    }

    const orientation = ORIENTATIONS[expo.orientation];
    if (!orientation) problems.push(`app.json: orientation ${JSON.stringify(expo.orientation)} is not one this check knows`);
    else expect(MANIFEST, `${name} android:screenOrientation`, orientation, attr(main, 'android:screenOrientation'));

    const keyboard = KEYBOARD_MODES[android.softwareKeyboardLayoutMode];
    if (!keyboard) problems.push(`app.json: android.softwareKeyboardLayoutMode ${JSON.stringify(android.softwareKeyboardLayoutMode)} is not one this check knows`);
    else {
      const modes = (attr(main, 'android:windowSoftInputMode') ?? '').split('|').filter(Boolean);
      if (!modes.includes(keyboard)) {
        problems.push(`${MANIFEST}: ${name} android:windowSoftInputMode: app.json asks for "${keyboard}", found ${modes.length ? JSON.stringify(modes.join('|')) : 'none'}`);
      }
    }
  });

  attempt(() => {
    const colors = resourceValues(parseXml(readProjectFile(dir, COLORS), COLORS), 'color');
    const splashPlugin = (expo.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1];
    const splash = required('splash background colour', splashPlugin?.backgroundColor ?? expo.splash?.backgroundColor);
    const lower = (v) => v?.toLowerCase();
    expect(COLORS, 'splashscreen_background', lower(splash), lower(colors.get('splashscreen_background')));
    if (android.backgroundColor) {
      expect(COLORS, 'activityBackground', lower(android.backgroundColor), lower(colors.get('activityBackground')));
    }
  });

  attempt(() => {
    const strings = resourceValues(parseXml(readProjectFile(dir, STRINGS), STRINGS), 'string');
    expect(STRINGS, 'app_name', required('expo.name', expo.name), strings.get('app_name'));
    const style = android.userInterfaceStyle ?? expo.userInterfaceStyle;
    // Only expo-system-ui writes this string; without it the style is never applied.
    if (style) expect(STRINGS, 'expo_system_ui_user_interface_style', style, strings.get('expo_system_ui_user_interface_style'));
  });

  return problems;
}

/** The checkout's files as git sees them (tracked and new, not ignored), minus any native folders. */
function copyCheckout(root, into) {
  const skip = (rel) => /^(node_modules|android|ios|dist|dist-android|\.git|\.expo)(\/|$)/.test(rel);
  const listed = spawnSync('git', ['-C', root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (listed.status === 0) {
    for (const rel of listed.stdout.split('\0')) {
      if (!rel || skip(rel) || !existsSync(join(root, rel))) continue; // deleted but still tracked
      mkdirSync(dirname(join(into, rel)), { recursive: true });
      cpSync(join(root, rel), join(into, rel));
    }
  } else {
    cpSync(root, into, { recursive: true, filter: (src) => !skip(relative(root, src)) });
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function prebuildAndCheck(root) {
  const work = mkdtempSync(join(tmpdir(), 'pobi-android-'));
  try {
    copyCheckout(root, work);
    const started = Date.now();
    // The template comes from expo/template.tgz in node_modules, so this needs no network.
    const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (r.status !== 0) {
      console.error(`expo prebuild failed (exit ${r.status ?? r.signal})`);
      return 1;
    }
    console.log(`prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return report(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function report(dir) {
  const problems = checkAndroidProject(dir);
  if (problems.length) {
    console.error(`The Android project differs from app.json:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    return 1;
  }
  console.log(`Android project matches app.json; the main manifest declares: ${EXPECTED_PERMISSIONS.join(', ')}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  process.exitCode = dir ? report(resolve(dir)) : prebuildAndCheck(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
}
