/*
 * Checks how untrusted values become complete settings records, how changes are merged into them,
 * and what is saved back. Most tests build a record with normalizeMobileSettings, pass it through
 * mergeMobileSettings, and then compare the languages the phone runs with against those in the
 * persistence patch. The two can differ, because a stored "any" or "multi" is held beside the
 * record and not in it. Identity matters as much as equality here: toBe marks the places where an
 * unchanged record or part has to be the same object. The last group repeats the basic guarantees
 * on generated input.
 */
import fc from 'fast-check';
import {
  DEFAULT_MOBILE_SETTINGS,
  type MobileSettings,
  commitMobileSettingsUpdate,
  mergeMobileSettings,
  mobileSettingsPersistencePatch,
  normalizeMobileSettings,
} from './mobileSettings';

/**
 * Going through JSON text gives the value the shape a response would have, and the untyped result
 * lets a test pass members the types would refuse.
 */
const fromService = (json: string) => normalizeMobileSettings(JSON.parse(json));

describe('normalizeMobileSettings', () => {
  test.each([null, 5, 'settings', true, undefined])(
    '%j gives the default record itself',
    value => {
      // toBe and not toEqual: a value without members gives the shared default object, with no new
      // record built.
      expect(normalizeMobileSettings(value)).toBe(DEFAULT_MOBILE_SETTINGS);
    },
  );

  // An array counts as an object without known members, so like {} it goes through the full build
  // and comes out as a new record whose members all have their defaults.
  test.each([{}, []])('%j gives a new record equal to the defaults', value => {
    const settings = normalizeMobileSettings(value);
    expect(settings).not.toBe(DEFAULT_MOBILE_SETTINGS);
    expect(settings).toEqual(DEFAULT_MOBILE_SETTINGS);
  });

  // The rows cover a region cut off ("es-MX" to "es"), an old code replaced ("iw" to "he"), spaces
  // trimmed with the case kept (" FR " to "FR"), and unusable or "any" and "multi" values giving
  // way to the default of their own slot, "en" for a and "es" for b.
  test.each([
    ['{"b": "es-MX"}', { a: 'en', b: 'es', from: 'en', to: 'es' }],
    ['{"a": "iw", "to": " FR "}', { a: 'he', b: 'es', from: 'en', to: 'FR' }],
    [
      '{"a": "", "b": 5, "from": "multi"}',
      { a: 'en', b: 'es', from: 'en', to: 'es' },
    ],
    [
      '{"a": "any", "b": "ANY", "to": "zh-Hans"}',
      { a: 'en', b: 'es', from: 'en', to: 'zh' },
    ],
  ])('languages %s run as %j', (languages, expected) => {
    expect(fromService(`{"languages": ${languages}}`).languages).toEqual(
      expected,
    );
  });

  // A variant survives only if it refines the language of its slot, and it comes back in the
  // table's spelling. "es-mx" is lost beside "en", plain "es" is not a variant at all, and 7 is
  // not a string.
  test.each([
    ['es', 'es-mx', 'es-MX'],
    ['en', 'es-mx', null],
    ['es', 'es', null],
    ['zh', 'zh-hk', 'zh-HK'],
    ['es', 7, null],
  ])(
    'a variant of slot b, with b %j and variant %j, gives %j',
    (b, variant, kept) => {
      const settings = normalizeMobileSettings({
        languages: { b },
        languageVariants: { b: variant },
      });
      expect(settings.languageVariants).toEqual({
        a: null,
        b: kept,
        from: null,
        to: null,
      });
    },
  );

  // In the first row "es-MX", "ES" and "es" collapse into one hint, while "any" and 3 are dropped.
  // An empty list is a valid choice and stays empty; a missing or non-list value falls back to
  // slots a and b. The last row shows that this fallback reads the languages after "any" and
  // "multi" were replaced.
  test.each([
    [['es-MX', 'ES', 'any', 'es', 3], { a: 'en' }, ['es']],
    [[], { a: 'en' }, []],
    [undefined, { a: 'fr', b: 'de' }, ['fr', 'de']],
    [undefined, { a: 'es', b: 'es-MX' }, ['es']],
    ['en', { a: 'any', b: 'multi' }, ['en', 'es']],
  ])(
    'hints %j with languages %j give %j',
    (languageHints, languages, hints) => {
      expect(
        normalizeMobileSettings({ languageHints, languages }).languageHints,
      ).toEqual(hints);
    },
  );

  // The extra note member is dropped, and so is each item without two strings, including ['a',
  // 'b'], since an array has no source or target. Spaces inside a pair are kept, and an empty
  // domain stays empty instead of becoming "none".
  test('keeps only glossary pairs of two strings, as typed', () => {
    const settings = normalizeMobileSettings({
      context: {
        domain: '',
        terms: 'Acme, ACME',
        translationTerms: [
          { source: ' Acme ', target: 'Acme', note: 1 },
          { source: 'only' },
          'pair',
          null,
          ['a', 'b'],
        ],
      },
    });
    expect(settings.context).toEqual({
      captionSplitMode: 'semantic',
      domain: '',
      terms: 'Acme, ACME',
      text: '',
      translationInstructions: '',
      translationTerms: [{ source: ' Acme ', target: 'Acme' }],
    });
  });

  test('a caption split mode from the service is ignored', () => {
    expect(
      normalizeMobileSettings({ context: { captionSplitMode: 'sentence' } })
        .context.captionSplitMode,
    ).toBe('semantic');
  });

  // The mode must match in exact case, and the strings "true" and "false" are not accepted as
  // booleans. In the third row both flags therefore keep their defaults.
  test.each([
    [{ mode: 'TRANSLATE-FROM-TO' }, 'translate-between', true, false],
    [{ mode: 'translate-from-to' }, 'translate-from-to', true, false],
    [
      { separateSpeakers: 'false', languageHintsStrict: 'true' },
      'translate-between',
      true,
      false,
    ],
    [
      { separateSpeakers: false, languageHintsStrict: true },
      'translate-between',
      false,
      true,
    ],
  ])(
    '%j gives mode %j, separate speakers %j, strict %j',
    (value, mode, separate, strict) => {
      const settings = normalizeMobileSettings(value);
      expect(settings.mode).toBe(mode);
      expect(settings.separateSpeakers).toBe(separate);
      expect(settings.languageHintsStrict).toBe(strict);
    },
  );

  test('builds frozen records', () => {
    const settings = fromService(
      '{"context": {"translationTerms": [{"source": "a", "target": "b"}]}}',
    );
    // Object.isFrozen looks at one level only, so each nested object and list has to be tested by
    // itself.
    for (const part of [
      settings,
      settings.context,
      settings.context.translationTerms,
      settings.context.translationTerms[0],
      settings.languages,
      settings.languageVariants,
      settings.languageHints,
      DEFAULT_MOBILE_SETTINGS.context,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});

describe('the persistence shadow', () => {
  // Slots a and b run as "en" and "es" but save "any" and "multi". The variant on slot a is there
  // to be refused, since "es-MX" does not refine "en".
  const stored = fromService(
    '{"languages": {"a": "any", "b": "multi", "from": "fr", "to": "de"}, "languageVariants": {"a": "es-MX"}}',
  );

  test('runs with the defaults but saves the stored any and multi slots', () => {
    expect(stored.languages).toEqual({
      a: 'en',
      b: 'es',
      from: 'fr',
      to: 'de',
    });
    const patch = mobileSettingsPersistencePatch(stored);
    expect(patch.languages).toEqual({
      a: 'any',
      b: 'multi',
      from: 'fr',
      to: 'de',
    });
    expect(patch.languageVariants).toEqual({
      a: null,
      b: null,
      from: null,
      to: null,
    });
  });

  test('never reaches the record JSON', () => {
    const json = JSON.stringify(stored);
    // The search covers the whole text of the record, which works because no other setting of this
    // record contains those letters.
    expect(json).not.toMatch(/any|multi/);
    expect(JSON.parse(json)).toEqual({ ...stored });
  });

  // The second merge argument names no language slot, so the saved slots have to be carried from
  // the old record to the new one.
  test('survives changes to other members', () => {
    const next = mergeMobileSettings(stored, {
      separateSpeakers: false,
      context: { terms: 'x' },
    });
    expect(mobileSettingsPersistencePatch(next).languages).toEqual({
      a: 'any',
      b: 'multi',
      from: 'fr',
      to: 'de',
    });
  });

  // An undefined slot counts as not named. Neither the record nor its saved slots change, hence
  // the very same object.
  test('a slot left undefined in a change keeps what it saves', () => {
    expect(mergeMobileSettings(stored, { languages: { a: undefined } })).toBe(
      stored,
    );
  });

  // Slot b saves "multi" but runs as "es", which "es-MX" refines. Checking the variant against the
  // literal "multi" instead would lose it on the first unrelated change.
  test('a variant stored beside a multi slot is still saved after other changes', () => {
    const withVariant = fromService(
      '{"languages": {"b": "multi"}, "languageVariants": {"b": "es-MX"}}',
    );
    const next = mergeMobileSettings(withVariant, { separateSpeakers: false });
    expect(mobileSettingsPersistencePatch(next)).toMatchObject({
      languages: { b: 'multi' },
      languageVariants: { b: 'es-MX' },
    });
  });

  test('gives way to a language picked on the phone, slot by slot', () => {
    const next = mergeMobileSettings(stored, { languages: { a: 'fr' } });
    expect(next.languages.a).toBe('fr');
    expect(mobileSettingsPersistencePatch(next).languages).toEqual({
      a: 'fr',
      b: 'multi',
      from: 'fr',
      to: 'de',
    });
  });

  // Slot a already runs as "en", so the two records are equal member by member and differ only in
  // what they save. A new object is needed to hold that difference, and the last line checks that
  // the old record still saves "any".
  test('picking the slot default still replaces the stored any', () => {
    const next = mergeMobileSettings(stored, { languages: { a: 'en' } });
    expect(next).not.toBe(stored);
    expect(next).toEqual(stored);
    expect(mobileSettingsPersistencePatch(next).languages.a).toBe('en');
    expect(mobileSettingsPersistencePatch(stored).languages.a).toBe('any');
  });

  // Slot a still saves "any", which runs as "en", so its variant is refused. Slot to becomes "es"
  // in the same change, and its variant is checked against that new language.
  test('a picked variant is saved only where it refines the saved language', () => {
    const next = mergeMobileSettings(stored, {
      languages: { to: 'es' },
      languageVariants: { a: 'es-MX', to: 'es-MX' },
    });
    expect(next.languageVariants).toEqual({
      a: null,
      b: null,
      from: null,
      to: 'es-MX',
    });
    expect(mobileSettingsPersistencePatch(next).languageVariants).toEqual({
      a: null,
      b: null,
      from: null,
      to: 'es-MX',
    });
  });
});

describe('mergeMobileSettings', () => {
  // Shared by the tests of this group, which is possible because records are frozen and a merge
  // returns its result without altering its input.
  const current = normalizeMobileSettings({
    context: {
      domain: 'legal',
      terms: 'a',
      text: 'hearing',
      translationTerms: [{ source: 'x', target: 'y' }],
    },
    languageHints: ['en', 'fr'],
    languages: { b: 'es' },
    languageVariants: { b: 'es-MX' },
  });

  test('merges a partial context and keeps its other members', () => {
    const next = mergeMobileSettings(current, { context: { terms: 'b' } });
    expect(next.context).toEqual({ ...current.context, terms: 'b' });
    // Identity, not just equality: code that compares references must see that these parts did not
    // change.
    expect(next.languages).toBe(current.languages);
    expect(next.languageHints).toBe(current.languageHints);
  });

  // An empty list in a change clears the old one; lists are not joined or merged item by item.
  test('replaces lists whole', () => {
    const next = mergeMobileSettings(current, {
      languageHints: ['de'],
      context: { translationTerms: [] },
    });
    expect(next.languageHints).toEqual(['de']);
    expect(next.context.translationTerms).toEqual([]);
    expect(next.context.domain).toBe('legal');
  });

  test('a member of the wrong type falls back to its default, not the current value', () => {
    // The flag is first set to false, because its default is true: a result of true then proves
    // that the default was used and not the current value.
    const off = mergeMobileSettings(current, { separateSpeakers: false });
    expect(
      mergeMobileSettings(off, JSON.parse('{"separateSpeakers": "no"}'))
        .separateSpeakers,
    ).toBe(true);
  });

  // null differs from undefined here: undefined leaves the context alone, null puts back the
  // shared default object.
  test('a null context resets the context to its defaults', () => {
    expect(mergeMobileSettings(current, { context: null }).context).toBe(
      DEFAULT_MOBILE_SETTINGS.context,
    );
  });

  // The change names only the language. The old "es-MX" is carried along, checked again against
  // "fr", and dropped from the record as well as from what is saved.
  test('a changed language drops the variant that no longer refines it', () => {
    const next = mergeMobileSettings(current, { languages: { b: 'fr' } });
    expect(next.languageVariants.b).toBeNull();
    expect(mobileSettingsPersistencePatch(next).languageVariants.b).toBeNull();
  });

  test('picking a variant stores the language apart from it', () => {
    const next = mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, {
      languages: { a: 'es' },
      languageVariants: { a: 'es-AR' },
    });
    expect(next.languages.a).toBe('es');
    expect(next.languageVariants.a).toBe('es-AR');
  });

  // In each row the change ends up equal to the current record, if only after normalising: "es-mx"
  // becomes "es-MX" before it is compared. Typing the rows by the parameter of mergeMobileSettings
  // keeps them valid changes at compile time.
  test.each<[string, Parameters<typeof mergeMobileSettings>[1]]>([
    ['an empty change', {}],
    ['absent members', { mode: undefined, context: undefined }],
    [
      'equal values',
      {
        separateSpeakers: true,
        context: { domain: 'legal' },
        languageHints: ['en', 'fr'],
      },
    ],
    ['the same variant again', { languageVariants: { b: 'es-mx' } }],
    ['undefined inner members', { context: { text: undefined } }],
  ])('%s: the same record', (_, changes) => {
    expect(mergeMobileSettings(current, changes)).toBe(current);
  });

  test('a change to one member shares the unchanged parts', () => {
    const next = mergeMobileSettings(current, { mode: 'translate-from-to' });
    expect(next.mode).toBe('translate-from-to');
    expect(next.context).toBe(current.context);
    expect(next.languageVariants).toBe(current.languageVariants);
  });
});

describe('mobileSettingsPersistencePatch', () => {
  test('sends the members in order, without the caption split mode', () => {
    const settings = normalizeMobileSettings({
      context: { translationTerms: [{ source: 'a', target: 'b' }] },
      languageVariants: { b: 'es-CL' },
    });
    const patch = mobileSettingsPersistencePatch(settings);
    // Object.keys follows insertion order, so moving a member in the patch literal breaks this
    // test even though the values stay the same.
    expect(Object.keys(patch)).toEqual([
      'context',
      'languageHints',
      'languageHintsStrict',
      'languages',
      'languageVariants',
      'mode',
      'separateSpeakers',
    ]);
    expect(patch.context).toEqual({
      domain: 'none',
      terms: '',
      text: '',
      translationInstructions: '',
      translationTerms: [{ source: 'a', target: 'b' }],
    });
    // The patch holds copies of the pairs, not the frozen objects of the record.
    expect(patch.context.translationTerms[0]).not.toBe(
      settings.context.translationTerms[0],
    );
    expect(patch.languageVariants.b).toBe('es-CL');
  });

  // The default record is not built by normalizeMobileSettings, so nothing is stored beside it and
  // its own languages are what it saves.
  test('a record without a shadow saves its own languages', () => {
    expect(
      mobileSettingsPersistencePatch(DEFAULT_MOBILE_SETTINGS).languages,
    ).toEqual(DEFAULT_MOBILE_SETTINGS.languages);
  });
});

describe('commitMobileSettingsUpdate', () => {
  const toManual = (settings: MobileSettings) =>
    mergeMobileSettings(settings, { mode: 'translate-from-to' });

  // Both callbacks write to one list, so the order between them is checked and not merely that
  // each ran.
  test('applies the next record, then schedules its save', () => {
    const calls: string[] = [];
    let applied: MobileSettings | undefined;
    commitMobileSettingsUpdate(
      DEFAULT_MOBILE_SETTINGS,
      toManual,
      next => {
        applied = next;
        calls.push('apply');
      },
      true,
      patch => calls.push(`save ${patch.mode}`),
    );
    expect(applied?.mode).toBe('translate-from-to');
    expect(calls).toEqual(['apply', 'save translate-from-to']);
  });

  test('schedules nothing when not persisting', () => {
    const schedule = jest.fn();
    const apply = jest.fn();
    commitMobileSettingsUpdate(
      DEFAULT_MOBILE_SETTINGS,
      toManual,
      apply,
      false,
      schedule,
    );
    // Turning persistence off must not stop the change from taking effect on the phone.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('fuzzing', () => {
  const expectComplete = (settings: MobileSettings) => {
    const { context, languages, languageVariants } = settings;
    // Compares names and order, so a missing, extra or moved member fails.
    expect(Object.keys(settings)).toEqual(Object.keys(DEFAULT_MOBILE_SETTINGS));
    expect(Object.keys(context)).toEqual(
      Object.keys(DEFAULT_MOBILE_SETTINGS.context),
    );
    for (const text of [
      context.captionSplitMode,
      context.domain,
      context.terms,
      context.text,
      context.translationInstructions,
    ]) {
      expect(typeof text).toBe('string');
    }
    for (const { source, target } of context.translationTerms) {
      expect([typeof source, typeof target]).toEqual(['string', 'string']);
    }
    for (const slot of ['a', 'b', 'from', 'to'] as const) {
      expect(typeof languages[slot]).toBe('string');
      // Trimmed and lowered first, so that a variant spelling such as " ANY " would be caught as
      // well.
      expect(['any', 'multi']).not.toContain(
        languages[slot].trim().toLowerCase(),
      );
      const variant = languageVariants[slot];
      expect(variant === null || typeof variant === 'string').toBe(true);
    }
    expect(settings.languageHints.every(hint => typeof hint === 'string')).toBe(
      true,
    );
    expect(typeof settings.languageHintsStrict).toBe('boolean');
    expect(['translate-between', 'translate-from-to']).toContain(settings.mode);
    expect(typeof settings.separateSpeakers).toBe('boolean');
  };

  // Random JSON would hardly ever hit the strings with rules of their own, so a few are mixed in
  // by hand, among them "iw" and a lone space.
  const member = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('any', 'multi', 'es-MX', 'zh-HK', 'iw', ' '),
  );
  // An empty requiredKeys lets the generator leave out any slot, which also covers partial
  // records.
  const slots = fc.record(
    { a: member, b: member, from: member, to: member },
    { requiredKeys: [] },
  );
  // Shaped roughly like the service's body so the nested rules are reached.
  const settingsLike = fc.record(
    {
      context: fc.oneof(
        member,
        fc.record(
          {
            domain: member,
            terms: member,
            text: member,
            translationInstructions: member,
            translationTerms: fc.oneof(
              member,
              fc.array(
                fc.oneof(member, fc.record({ source: member, target: member })),
              ),
            ),
          },
          { requiredKeys: [] },
        ),
      ),
      languages: fc.oneof(member, slots),
      languageVariants: fc.oneof(member, slots),
      languageHints: fc.oneof(member, fc.array(member)),
      languageHintsStrict: member,
      mode: fc.oneof(member, fc.constant('translate-from-to')),
      separateSpeakers: member,
    },
    { requiredKeys: [] },
  );

  test('any JSON value gives a complete record of the declared types', () => {
    // Plain JSON values are added because settingsLike yields objects only, and null, numbers and
    // lists at the top level need covering too.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), settingsLike), value => {
        expectComplete(normalizeMobileSettings(value));
      }),
    );
  });

  test('merging any change into any record gives a complete record', () => {
    fc.assert(
      fc.property(settingsLike, settingsLike, (stored, change) => {
        const current = normalizeMobileSettings(stored);
        // A change typed only as far as the service's JSON is.
        const merged = mergeMobileSettings(
          current,
          JSON.parse(JSON.stringify(change)),
        );
        // Checked on the merged record, whose nested parts may come from either side; the patch is
        // then built from it to show that saving works for any such record.
        expectComplete(merged);
        const patch = mobileSettingsPersistencePatch(merged);
        expect(patch).not.toHaveProperty('context.captionSplitMode');
      }),
    );
  });
});
