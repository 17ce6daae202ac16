import {
  AUTO_DETECT_LANGUAGE,
  MANUAL_SOURCE_LANGUAGES,
  SONIOX_LANGUAGES,
  languageNameForCode,
} from './languagePickerLists';
import { SPANISH_TRANSLATION_VARIANTS } from './languages';

const codes = (list: readonly { code: string }[]) => list.map(e => e.code);

describe('picker lists', () => {
  test('the Live list has 75 entries, variants under their language', () => {
    const live = codes(SONIOX_LANGUAGES);
    expect(live).toHaveLength(75);
    expect(live.slice(0, 3)).toEqual(['af', 'sq', 'ar']);
    const zh = live.indexOf('zh');
    expect(live.slice(zh, zh + 4)).toEqual(['zh', 'zh-CN', 'zh-TW', 'zh-HK']);
    const es = live.indexOf('es');
    expect(live.slice(es + 1, es + 13)).toEqual(
      codes(SPANISH_TRANSLATION_VARIANTS),
    );
    expect(live[live.indexOf('es-VE') + 1]).toBe('sw');
  });

  test('the Manual list has 76 entries with Uzbek before Vietnamese', () => {
    const manual = codes(MANUAL_SOURCE_LANGUAGES);
    expect(manual).toHaveLength(76);
    expect(manual[manual.indexOf('uz') + 1]).toBe('vi');
  });

  test('flags are the regional indicators of the country, never the white flag', () => {
    const flagOf = (code: string) =>
      MANUAL_SOURCE_LANGUAGES.find(e => e.code === code)?.flag;
    expect(flagOf('en')).toBe('\u{1F1FA}\u{1F1F8}');
    expect(flagOf('zh-TW')).toBe('\u{1F1F9}\u{1F1FC}');
    expect(flagOf('es-MX')).toBe('\u{1F1F2}\u{1F1FD}');
    expect(flagOf('uz')).toBe('\u{1F1FA}\u{1F1FF}');
    for (const { flag } of MANUAL_SOURCE_LANGUAGES) {
      expect([...flag]).toHaveLength(2);
      expect(flag).not.toContain('\u{1F3F3}');
    }
  });

  test('the auto-detect entry carries the globe', () => {
    expect(AUTO_DETECT_LANGUAGE).toEqual({
      code: 'any',
      flag: '\u{1F310}',
      name: 'Any Language',
    });
  });
});

test.each([
  ['ES-MX', 'Spanish (Mexico)'],
  ['uz', 'Uzbek'],
  ['zh-TW', 'Chinese (Mandarin, Traditional)'],
  ['any', 'Any Language'],
  ['Any', 'Any'],
  ['xx', 'xx'],
])('languageNameForCode(%j) gives %j', (code, name) => {
  expect(languageNameForCode(code)).toBe(name);
});
