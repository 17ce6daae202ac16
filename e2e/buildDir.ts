// The preview build that e2e/run.ts made for this run.
export function e2eBuildDir(): string {
  const dir = process.env.TALVORO_E2E_BUILD;
  if (dir === undefined || dir === '') {
    throw new Error('Run the end-to-end tests with npm run test:e2e.');
  }
  return dir;
}
