import { createMemoryStorage, installSimulator } from '../../simulator';
import type { BrowserMessageEvent } from '../browser';
import { Linking } from '../platform/linking';
import { connectFrame, pressBack } from './frameBridge';

const ORIGIN = 'http://127.0.0.1:5173';

function fakeWindows() {
  const listeners = new Set<(event: BrowserMessageEvent) => void>();
  const parent = { postMessage: jest.fn() };
  Reflect.set(globalThis, 'window', {
    origin: ORIGIN,
    // The bridge goes by the document's origin, not its location's.
    location: { origin: 'null' },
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

describe('the back key while a modal is open', () => {
  // A document with one modal that takes Escape only once it has opened,
  // after `opensAfter` presses, as a sheet still sliding in does.
  function fakeModalDocument(opensAfter: number) {
    let presses = 0;
    const closed = jest.fn();
    Reflect.set(globalThis, 'KeyboardEvent', Event);
    Reflect.set(globalThis, 'document', {
      querySelector: () => (closed.mock.calls.length > 0 ? null : {}),
      dispatchEvent: (event: Event) => {
        presses += 1;
        if (presses > opensAfter) {
          event.stopPropagation();
          closed();
        }
        return true;
      },
    });
    return { closed, presses: () => presses };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Reflect.deleteProperty(globalThis, 'document');
    Reflect.deleteProperty(globalThis, 'KeyboardEvent');
  });

  test.each([
    ['an open modal', 0],
    ['a modal that opens a few seconds later', 40],
  ])('closes %s once and sends nothing more', (_name, opensAfter) => {
    const modal = fakeModalDocument(opensAfter);
    pressBack();
    jest.advanceTimersByTime(20_000);
    expect(modal.closed).toHaveBeenCalledTimes(1);
    expect(modal.presses()).toBe(opensAfter + 1);
  });
});
