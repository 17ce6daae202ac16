/*
 * Drives the coordinator with promises that the tests settle by hand, so a command can be held in
 * the queued or the running state while other requests arrive. The cases cover sharing under one
 * key, ordering across keys, failure and the release of a key.
 */
import { SessionCommandCoordinator } from './SessionCommandCoordinator';

interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so these placeholders are replaced before the object
  // is returned.
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so a queued command has had
 * its chance to start.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

test('a repeated request, queued or running, shares the pending command', async () => {
  const coordinator = new SessionCommandCoordinator();
  const stop = deferred<string>();
  const start = deferred<string>();
  const startTask = jest.fn(() => start.promise);
  const replacedTask = jest.fn(() => Promise.resolve('second'));

  // Left unsettled, this holds the queue and keeps 'start' waiting behind it.
  const stopping = coordinator.run('stop', () => stop.promise);
  const first = coordinator.run('start', startTask);
  const queued = coordinator.run('start', replacedTask);
  expect(coordinator.isRunning('start')).toBe(true);

  stop.resolve('stopped');
  await flush();
  expect(startTask).toHaveBeenCalledTimes(1);
  // The first start task has now been called but not resolved, so the key is still busy and this
  // request joins it too.
  const running = coordinator.run('start', replacedTask);
  start.resolve('started');

  await expect(
    Promise.all([stopping, first, queued, running]),
  ).resolves.toEqual(['stopped', 'started', 'started', 'started']);
  expect(replacedTask).not.toHaveBeenCalled();
});

test('commands run one at a time in request order', async () => {
  const coordinator = new SessionCommandCoordinator();
  const start = deferred<void>();
  const order: string[] = [];
  const starting = coordinator.run('start', async () => {
    order.push('start begins');
    await start.promise;
    order.push('start ends');
  });
  const stopping = coordinator.run('stop', async () => {
    order.push('stop');
  });
  await flush();
  // The stop task must not have begun, as start is still waiting on its promise.
  expect(order).toEqual(['start begins']);
  start.resolve();
  await Promise.all([starting, stopping]);
  expect(order).toEqual(['start begins', 'start ends', 'stop']);
});

test('a failed command reaches its callers and does not block the next', async () => {
  const coordinator = new SessionCommandCoordinator();
  const failure = new Error('offline');
  const pausing = coordinator.run('pause', () => Promise.reject(failure));
  // Shares the rejected command, so its own resolving task is dropped and it sees the same error
  // object.
  const sharing = coordinator.run('pause', () => Promise.resolve());
  const resuming = coordinator.run('resume', () => Promise.resolve('resumed'));
  await expect(pausing).rejects.toBe(failure);
  await expect(sharing).rejects.toBe(failure);
  await expect(resuming).resolves.toBe('resumed');
});

test('a settled key is free again by the time its caller resumes', async () => {
  const coordinator = new SessionCommandCoordinator();
  await coordinator.run('cleanup', () => Promise.resolve(1));
  // The key is released by a handler attached inside run, ahead of this await, so it has already
  // run here.
  expect(coordinator.isRunning('cleanup')).toBe(false);
  await expect(
    coordinator.run('cleanup', () => Promise.resolve(2)),
  ).resolves.toBe(2);
});
