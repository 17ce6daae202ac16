import {
  DEFAULT_DISPLAY_PREFERENCES,
  readDisplayPreferences,
} from './displayPreferences';

describe('readDisplayPreferences', () => {
  test('reads every member that the device holds', () => {
    const stored = {
      captionTextScale: 2.5,
      theme: 'system',
      highContrast: true,
      keepScreenOn: false,
      announceCaptions: true,
      faceToFace: true,
    };
    expect(readDisplayPreferences(stored)).toEqual(stored);
  });

  test.each([null, 'dark', [], 42])(
    'nothing usable (%p) gives the defaults',
    stored => {
      expect(readDisplayPreferences(stored)).toBe(DEFAULT_DISPLAY_PREFERENCES);
    },
  );

  test('a member not understood keeps its default, the others are read', () => {
    expect(
      readDisplayPreferences({
        captionTextScale: 3,
        theme: 'sepia',
        highContrast: 'yes',
        keepScreenOn: false,
      }),
    ).toEqual({ ...DEFAULT_DISPLAY_PREFERENCES, keepScreenOn: false });
  });

  test('the defaults are the dark theme at the base size with the screen kept on', () => {
    expect(DEFAULT_DISPLAY_PREFERENCES).toMatchObject({
      captionTextScale: 1,
      theme: 'dark',
      highContrast: false,
      keepScreenOn: true,
      announceCaptions: false,
    });
  });
});
