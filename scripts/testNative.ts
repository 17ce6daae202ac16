// `npm run test:native`: builds the Kotlin capture core and its tests,
// starts the local service for the tests that talk to it, runs JUnit 4, and
// compares the contract fixtures the tests wrote with the committed ones.
// `--update-fixtures` writes them instead; `--test Name` runs one class.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildCaptureCore, CORE, run } from './nativeBuild';
import { startNativeTestService } from './nativeTestService';

const FIXTURES = path.join(CORE, 'fixtures');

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
  const { out, classpath } = await buildCaptureCore();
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
