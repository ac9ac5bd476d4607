// Generates the Android project into a scratch folder, as `expo prebuild` does before a Gradle
// build, and checks what a phone build depends on: the component the activity starts, Firebase's
// Gradle plugin and file, permissions, the foreground service's type, the notification defaults,
// the version, our own native modules, and that no Android library needs the retired jcenter().
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appName } from '../../app/appName';
import { buildNumber } from '../../config/release';
import { noticeChannel } from '../../platform/push/channels';
import { foregroundServiceType, notifeeServiceName } from '../../plugins/withForegroundServiceType';
import {
  notificationIconFolder,
  notificationIconResource,
} from '../../plugins/withNotificationDefaults';
import { createReport } from './report';

const root = path.resolve(__dirname, '../..');
const report = createReport('android prebuild');
/**
 * A file that was not generated reads as empty text, so a check that looks for an entry in it
 * fails under its own name instead of the script stopping with a read error.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/**
 * Lists tracked files and untracked ones that are not ignored, so uncommitted work is checked too.
 * Git still lists a tracked file that was deleted from the working tree, and copying it would
 * throw, hence the `existsSync` filter.
 */
function projectFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed.stdout
    .split('\n')
    .filter(
      (file) => file && !file.startsWith('node_modules/') && existsSync(path.join(root, file)),
    );
}

/** build.gradle files of every installed package with an Android part (one scope level deep). */
function libraryGradleFiles(): string[] {
  const modules = path.join(root, 'node_modules');
  // A name starting with "@" is a scope folder, so its children are the packages. Entries without
  // an android/build.gradle, including stray files, fall out in the last filter.
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
      : [path.join(modules, name)],
  );
  const local = readdirSync(path.join(root, 'modules')).map((name) =>
    path.join(root, 'modules', name),
  );
  return [...packages, ...local]
    .map((dir) => path.join(dir, 'android', 'build.gradle'))
    .filter((file) => existsSync(file));
}

/**
 * Prebuild writes an android folder into the project it runs in, so it works on a copy and the
 * checkout stays as it was.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'lumaris-prebuild-'));
try {
  for (const file of projectFiles()) {
    cpSync(path.join(root, file), path.join(scratch, file), { recursive: true });
  }
  // Linked rather than copied, which is quicker. It has to be in place before prebuild, because
  // the Expo command and the config plugins resolve their packages through it.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  // `CI` makes the Expo command run without prompts, which nobody could answer here since its
  // output is captured.
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  report.check('expo prebuild succeeds', prebuild.status === 0, prebuild.stderr.slice(-2000));
  if (prebuild.status !== 0) report.finish();

  const android = path.join(scratch, 'android');
  const appDir = path.join(android, 'app');
  const main = path.join(appDir, 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const activity = read(path.join(main, 'java', 'com', 'lumaris', 'app', 'MainActivity.kt'));
  const rootGradle = read(path.join(android, 'build.gradle'));
  const appGradle = read(path.join(appDir, 'build.gradle'));

  // React Native looks the root component up by this string at run time, so a mismatch would still
  // build and then fail when the app starts.
  report.check(
    `MainActivity starts the component "${appName}" the app registers`,
    activity.includes(`getMainComponentName(): String = "${appName}"`),
  );
  // Both halves are needed: the classpath entry makes the plugin available to the build, and the
  // apply line runs it in the app project, where it turns google-services.json into resources.
  report.check(
    'the google-services Gradle plugin is on the classpath and applied',
    rootGradle.includes('com.google.gms:google-services') &&
      appGradle.includes("apply plugin: 'com.google.gms.google-services'"),
  );
  report.check(
    'the Firebase file is in the app project',
    existsSync(path.join(appDir, 'google-services.json')),
  );

  // Collects the part after "android.permission.", for example "CAMERA". An entry marked for
  // removal would be collected as well, so the check for `tools:node="remove"` further down is
  // needed besides this one.
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (match) => match[1],
    ),
  );
  for (const permission of [
    'CAMERA',
    'RECORD_AUDIO',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_SPECIAL_USE',
  ]) {
    report.check(`the manifest asks for ${permission}`, permissions.has(permission));
  }
  report.check(
    'no permission is removed by a plugin option',
    !/<uses-permission[^>]*tools:node="remove"/.test(manifest),
  );

  // Cuts out the one service element, so the checks below cannot be satisfied by attributes of
  // another service. Dots in the class name are escaped to match literally. Without a match the
  // text is empty and both checks on it fail.
  const service =
    new RegExp(
      `<service android:name="${notifeeServiceName.replace(/\./g, '\\.')}"[^>]*>[\\s\\S]*?</service>`,
    ).exec(manifest)?.[0] ?? '';
  // The library's own manifest declares this service too. When two manifests give different values
  // for one attribute, the manifest merger stops the build unless `tools:replace` says that the
  // app's value wins.
  report.check(
    `the foreground service is declared ${foregroundServiceType}, replacing the library's type`,
    service.includes(`android:foregroundServiceType="${foregroundServiceType}"`) &&
      service.includes('tools:replace="android:foregroundServiceType"'),
    service || 'no service entry',
  );
  // The pattern asks for at least one character in the value, so an empty description does not
  // pass.
  report.check(
    'the foreground service names its special use',
    /android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE" android:value="[^"]+"/.test(service),
  );

  report.check(
    `push notices default to the app's channel "${noticeChannel.id}"`,
    manifest.includes(
      `android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${noticeChannel.id}"`,
    ),
  );
  // The manifest entry only refers to the icon, so the picture file must exist as well for the
  // resource to resolve.
  report.check(
    'push notices default to the monochrome small icon',
    manifest.includes(
      `android:name="com.google.firebase.messaging.default_notification_icon" android:resource="${notificationIconResource}"`,
    ) && existsSync(path.join(main, 'res', notificationIconFolder, 'notification_icon.png')),
  );

  // One number serves both fields but is written in two ways: build number 42 must appear as
  // `versionCode 42` and as `versionName "42"`.
  const build = String(buildNumber());
  report.check(
    `version code and version name are the build number ${build}`,
    appGradle.includes(`versionCode ${build}`) && appGradle.includes(`versionName "${build}"`),
  );

  const autolinking = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: scratch, encoding: 'utf8' },
  );
  // If the command fails, the list stays empty, so each module below is reported as not linked
  // instead of the JSON parser throwing.
  const linked =
    autolinking.status === 0
      ? (JSON.parse(autolinking.stdout) as { modules: { packageName: string }[] }).modules.map(
          (m) => m.packageName,
        )
      : [];
  // Folder names are compared with linked package names, so a module's folder in modules/ must be
  // called the same as its package.
  for (const name of readdirSync(path.join(root, 'modules'))) {
    report.check(`the app's own module ${name} is linked`, linked.includes(name));
  }

  // Looks at the installed packages in the real project folder, not the scratch copy, and names
  // each offending build file relative to the root.
  const jcenter = libraryGradleFiles().filter((file) => /\bjcenter\(\)/.test(read(file)));
  report.check(
    'no installed Android library declares jcenter()',
    jcenter.length === 0,
    jcenter.map((file) => path.relative(root, file)).join(', '),
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
report.finish();
