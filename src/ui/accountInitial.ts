// The one letter that stands for the signed-in user on the account buttons.
import type { MobileAuthUser } from '../auth/mobileAuthApi';

/** The first character of the trimmed name, else of the trimmed email, in upper case; "?" when both are blank. */
export function accountInitial(
  user: Pick<MobileAuthUser, 'email' | 'name'>,
): string {
  const name = user.name?.trim() ?? '';
  const source = name === '' ? user.email.trim() : name;
  // Spread by code points, so a name that opens with an emoji keeps it whole.
  const first = [...source][0];
  return first === undefined ? '?' : first.toUpperCase();
}
