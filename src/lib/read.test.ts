import {
  nullable,
  optional,
  readFiniteNumber,
  readList,
  readOneOf,
  readRecord,
  readString,
} from './read';

const readEvent = readRecord({
  type: readOneOf(['ready', 'stopped'] as const),
  sessionId: optional(nullable(readString)),
  levels: readList(readFiniteNumber),
});

describe('readRecord', () => {
  test('keeps only the members of the shape and leaves absent ones absent', () => {
    const read = readEvent(
      { type: 'ready', levels: [1, 2], extra: true },
      'event',
    );
    expect(read).toEqual({
      ok: true,
      value: { type: 'ready', levels: [1, 2] },
    });
  });

  test.each([
    [null, 'event is not an object'],
    [[], 'event is not an object'],
    [{ type: 'other', levels: [] }, 'event.type is not one of ready, stopped'],
    [
      { type: 'ready', levels: [1, NaN] },
      'event.levels[1] is not a finite number',
    ],
    [
      { type: 'ready', sessionId: 3, levels: [] },
      'event.sessionId is not a string',
    ],
  ])('names what is wrong in %j', (input, what) => {
    expect(readEvent(input, 'event')).toEqual({ ok: false, what });
  });
});
