// The Kotlin modules answer to the same member names as the app's types of
// them, so that the two cannot drift apart.
import path from 'node:path';

import {
  androidAppSources,
  interfaceMembers,
  reactMethodNames,
  readAndroidFile,
} from '../test/androidSources';
import { CAPTURE_EVENT_CHANNEL } from './captureContract';

/**
 * This file sits in src/capture, so one step up is src, the base for the relative type file paths
 * in the table below.
 */
const SRC = path.resolve(__dirname, '..');

/**
 * Finds a Kotlin source by the text of its NAME constant, not by its file name, so the file itself
 * may be renamed or moved. The text must match to the letter, spacing included. The first matching
 * source is used; with none, the error names the module, which says more than a failed comparison
 * on empty text would.
 */
function moduleFile(name: string): string {
  const declared = new RegExp(`const val NAME = "${name}"`);
  const file = androidAppSources().find(source => declared.test(source.text));
  if (!file) {
    throw new Error(`no Kotlin module is registered as ${name}`);
  }
  return file.text;
}

describe.each([
  ['AndroidCapture', 'capture/captureBridge.ts', 'AndroidCaptureModule'],
  ['SecureToken', 'auth/secureTokenStorage.ts', 'SecureTokenModule'],
])('the %s module', (name, typeFile, typeName) => {
  test('has every member of the app type and no other, each once', () => {
    const kotlin = reactMethodNames(moduleFile(name));
    const members = interfaceMembers(path.join(SRC, typeFile), typeName);
    // A Set drops repeats, so a method name found twice makes it smaller than the list: a, b, a
    // gives 2 against 3.
    expect(new Set(kotlin).size).toBe(kotlin.length);
    const missing = members.filter(
      member => !member.optional && !kotlin.includes(member.name),
    );
    // Comparing a list with [] instead of checking a flag makes a failure print the names at
    // fault.
    expect(missing).toEqual([]);
    // An optional member of the type may be left out here, never an unknown one added.
    const known = new Set(members.map(member => member.name));
    expect(kotlin.filter(method => !known.has(method))).toEqual([]);
  });

  test('is registered by the app package', () => {
    const registered = readAndroidFile(
      'app/src/main/java/com/talvoro/TalvoroPackage.kt',
    );
    const moduleClass = `${typeName}::class.java`;
    expect(registered).toContain(moduleClass);
  });
});

test('the capture module hands the app the three endpoints it reads at start-up', () => {
  // The lazy group ends at the first line that begins with exactly four spaces and a closing
  // parenthesis, so parentheses within the map's values do not cut it short.
  const constants = /getConstants\(\)[^=]*=\s*mapOf\(([\s\S]*?)\n {4}\)/.exec(
    moduleFile('AndroidCapture'),
  );
  // Without a match the text is empty and keys becomes [], so the comparison below fails and shows
  // the absent keys.
  const keys = [...(constants?.[1] ?? '').matchAll(/"(\w+)" to/g)].map(
    match => match[1],
  );
  // Sorting makes the order of the Kotlin map irrelevant; the expected names must therefore stay
  // in alphabetical order.
  expect(keys.sort()).toEqual([
    'apiBaseUrl',
    'authCallbackUrl',
    'webAppBaseUrl',
  ]);
});

test('the main activity opens the root view the entry registers', () => {
  const activity = readAndroidFile(
    'app/src/main/java/com/talvoro/MainActivity.kt',
  );
  const appJson: unknown = JSON.parse(readAndroidFile('../app.json'));
  const name = /getMainComponentName\(\): String = "([^"]+)"/.exec(
    activity,
  )?.[1];
  expect(appJson).toMatchObject({ name });
});

test('the native side emits on the channel the app listens to', () => {
  const contract = readAndroidFile(
    'capture-core/src/main/kotlin/com/talvoro/capture/core/Contract.kt',
  );
  const channel = /const val CAPTURE_EVENT_CHANNEL = "([^"]+)"/.exec(contract);
  expect(channel?.[1]).toBe(CAPTURE_EVENT_CHANNEL);
  // The group captures the identifier passed as the first argument, not its value. The one-entry
  // list expected below thus demands a single such call across the sources, made through the
  // constant compared above.
  const emitted = androidAppSources().flatMap(source => [
    ...source.text.matchAll(/emitDeviceEvent\((\w+)/g),
  ]);
  expect(emitted.map(match => match[1])).toEqual(['CAPTURE_EVENT_CHANNEL']);
});
