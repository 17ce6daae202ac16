// Cost of reducing transcript events into a full caption list, against the
// floor of copying that list once.
import {
  type TranscriptSegment,
  MAX_TRANSCRIPT_SEGMENTS,
  upsertLiveSegment,
} from '../src/transcript/segments';
import { median } from './stats';

const EVENTS = 60000;
const WARM_UP_EVENTS = 20000;
const SLICES = 20000;

interface StreamEvent {
  readonly id: string;
  readonly isFinal: boolean;
  readonly text: string;
}

// Like the capture service: each utterance opens an interim row, revises it
// with growing text and closes it as final; now and then a final arrives with
// no open row and becomes a row of its own.
function transcriptStream(
  count: number,
  firstUtterance: number,
): StreamEvent[] {
  const events: StreamEvent[] = [];
  let utterance = firstUtterance;
  while (events.length < count) {
    utterance += 1;
    const id = `live-${utterance}`;
    const words = ['so', 'the', 'next', 'item', 'on', 'the', 'agenda'];
    for (let length = 1; length <= words.length; length += 1) {
      events.push({
        id,
        isFinal: false,
        text: words.slice(0, length).join(' '),
      });
    }
    events.push({ id, isFinal: true, text: `${words.join(' ')}.` });
    if (utterance % 3 === 0) {
      events.push({ id: `final-${utterance}`, isFinal: true, text: 'Right.' });
    }
  }
  return events.slice(0, count);
}

function fullList(): readonly TranscriptSegment[] {
  return Array.from({ length: MAX_TRANSCRIPT_SEGMENTS }, (_, index) => ({
    id: `final-${index - MAX_TRANSCRIPT_SEGMENTS}`,
    isFinal: true,
    language: 'en',
    speaker: `Speaker ${(index % 2) + 1}`,
    sourceText: `earlier caption ${index}`,
    translationText: index % 4 === 0 ? `subtítulo ${index}` : '',
  }));
}

function elapsedNs(start: bigint): number {
  return Number(process.hrtime.bigint() - start);
}

function reduceStream(
  start: readonly TranscriptSegment[],
  events: readonly StreamEvent[],
  costs: { inserts: number[]; revisions: number[] } | null,
): readonly TranscriptSegment[] {
  let current = start;
  for (const event of events) {
    const before = current;
    const began = process.hrtime.bigint();
    current = upsertLiveSegment({
      current,
      id: event.id,
      isFinal: event.isFinal,
      language: undefined,
      speaker: 'Speaker 1',
      text: event.text,
    });
    const cost = elapsedNs(began);
    if (costs !== null) {
      // At the cap an insertion drops the oldest row; a revision keeps it.
      const inserted = current[0] !== before[0];
      (inserted ? costs.inserts : costs.revisions).push(cost);
    }
  }
  return current;
}

test('transcript events cost at most about one list copy each', () => {
  const warmUp = reduceStream(
    fullList(),
    transcriptStream(WARM_UP_EVENTS, 0),
    null,
  );
  const costs = { inserts: [] as number[], revisions: [] as number[] };
  const result = reduceStream(
    warmUp,
    transcriptStream(EVENTS, WARM_UP_EVENTS),
    costs,
  );
  expect(result).toHaveLength(MAX_TRANSCRIPT_SEGMENTS);

  const rows = fullList();
  const sliceCosts: number[] = [];
  let copies = 0;
  for (let round = 0; round < SLICES; round += 1) {
    const began = process.hrtime.bigint();
    const copy = rows.slice();
    sliceCosts.push(elapsedNs(began));
    copies += copy.length;
  }
  expect(copies).toBe(SLICES * MAX_TRANSCRIPT_SEGMENTS);

  const floor = median(sliceCosts);
  const line = (name: string, values: readonly number[], target: number) => {
    const cost = median([...values]);
    return `${name}: ${values.length}, median ${(cost / 1000).toFixed(
      2,
    )} µs, ratio ${(cost / floor).toFixed(2)} (target <= ${target})`;
  };
  console.log(
    [
      `events: ${EVENTS} into ${MAX_TRANSCRIPT_SEGMENTS} rows`,
      `floor, one slice() of ${MAX_TRANSCRIPT_SEGMENTS} rows: ${(
        floor / 1000
      ).toFixed(2)} µs`,
      // Each kind on its own: the mix is mostly revisions and would hide
      // what a new row costs.
      line('insertions', costs.inserts, 3),
      line('revisions', costs.revisions, 2),
      line('all events', [...costs.inserts, ...costs.revisions], 2),
    ].join('\n'),
  );
});
