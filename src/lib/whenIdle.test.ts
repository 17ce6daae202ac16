import { whenIdle } from './whenIdle';

type IdleGlobal = { requestIdleCallback?: unknown };

afterEach(() => {
  delete (globalThis as IdleGlobal).requestIdleCallback;
});

test('without an idle callback it waits for the next turn only', async () => {
  delete (globalThis as IdleGlobal).requestIdleCallback;
  await expect(whenIdle(500)).resolves.toBeUndefined();
});

test('with an idle callback it waits for it, at most the timeout', async () => {
  const requestIdleCallback = jest.fn((callback: () => void) => {
    setTimeout(callback, 0);
    return 1;
  });
  (globalThis as IdleGlobal).requestIdleCallback = requestIdleCallback;
  await whenIdle(500);
  expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
    timeout: 500,
  });
});
