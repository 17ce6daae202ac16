// The app page inside the preview's phone frame: reads where the service is,
// installs the stand-ins, then loads the app's own entry and runs it.
// main.tsx loads it once React is in.
import React from 'react';

import { name as appName } from '../../app.json';
import { whenIdle } from '../../src/lib/whenIdle';
import { browserWindow } from '../browser';
import { PageNotice, runRegistered, runRoot } from '../pageRoots';
import { AlertHost } from '../platform/AlertHost';
import { setLaunchUrl } from '../platform/linking';
import { readPreviewConfig } from '../previewConfig';
import { PREVIEW_CONFIG_PATH } from '../previewPaths';
import { connectFrame } from './frameBridge';
import { installStandIns } from './installStandIns';
import { readPageAddress } from './launchUrl';

const CONFIG_FAILED_MESSAGE =
  'The preview could not read where the local service runs. Restart it with npm start.';
/** The longest the alerts' root and the frame's link wait for the page to be idle. */
const PAGE_EXTRAS_IDLE_TIMEOUT_MS = 1000;

const START_FAILED_MESSAGE =
  'The app could not start in the preview. See the browser console and the terminal running npm start.';

async function loadConfig() {
  try {
    const response = await fetch(PREVIEW_CONFIG_PATH);
    const body: unknown = response.ok ? await response.json() : null;
    return readPreviewConfig(body);
  } catch {
    return readPreviewConfig(null);
  }
}

function ConfigFailure() {
  return <PageNotice tone="error" text={CONFIG_FAILED_MESSAGE} />;
}

function StartFailure() {
  return <PageNotice tone="error" text={START_FAILED_MESSAGE} />;
}

async function start(): Promise<void> {
  const window = browserWindow();
  const { launchUrl, replaceWith } = readPageAddress(
    window.location.pathname,
    window.location.search,
  );
  if (replaceWith !== null) {
    window.history.replaceState(null, '', replaceWith);
  }
  setLaunchUrl(launchUrl);

  const config = await loadConfig();
  if (!config.ok) {
    runRoot('TalvoroPreviewFailure', ConfigFailure, 'app-root');
    return;
  }
  const simulator = installStandIns(config.value, window.origin);
  // Only now: the app reads the stand-in's constants as its modules load.
  await import('../../index');
  runRegistered(appName, 'app-root');
  // Only screens after the first raise alerts, and the queue keeps any that
  // come sooner: the alerts' own root need not delay the first screen. Nor
  // need the frame's link: the preview page draws itself once it hears from
  // the app, and its handling of those messages would run ahead of the
  // first screen on the thread the two pages share.
  whenIdle(PAGE_EXTRAS_IDLE_TIMEOUT_MS).then(() => {
    connectFrame(simulator);
    runRoot('TalvoroSystemAlerts', AlertHost, 'alert-root');
  });
}

export function startAppPage(): Promise<void> {
  return start().catch(() => {
    runRoot('TalvoroStartFailure', StartFailure, 'app-root');
  });
}
