// `npm run test:native`: compiles the Kotlin capture core and its tests with
// the npm Kotlin compiler (once per change of the sources: the output is kept
// under the module's git-ignored build/ folder, keyed by a hash of them),
// starts the local service for the tests that talk to it, runs JUnit 4, and
// compares the contract fixtures the tests wrote with the committed ones.
// `--update-fixtures` writes them instead; `--test Name` runs one class.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startNativeTestService } from './nativeTestService';

const ROOT = path.resolve(__dirname, '..');
const CORE = path.join(ROOT, 'android', 'capture-core');
const FIXTURES = path.join(CORE, 'fixtures');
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

function run(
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

/** JUnit's closing line as the plain count CI reads. */
function junitCounts(output: string): string | null {
  const passed = /^OK \((\d+) tests?\)/m.exec(output);
  if (passed) {
    return `${passed[1]} passed, 0 failed`;
  }
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  return failed
    ? `${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed`
    : null;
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

function testClasses(out: string, only: string | null): string[] {
  return fs
    .readdirSync(out, { withFileTypes: true, recursive: true })
    .filter(
      entry =>
        entry.isFile() &&
        /Test\.class$/.test(entry.name) &&
        !entry.name.includes('$'),
    )
    .map(entry =>
      path
        .relative(out, path.join(entry.parentPath, entry.name))
        .replace(/\.class$/, '')
        .split(path.sep)
        .join('.'),
    )
    .filter(name => only === null || name.endsWith(`.${only}`))
    .sort();
}

function readFolder(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  if (fs.existsSync(dir)) {
    for (const name of fs
      .readdirSync(dir)
      .filter(file => file.endsWith('.json'))
      .sort()) {
      files.set(name, fs.readFileSync(path.join(dir, name), 'utf8'));
    }
  }
  return files;
}

/** Names of fixtures that differ, are missing or are no longer produced. */
function fixtureDifferences(
  written: Map<string, string>,
  committed: Map<string, string>,
): string[] {
  const names = new Set([...written.keys(), ...committed.keys()]);
  return [...names]
    .sort()
    .filter(name => written.get(name) !== committed.get(name));
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const update = args.includes('--update-fixtures');
  const testIndex = args.indexOf('--test');
  const only = testIndex >= 0 ? args[testIndex + 1] ?? null : null;
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(
      `test:native needs Debian's ${missing.join(
        ', ',
      )} (apt-get install -y ${missing.join(' ')})`,
    );
    return 1;
  }
  const classpath = [...SYSTEM_JARS.map(([jar]) => jar), ...KOTLIN_JARS].join(
    ':',
  );
  const sources = [
    ...sourceFiles(path.join(CORE, 'src', 'main')),
    ...sourceFiles(path.join(CORE, 'src', 'test')),
  ];
  const out = await compile(sources, classpath);
  const classes = testClasses(out, only);
  const written = fs.mkdtempSync(
    path.join(os.tmpdir(), 'capture-core-fixtures-'),
  );
  const service = await startNativeTestService();
  let code: number;
  let output = '';
  try {
    code = await run(
      'java',
      [
        `-Dtalvoro.fixtures=${written}`,
        '-cp',
        `${out}:${classpath}`,
        'org.junit.runner.JUnitCore',
        ...classes,
      ],
      { ...process.env, ...service.environment },
      text => {
        output += text;
      },
    );
  } finally {
    await service.close();
  }
  const counts = junitCounts(output);
  if (counts !== null) {
    console.log(`capture-core: ${counts}`);
  }
  if (code !== 0 || only !== null) {
    fs.rmSync(written, { recursive: true, force: true });
    return code;
  }
  const produced = readFolder(written);
  fs.rmSync(written, { recursive: true, force: true });
  const differences = fixtureDifferences(produced, readFolder(FIXTURES));
  if (differences.length === 0) {
    console.log(`capture-core: ${produced.size} fixtures match`);
    return 0;
  }
  if (update) {
    fs.rmSync(FIXTURES, { recursive: true, force: true });
    fs.mkdirSync(FIXTURES, { recursive: true });
    for (const [name, text] of produced) {
      fs.writeFileSync(path.join(FIXTURES, name), text);
    }
    console.log(`capture-core: fixtures rewritten (${differences.join(', ')})`);
    return 0;
  }
  console.error(
    `capture-core: the core's output differs from the committed fixtures: ${differences.join(
      ', ',
    )}\n` +
      'If the change is meant, run `npm run test:native -- --update-fixtures` and commit android/capture-core/fixtures/.',
  );
  return 1;
}

main().then(
  code => process.exit(code),
  failure => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
