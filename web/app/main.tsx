// The app page's first script. It loads the page in steps, each evaluated in
// a task of its own, so that no one task holds the page for long: React
// first, then the platform, the stand-ins and the page (appPage.tsx), which
// loads the app once the stand-ins are in.
const nextTask = () => new Promise<void>(resolve => setTimeout(resolve, 0));

async function load(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const { startAppPage } = await import('./appPage');
  await startAppPage();
}

load();
