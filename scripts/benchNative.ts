// `npm run bench:native` (not a test): builds the capture core and runs its
// benchmark, which prints the cost of turning token responses into events
// against parsing the same JSON alone, and the heap over a 4-hour session.
import { buildCaptureCore, run } from './nativeBuild';

async function main(): Promise<number> {
  const { out, classpath } = await buildCaptureCore();
  return run('java', [
    '-Xmx512m',
    '-cp',
    `${out}:${classpath}`,
    'com.talvoro.capture.core.NativeBenchKt',
  ]);
}

main().then(
  code => process.exit(code),
  failure => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
