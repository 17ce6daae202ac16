import { createMemoryStorage, installSimulator } from '../../simulator';
import type { BrowserMessageEvent } from '../browser';
import { Linking } from '../platform/linking';
import { connectFrame } from './frameBridge';

const ORIGIN = 'http://127.0.0.1:5173';

function fakeWindows() {
  const listeners = new Set<(event: BrowserMessageEvent) => void>();
  const parent = { postMessage: jest.fn() };
  Reflect.set(globalThis, 'window', {
    location: { origin: ORIGIN },
    parent,
    addEventListener: (
      _type: string,
      listener: (event: BrowserMessageEvent) => void,
    ) => listeners.add(listener),
    removeEventListener: (
      _type: string,
      listener: (event: BrowserMessageEvent) => void,
    ) => listeners.delete(listener),
  });
  const send = (data: unknown, from: { origin: string; source: unknown }) =>
    listeners.forEach(listener => listener({ data, ...from }));
  return { parent, send, listenerCount: () => listeners.size };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

describe('the app page side of the preview frame', () => {
  test('takes commands only from its own frame page, and tells it the overlay', () => {
    const { parent, send, listenerCount } = fakeWindows();
    const simulator = installSimulator({ storage: createMemoryStorage() });
    const translate = jest.spyOn(
      simulator.capture,
      'requestOverlayTranslation',
    );
    const delivered = jest.fn();
    const subscription = Linking.addEventListener('url', delivered);
    const disconnect = connectFrame(simulator);

    const link = { type: 'open-url', url: `${ORIGIN}/auth/callback?state=s` };
    send(link, { origin: 'https://evil.example', source: parent });
    send(link, { origin: ORIGIN, source: { postMessage: jest.fn() } });
    send({ type: 'open-url', url: 42 }, { origin: ORIGIN, source: parent });
    expect(delivered).not.toHaveBeenCalled();

    send(link, { origin: ORIGIN, source: parent });
    send(
      { type: 'overlay-translate', segmentId: 'seg-1' },
      { origin: ORIGIN, source: parent },
    );
    expect(delivered).toHaveBeenCalledWith({ url: link.url });
    expect(translate).toHaveBeenCalledWith('seg-1');
    expect(parent.postMessage).toHaveBeenCalledWith(
      { type: 'overlay', shown: false, captions: [], textScale: 1 },
      ORIGIN,
    );
    expect(parent.postMessage).toHaveBeenCalledWith({ type: 'ready' }, ORIGIN);

    disconnect();
    expect(listenerCount()).toBe(0);
    subscription.remove();
    simulator.uninstall();
  });
});
