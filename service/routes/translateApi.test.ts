/*
 * Checks over HTTP that the glossary size cap holds on both routes that accept `translationTerms`:
 * the translate call and the settings change. A fresh service and a signed-in token are set up
 * before each case. Each table row supplies a method, a path and a body builder, so one test body
 * covers both routes.
 */
import { MAX_GLOSSARY_CHARACTERS } from '../bodies';
import {
  postJson,
  signInAccount,
  startTestService,
  type TestService,
} from '../serviceTestHarness';

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startTestService();
  ({ token } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

// 100 terms of 500 characters each: exactly the cap with empty targets.
const glossaryOf = (extra: number) =>
  Array.from({ length: 100 }, (_, index) => ({
    source: `${'a '.repeat(245)}x${String(index).padStart(9, '0')}`,
    target: index === 0 ? 'b'.repeat(extra) : '',
  }));

test.each([
  [
    'a translation',
    'POST',
    '/api/translate',
    (translationTerms: unknown) => ({
      text: `${'a '.repeat(2499)}a`,
      // One language on both sides: the stand-in applies the glossary alone.
      sourceLanguage: 'en',
      targetLanguage: 'en',
      translationTerms,
    }),
  ],
  [
    'a settings change',
    'PUT',
    '/api/settings',
    (translationTerms: unknown) => ({ context: { translationTerms } }),
  ],
])(
  '%s with a glossary over its size cap is refused with a sentence',
  async (_, method, path, body) => {
    // `extra` lengthens only the first term's target, so the two calls differ by nothing but total
    // glossary size.
    const send = (extra: number) =>
      postJson(service.baseUrl, path, body(glossaryOf(extra)), token, method);
    // 100 × 500 characters sits on the cap and passes; one more character is refused, so the limit
    // is inclusive.
    expect((await send(0)).status).toBe(200);
    expect(await send(1)).toEqual({
      status: 400,
      body: {
        error: `Invalid request: body.${
          path === '/api/settings' ? 'context.' : ''
        }translationTerms holds more than ${MAX_GLOSSARY_CHARACTERS} characters.`,
      },
    });
  },
);
