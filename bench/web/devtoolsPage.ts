// A page in a fresh browser context (empty caches), driven over the DevTools
// protocol alone. Playwright's own pages pay for its machinery in every
// document and request (a script world of its own in each frame, network
// and frame tracking, viewport emulation), which a user's browser does not;
// a page with a frame pays it twice. Playwright still launches the browser
// and leaves alone the pages of contexts it did not make.
import type { Browser, CDPSession } from 'playwright-core';

export interface DevtoolsPage {
  send(method: string, params?: object): Promise<unknown>;
  onEvent(listener: (method: string, params: unknown) => void): void;
  close(): Promise<void>;
}

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: unknown;
}

export async function openDevtoolsPage(
  browser: Browser,
  size: { readonly width: number; readonly height: number },
): Promise<DevtoolsPage> {
  const browserSession: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await browserSession.send(
    'Target.createBrowserContext',
    { disposeOnDetach: true },
  );
  const { targetId } = await browserSession.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
    ...size,
  });
  // Playwright's session cannot address a child session directly, so the
  // page's messages travel wrapped in the browser session's.
  const { sessionId } = await browserSession.send('Target.attachToTarget', {
    targetId,
    flatten: false,
  });
  let nextId = 1;
  const pending = new Map<number, (reply: Reply) => void>();
  const listeners: ((method: string, params: unknown) => void)[] = [];
  browserSession.on('Target.receivedMessageFromTarget', event => {
    if (event.sessionId !== sessionId) {
      return;
    }
    const reply = JSON.parse(event.message) as Reply;
    if (reply.id !== undefined) {
      pending.get(reply.id)?.(reply);
      pending.delete(reply.id);
    } else if (reply.method !== undefined) {
      const method = reply.method;
      listeners.forEach(listener => listener(method, reply.params));
    }
  });
  return {
    send: (method, params = {}) => {
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        pending.set(id, reply =>
          reply.error === undefined
            ? resolve(reply.result)
            : reject(new Error(`${method}: ${JSON.stringify(reply.error)}`)),
        );
        browserSession
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          })
          .catch(reject);
      });
    },
    onEvent: listener => {
      listeners.push(listener);
    },
    close: async () => {
      await browserSession.send('Target.disposeBrowserContext', {
        browserContextId,
      });
      await browserSession.detach();
    },
  };
}
