import { OrderedPersistenceQueue } from './OrderedPersistenceQueue';

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A queue whose saves wait until the test settles them, one by one. */
function heldQueue() {
  const started: string[] = [];
  const saves = new Map<string, Deferred>();
  const errors: [unknown, string][] = [];
  const queue = new OrderedPersistenceQueue<string>(
    item => {
      started.push(item);
      const save = deferred();
      saves.set(item, save);
      return save.promise;
    },
    (error, item) => errors.push([error, item]),
    350,
  );
  return { queue, started, saves, errors };
}

const settle = () => new Promise<void>(resolve => setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('a burst of schedules saves only the last item, 350 ms after it', async () => {
  const { queue, started } = heldQueue();
  for (const item of ['1', '2', '3', '4', '5']) {
    queue.schedule(item);
    jest.advanceTimersByTime(300);
  }
  await settle();
  expect(started).toEqual([]);
  jest.advanceTimersByTime(49);
  await settle();
  expect(started).toEqual([]);
  jest.advanceTimersByTime(1);
  await settle();
  expect(started).toEqual(['5']);
});

test('saves run one at a time in hand-over order, and a failure does not stop later ones', async () => {
  const { queue, started, saves, errors } = heldQueue();
  queue.schedule('a');
  queue.flush();
  queue.schedule('b');
  queue.flush();
  queue.schedule('c');
  queue.flush();
  await settle();
  expect(started).toEqual(['a']);

  const failure = new Error('offline');
  saves.get('a')?.reject(failure);
  await settle();
  expect(errors).toEqual([[failure, 'a']]);
  expect(started).toEqual(['a', 'b']);

  saves.get('b')?.resolve();
  await settle();
  expect(started).toEqual(['a', 'b', 'c']);

  let idle = false;
  queue.waitForIdle().then(() => (idle = true));
  await settle();
  expect(idle).toBe(false);
  saves.get('c')?.resolve();
  await settle();
  expect(idle).toBe(true);
  expect(errors).toHaveLength(1);
});

test('a save that throws at once, or an error handler that throws, keeps the chain going', async () => {
  const saved: string[] = [];
  const queue = new OrderedPersistenceQueue<string>(
    item => {
      if (item === 'bad') {
        throw new Error('synchronous');
      }
      saved.push(item);
      return Promise.resolve();
    },
    () => {
      throw new Error('handler');
    },
    350,
  );
  queue.schedule('bad');
  queue.flush();
  queue.schedule('good');
  queue.flush();
  await queue.waitForIdle();
  expect(saved).toEqual(['good']);
});

test('cancel drops the waiting item but not those already handed over', async () => {
  const { queue, started, saves } = heldQueue();
  queue.schedule('sent');
  queue.flush();
  queue.schedule('dropped');
  queue.cancel();
  jest.advanceTimersByTime(1000);
  saves.get('sent')?.resolve();
  await settle();
  queue.flush();
  await settle();
  expect(started).toEqual(['sent']);
});

test('waitForIdle leaves the item in its quiet time waiting', async () => {
  const { queue, started } = heldQueue();
  await queue.waitForIdle();
  queue.schedule('later');
  await queue.waitForIdle();
  expect(started).toEqual([]);
  jest.advanceTimersByTime(350);
  await settle();
  expect(started).toEqual(['later']);
});
