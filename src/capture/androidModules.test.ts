// The Kotlin modules answer to the same member names as the app's types of
// them, so that the two cannot drift apart.
import path from 'node:path';

import {
  androidAppSources,
  interfaceMembers,
  reactMethodNames,
  readAndroidFile,
} from '../test/androidSources';

const SRC = path.resolve(__dirname, '..');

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
  test('has exactly the members of the app type, each once', () => {
    const kotlin = reactMethodNames(moduleFile(name));
    const typescript = interfaceMembers(path.join(SRC, typeFile), typeName);
    expect(new Set(kotlin).size).toBe(kotlin.length);
    expect([...kotlin].sort()).toEqual([...typescript].sort());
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
  const constants = /getConstants\(\)[^=]*=\s*mapOf\(([\s\S]*?)\n {4}\)/.exec(
    moduleFile('AndroidCapture'),
  );
  const keys = [...(constants?.[1] ?? '').matchAll(/"(\w+)" to/g)].map(
    match => match[1],
  );
  expect(keys.sort()).toEqual([
    'apiBaseUrl',
    'authCallbackUrl',
    'webAppBaseUrl',
  ]);
});
