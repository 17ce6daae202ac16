import {
  DEFAULT_MOBILE_SETTINGS,
  mobileSettingsPersistencePatch,
  normalizeMobileSettings,
} from '../settings/mobileSettings';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { INVALID_RESPONSE_MESSAGE } from './requestJson';
import { fetchSettings, saveSettings } from './settingsApi';

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer();
});

afterEach(() => server.close());

const stored = {
  mode: 'translate-from-to',
  languages: { a: 'any', b: 'fr', from: 'de', to: 'it' },
  separateSpeakers: false,
};

test('fetchSettings GETs the settings and normalises them', async () => {
  server.reply({ json: stored });
  const settings = await fetchSettings({ baseUrl: server.url, authToken: 't' });

  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    path: '/api/settings',
    body: '',
  });
  expect(settings).toEqual(normalizeMobileSettings(stored));
  // The stored "any" is kept aside for saving, not used on the phone.
  expect(settings.languages.a).toBe('en');
  expect(mobileSettingsPersistencePatch(settings).languages.a).toBe('any');
});

test('saveSettings PUTs the patch unchanged and normalises the answer', async () => {
  const patch = mobileSettingsPersistencePatch(normalizeMobileSettings(stored));
  server.reply({ json: [] });
  const settings = await saveSettings({ baseUrl: server.url }, patch);

  expect(server.requests[0]).toMatchObject({
    method: 'PUT',
    path: '/api/settings',
  });
  expect(server.requests[0].body).toBe(JSON.stringify(patch));
  // An array is an answer with none of the members.
  expect(settings).toEqual(DEFAULT_MOBILE_SETTINGS);
});

test.each([
  ['JSON text', { json: 'settings' }],
  ['null', { json: null }],
  ['empty', { body: '' }],
])('a settings answer that is %s is not used', async (_, reply) => {
  server.reply(reply);
  await expect(fetchSettings({ baseUrl: server.url })).rejects.toThrow(
    INVALID_RESPONSE_MESSAGE,
  );
});

test('a rate-limited save says so rather than blaming the connection', async () => {
  server.reply({ status: 429 });
  await expect(
    saveSettings(
      { baseUrl: server.url },
      mobileSettingsPersistencePatch(DEFAULT_MOBILE_SETTINGS),
    ),
  ).rejects.toMatchObject({
    status: 429,
    message: 'Too many requests. Wait a moment and try again.',
  });
});
