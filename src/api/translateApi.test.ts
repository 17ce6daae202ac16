import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { INVALID_RESPONSE_MESSAGE } from './requestJson';
import { translateSegment, type TranslateSegmentRequest } from './translateApi';

const request: TranslateSegmentRequest = {
  context: 'Good morning.',
  customInstructions: 'Keep it formal.',
  domain: 'travel',
  sessionId: 'bs-1',
  sourceLanguage: 'es',
  sourceLanguageVariant: 'es-MX',
  targetLanguage: 'en',
  targetLanguageVariant: null,
  text: ' ¿Tiene una reserva? ',
  translationTerms: [{ source: 'reserva', target: 'booking' }],
};

const answer = {
  translation: 'Do you have a booking?',
  sourceLanguage: 'es',
  targetLanguage: 'en',
};

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer();
});

afterEach(() => server.close());

test('posts the request members in order, leaving out a missing variant', async () => {
  server.reply({ json: answer });
  const result = await translateSegment({ baseUrl: server.url }, request);

  expect(result).toEqual(answer);
  expect(server.requests[0]).toMatchObject({
    method: 'POST',
    path: '/api/translate',
  });
  expect(server.requests[0].body).toBe(
    '{"context":"Good morning.","customInstructions":"Keep it formal.",' +
      '"domain":"travel","sessionId":"bs-1","sourceLanguage":"es",' +
      '"sourceLanguageVariant":"es-MX","targetLanguage":"en",' +
      '"text":" ¿Tiene una reserva? ",' +
      '"translationTerms":[{"source":"reserva","target":"booking"}]}',
  );
});

test('an answer missing its target language is not used', async () => {
  server.reply({ json: { translation: 'x', sourceLanguage: 'es' } });
  await expect(
    translateSegment({ baseUrl: server.url }, request),
  ).rejects.toThrow(INVALID_RESPONSE_MESSAGE);
});

test('a server failure gives the translation message', async () => {
  server.reply({ status: 503, body: 'Service Unavailable' });
  await expect(
    translateSegment({ baseUrl: server.url }, request),
  ).rejects.toMatchObject({
    status: 503,
    message: 'Translation failed. Tap the caption to try again.',
    data: null,
  });
});
