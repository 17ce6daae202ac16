/*
 * Walks the timeline through three rounds of the conversation, checking each turn's identity, text
 * and timing.
 */
import { CONVERSATION } from '../../simulator/conversation';
import { createTalkTimeline } from './scriptedTalk';

test('the talk repeats for ever, each word after the one before and each turn done before the next', () => {
  const turnAt = createTalkTimeline(CONVERSATION);
  const count = CONVERSATION.length;
  let heardUntil = 0;
  for (let index = 0; index < 3 * count; index += 1) {
    const timed = turnAt(index);
    expect(timed.turn).toBe(CONVERSATION[index % count]);
    expect(timed.words.map(word => word.text).join('')).toBe(timed.turn.text);
    for (const word of timed.words) {
      // Equality is allowed because, within a turn, a word starts exactly when the one before it
      // ends.
      expect(word.startMs).toBeGreaterThanOrEqual(heardUntil);
      expect(word.endMs).toBeGreaterThan(word.startMs);
      heardUntil = word.endMs;
    }
    expect(timed.endpointMs).toBeGreaterThan(heardUntil);
    // Holds the next turn's first word to this endpoint, even where the talk wraps to its first
    // turn.
    heardUntil = timed.endpointMs;
  }
});
