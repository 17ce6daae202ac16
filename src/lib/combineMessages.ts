/** Joins the messages that say something with one space; null when none does. */
export function combineMessages(
  ...messages: readonly (string | null | undefined)[]
): string | null {
  const present = messages.filter(
    (message): message is string =>
      typeof message === 'string' && message !== '',
  );
  return present.length > 0 ? present.join(' ') : null;
}
