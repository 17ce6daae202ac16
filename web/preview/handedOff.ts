// What a callback tab says once a preview in another tab took its sign-in.
export const HANDED_OFF_TEXT =
  'Sign-in went back to the Talvoro preview in your other tab. You can close this tab.';
