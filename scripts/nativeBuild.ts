// Builds the Kotlin capture core for the JVM: its main, test and bench
// sources in one run of the npm Kotlin compiler (its start-up is most of the
// cost), kept under the module's git-ignored build/ folder keyed by a hash of
// the sources, so an unchanged core is not compiled again.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const CORE = path.join(ROOT, 'android', 'capture-core');
const BUILD = path.join(CORE, 'build', 'native');
const KOTLIN = path.join(ROOT, 'node_modules', 'kotlin-compiler');

/** Debian's jars, each with the package that brings it. */
const SYSTEM_JARS: readonly (readonly [string, string])[] = [
  ['/usr/share/java/com.android.json.jar', 'libandroid-json-java'],
  ['/usr/share/java/junit4.jar', 'junit4'],
  ['/usr/share/java/hamcrest-core.jar', 'libhamcrest-java'],
];

function kotlinJar(name: string): string {
  return path.join(KOTLIN, 'lib', name);
}

const KOTLIN_JARS = [
  'kotlin-stdlib.jar',
  'kotlin-test.jar',
  'kotlin-test-junit.jar',
].map(kotlinJar);

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) {
    return [];
  }
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && entry.name.endsWith('.kt'))
    .map(entry => path.join(entry.parentPath, entry.name))
    .sort();
}

export function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  onOutput?: (text: string) => void,
): Promise<number> {
  // Asynchronous on purpose: the service answering the tests runs in this process.
  return new Promise(resolve => {
    const child = spawn(command, args, {
      stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'inherit'],
      env,
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      onOutput?.(chunk.toString());
    });
    child.on('error', () => resolve(127));
    child.on('exit', code => resolve(code ?? 1));
  });
}

function missingTools(): string[] {
  const missing = SYSTEM_JARS.filter(([jar]) => !fs.existsSync(jar)).map(
    ([, pkg]) => pkg,
  );
  const javaHome = process.env.JAVA_HOME;
  const hasJava =
    (javaHome && fs.existsSync(path.join(javaHome, 'bin', 'java'))) ||
    (process.env.PATH ?? '')
      .split(':')
      .some(dir => fs.existsSync(path.join(dir, 'javac')));
  if (!hasJava) {
    missing.push('openjdk-17-jdk-headless');
  }
  return missing;
}

async function compile(
  sources: readonly string[],
  classpath: string,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(path.join(KOTLIN, 'build.txt')));
  hash.update(classpath);
  for (const file of sources) {
    hash.update(path.relative(CORE, file));
    hash.update(fs.readFileSync(file));
  }
  const key = hash.digest('hex').slice(0, 16);
  const out = path.join(BUILD, key);
  if (fs.existsSync(path.join(out, '.complete'))) {
    console.log(
      `capture-core: sources unchanged, using ${path.relative(ROOT, out)}`,
    );
    return out;
  }
  fs.rmSync(BUILD, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  console.log(`capture-core: compiling ${sources.length} files`);
  const started = Date.now();
  // One compiler run for the core and its tests: the compiler's start-up is most of the cost.
  const code = await run(path.join(KOTLIN, 'bin', 'kotlinc'), [
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    classpath,
    '-d',
    out,
    ...sources,
  ]);
  if (code !== 0) {
    throw new Error('capture-core did not compile');
  }
  fs.writeFileSync(path.join(out, '.complete'), '');
  console.log(
    `capture-core: compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return out;
}

export interface CaptureCoreBuild {
  /** The compiled classes. */
  readonly out: string;
  /** The jars the classes run with. */
  readonly classpath: string;
}

/** Compiles the core, its tests and its benchmark unless already compiled. */
export async function buildCaptureCore(): Promise<CaptureCoreBuild> {
  const missing = missingTools();
  if (missing.length > 0) {
    throw new Error(
      `the capture core needs Debian's ${missing.join(
        ', ',
      )} (apt-get install -y ${missing.join(' ')})`,
    );
  }
  const classpath = [...SYSTEM_JARS.map(([jar]) => jar), ...KOTLIN_JARS].join(
    ':',
  );
  const sources = ['main', 'test', 'bench'].flatMap(set =>
    sourceFiles(path.join(CORE, 'src', set)),
  );
  return { out: await compile(sources, classpath), classpath };
}
