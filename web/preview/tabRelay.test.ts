import { BroadcastChannel } from 'node:worker_threads';

import type { BroadcastPort } from '../browser';
import { handOffDeepLink, serveDeepLinks } from './tabRelay';

const CALLBACK = 'http://127.0.0.1:5173/auth/callback?state=s&code=c';
const opened: BroadcastChannel[] = [];

/** A tab's end of the channel; Node's BroadcastChannel is the browser's. */
function tab(): BroadcastPort {
  const channel = new BroadcastChannel('talvoro-test-deep-links');
  opened.push(channel);
  return {
    postMessage: message => channel.postMessage(message),
    addEventListener: (type, listener) =>
      channel.addEventListener(type, event =>
        listener({ data: Reflect.get(event, 'data') }),
      ),
    close: () => channel.close(),
  };
}

afterEach(() => {
  opened.splice(0).forEach(channel => channel.close());
  jest.useRealTimers();
});

describe('handing a sign-in callback to a running preview', () => {
  test('exactly one running preview takes the URL', async () => {
    const first = jest.fn();
    const second = jest.fn();
    serveDeepLinks(tab(), 'preview-1', first);
    serveDeepLinks(tab(), 'preview-2', second);

    await expect(handOffDeepLink(tab(), 'request-1', CALLBACK)).resolves.toBe(
      true,
    );

    expect([...first.mock.calls, ...second.mock.calls]).toEqual([[CALLBACK]]);
  });

  test('two callback tabs at once each reach a preview with their own URL', async () => {
    const deliver = jest.fn();
    serveDeepLinks(tab(), 'preview-1', deliver);

    const results = await Promise.all([
      handOffDeepLink(tab(), 'request-a', `${CALLBACK}&n=a`),
      handOffDeepLink(tab(), 'request-b', `${CALLBACK}&n=b`),
    ]);

    expect(results).toEqual([true, true]);
    expect(deliver.mock.calls.map(([url]) => url).sort()).toEqual([
      `${CALLBACK}&n=a`,
      `${CALLBACK}&n=b`,
    ]);
  });

  test('without a running preview the callback tab keeps the URL', async () => {
    jest.useFakeTimers();
    const handOff = handOffDeepLink(tab(), 'request-1', CALLBACK, 600);
    jest.advanceTimersByTime(600);
    await expect(handOff).resolves.toBe(false);
  });
});
