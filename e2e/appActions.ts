// What a user does in the preview, step by step, shared by the journeys.
import type { FrameLocator, Locator, Page } from 'playwright-core';

import type { PreviewStack } from './stack';

export const TEST_USER = { email: 'ada@example.test', name: 'Ada Lovelace' };

export function visible(locator: Locator, timeout?: number): Promise<void> {
  return locator.first().waitFor({ state: 'visible', timeout });
}

export function hidden(locator: Locator, timeout?: number): Promise<void> {
  return locator.first().waitFor({ state: 'hidden', timeout });
}

export function button(
  app: FrameLocator | Page,
  name: string | RegExp,
): Locator {
  return app.getByRole('button', { name, exact: typeof name === 'string' });
}

/** Presses Sign in in the app and gives the service's sign-in tab. */
export async function openSignInPage(
  stack: PreviewStack,
  tab: Page = stack.page,
): Promise<Page> {
  const app = stack.app(tab);
  const signInButton = app.getByRole('button', {
    name: /^(Sign in|Restart sign-in)$/,
  });
  await visible(signInButton);
  const [signInPage] = await Promise.all([
    stack.context.waitForEvent('page'),
    signInButton.click(),
  ]);
  await signInPage.waitForLoadState();
  await visible(signInPage.getByLabel('Email'));
  return signInPage;
}

export async function submitSignIn(
  signInPage: Page,
  user: { readonly email: string; readonly name: string } = TEST_USER,
): Promise<void> {
  await signInPage.getByLabel('Email').fill(user.email);
  await signInPage.getByLabel('Name').fill(user.name);
  await signInPage
    .getByRole('button', { name: 'Sign in', exact: true })
    .click();
}

export function accountButton(
  app: FrameLocator,
  user: { readonly name: string } = TEST_USER,
): Locator {
  return button(app, `Open account for ${user.name}`);
}

/** Signs in through the service's page, waits for the setup form and gives the sign-in tab. */
export async function signIn(stack: PreviewStack): Promise<Page> {
  const signInPage = await openSignInPage(stack);
  await submitSignIn(signInPage);
  const app = stack.app();
  await visible(accountButton(app));
  await visible(button(app, 'Start'));
  return signInPage;
}

/** Picks `name` in the language picker whose trigger is `trigger`. */
export async function chooseLanguage(
  app: FrameLocator,
  trigger: Locator,
  name: string,
): Promise<void> {
  await trigger.click();
  await app.getByLabel('Search languages').fill(name);
  await button(app, name).click();
  await hidden(app.getByLabel('Search languages'));
}
