/*
 * Runs the commit against fake storage and revocation: a stored token leaves the session alone,
 * while a storage failure has it revoked before the error comes out.
 */
import { commitMobileAuthSession } from './commitMobileAuthSession';

const session = {
  token: 'tok',
  user: { email: 'ana@example.com', id: 'u1', name: null },
};

test('a stored token leaves the session open', async () => {
  const revokeSession = jest.fn(async () => undefined);
  const saveToken = jest.fn(async () => undefined);
  await commitMobileAuthSession(session, { revokeSession, saveToken });
  expect(saveToken).toHaveBeenCalledWith('tok');
  expect(revokeSession).not.toHaveBeenCalled();
});

test('a token that cannot be stored is revoked and the storage error passed on', async () => {
  const saveError = new Error('Keystore locked');
  // The revocation fails too, so this also proves that its error is swallowed and cannot take the
  // place of saveError.
  const revokeSession = jest.fn(async () => {
    throw new Error('offline');
  });
  await expect(
    commitMobileAuthSession(session, {
      revokeSession,
      saveToken: async () => {
        throw saveError;
      },
    }),
  ).rejects.toBe(saveError);
  expect(revokeSession).toHaveBeenCalledWith(session);
});
