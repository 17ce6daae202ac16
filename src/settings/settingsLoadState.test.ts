/*
 * Checks the publish and subscribe rules of the module-level load state with one listener that
 * records what it can read at the moment it is called.
 */
import {
  getSettingsLoadState,
  publishSettingsLoadState,
  subscribeSettingsLoadState,
} from './settingsLoadState';

// The state outlives a test, so each one starts from a known value.
beforeEach(() => publishSettingsLoadState('idle'));

test('subscribers hear each change once, nothing for an equal state, and nothing after leaving', () => {
  const heard: string[] = [];
  const leave = subscribeSettingsLoadState(() =>
    heard.push(getSettingsLoadState()),
  );
  publishSettingsLoadState('loading');
  publishSettingsLoadState('loading');
  publishSettingsLoadState('ready');
  leave();
  publishSettingsLoadState('idle');
  expect(heard).toEqual(['loading', 'ready']);
  expect(getSettingsLoadState()).toBe('idle');
});
