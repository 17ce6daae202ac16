// Every resource the Kotlin code and the XML files name exists in res/: the
// build that would catch a missing one does not run on these machines.
import fs from 'node:fs';
import path from 'node:path';

import { ANDROID_ROOT, androidAppSources } from '../test/androidSources';

const RES = path.join(ANDROID_ROOT, 'app/src/main/res');

/** type -> names defined: files per folder kind, and entries of values/*.xml. */
function definedResources(): Map<string, Set<string>> {
  const defined = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    // Names are kept in a Set per type, so the same file name in several folders of one type
    // counts once.
    defined.set(type, (defined.get(type) ?? new Set()).add(name));
  };
  for (const folder of fs.readdirSync(RES)) {
    // Drops the qualifier: both mipmap-hdpi and mipmap-xhdpi count as mipmap. A name defined under
    // one qualifier is enough to exist.
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(path.join(RES, folder))) {
      if (type !== 'values') {
        // Cuts from the first dot, not the last, so icon.9.png is recorded as icon, the name by
        // which resources refer to it.
        add(type, file.replace(/\..*$/, ''));
        continue;
      }
      const text = fs.readFileSync(path.join(RES, folder, file), 'utf8');
      // A values file defines its names inside the text, not by its file name. Dots are allowed
      // because style names may hold them, as in Theme.App.
      for (const match of text.matchAll(
        /<(string|color|style|dimen) name="([\w.]+)"/g,
      )) {
        add(match[1], match[2]);
      }
    }
  }
  return defined;
}

/**
 * The manifest lies outside res/ and is put in front by hand. The recursive listing gives bare
 * entry names, so each is joined to its own parent folder to make a readable path.
 */
function xmlFiles(): string[] {
  const manifest = path.join(ANDROID_ROOT, 'app/src/main/AndroidManifest.xml');
  const resources = fs
    .readdirSync(RES, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && entry.name.endsWith('.xml'))
    .map(entry => path.join(entry.parentPath, entry.name));
  return [manifest, ...resources];
}

/**
 * Both searches return the same shape, with the place of use included, so that a missing resource
 * is reported together with the file that names it.
 */
function references(): { where: string; type: string; name: string }[] {
  const fromKotlin = androidAppSources().flatMap(source =>
    [...source.text.matchAll(/\bR\.(\w+)\.(\w+)/g)].map(match => ({
      where: source.path,
      type: match[1],
      name: match[2],
    })),
  );
  const fromXml = xmlFiles().flatMap(file =>
    // Framework (@android:) and appcompat (@dimen/abc_, @drawable/abc_) resources live elsewhere.
    [...fs.readFileSync(file, 'utf8').matchAll(/"@(\w+)\/(\w+)"/g)]
      .filter(match => !match[2].startsWith('abc_'))
      .map(match => ({
        where: path.relative(ANDROID_ROOT, file),
        type: match[1],
        name: match[2],
      })),
  );
  return [...fromKotlin, ...fromXml];
}

// Guards the test below: if the search patterns stopped matching, there would be no references,
// hence none missing, and that test would pass without checking anything.
test('the app names its resources at all', () => {
  expect(references().map(ref => `${ref.type}/${ref.name}`)).toEqual(
    expect.arrayContaining([
      'string/app_name',
      'mipmap/ic_launcher',
      'drawable/ic_notification',
    ]),
  );
});

test('every resource named in the code, the manifest and res/ exists', () => {
  const defined = definedResources();
  // A type with no definitions at all yields undefined here, which is negated to true, so its
  // references are reported as missing too.
  const missing = references().filter(
    ref => !defined.get(ref.type)?.has(ref.name),
  );
  expect(missing).toEqual([]);
});
