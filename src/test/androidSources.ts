// Reads the Android project's own files for the checks that keep it in step
// with the app: the Kotlin modules' members, the manifest, the build settings.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ANDROID_ROOT = path.resolve(__dirname, '../../android');
const APP_SOURCES = path.join(ANDROID_ROOT, 'app/src/main/java');

export function readAndroidFile(relative: string): string {
  return fs.readFileSync(path.join(ANDROID_ROOT, relative), 'utf8');
}

/** Every Kotlin file of the app module (not the core), with its path under java/. */
export function androidAppSources(): { path: string; text: string }[] {
  return fs
    .readdirSync(APP_SOURCES, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && entry.name.endsWith('.kt'))
    .map(entry => {
      const file = path.join(entry.parentPath, entry.name);
      return {
        path: path.relative(APP_SOURCES, file),
        text: fs.readFileSync(file, 'utf8'),
      };
    });
}

/** The names of a Kotlin class's `@ReactMethod` functions, in source order. */
export function reactMethodNames(kotlin: string): string[] {
  const withoutComments = kotlin.replace(/\/\*[\s\S]*?\*\//g, '');
  return [
    ...withoutComments.matchAll(
      /@ReactMethod(?:\([^)]*\))?\s+(?:(?:public|internal)\s+)?fun\s+(\w+)/g,
    ),
  ].map(match => match[1]);
}

export interface InterfaceMember {
  readonly name: string;
  /** Declared with `?`: a module may leave it out. */
  readonly optional: boolean;
}

/** The members of an exported TypeScript interface, read with the compiler. */
export function interfaceMembers(
  file: string,
  name: string,
): InterfaceMember[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const found = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === name,
  );
  if (!found) {
    throw new Error(`${name} is not declared in ${file}`);
  }
  return found.members.map(member => {
    if (!member.name || !ts.isIdentifier(member.name)) {
      throw new Error(`${name} has a member without a plain name`);
    }
    return {
      name: member.name.text,
      optional: member.questionToken !== undefined,
    };
  });
}
