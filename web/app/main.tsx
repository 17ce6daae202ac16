// The app page's first script. It loads the page in steps, each evaluated in
// a task of its own, so that no one task holds the page for long: React
// first, then the platform, the stand-ins and the page (appPage.tsx), which
// loads the app once the stand-ins are in.
import { browserStorage } from '../../simulator/storage';

const nextTask = () => new Promise<void>(resolve => setTimeout(resolve, 0));

async function load(): Promise<void> {
  // The browser's storage holds up its first reader while it loads; let it
  // load now, while the page's chunks are still on their way, rather than
  // as the stand-ins install.
  browserStorage()?.getItem('');
  await import('react-dom/client');
  await nextTask();
  const { startAppPage } = await import('./appPage');
  await startAppPage();
}

load();
