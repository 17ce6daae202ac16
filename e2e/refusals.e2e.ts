// What a user meets when things do not go through: no balance left, a
// cancelled sign-in, no connection; and a sign-in callback that opens the
// preview afresh.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { URL } from 'node:url';

import {
  accountButton,
  button,
  openSignInPage,
  signIn,
  hidden,
  submitSignIn,
  visible,
} from './appActions';
import { e2eBuildDir } from './buildDir';
import { launchChromium } from './chromium';
import { startStack, type PreviewStack } from './stack';

let browser: Browser;
/**
 * Collects the stacks as they start, so that after() can close them all, including those of failed
 * tests.
 */
const stacks: PreviewStack[] = [];

/**
 * Gives a test its own stack, so the limits, sign-in and connection state of one cannot leak into
 * another; only the browser is shared. An undefined limits value is passed on as it is.
 */
async function withStack(
  name: string,
  limits: Parameters<typeof startStack>[0]['limits'],
  run: (stack: PreviewStack) => Promise<void>,
): Promise<void> {
  const stack = await startStack({ browser, buildDir: e2eBuildDir(), limits });
  // Registered before the test body runs, so a body that throws still gets its stack closed.
  stacks.push(stack);
  try {
    await run(stack);
  } catch (error) {
    // The pictures are taken while the failing screen is still up; the error is then thrown again
    // so that the test fails.
    await stack.screenshots(name);
    throw error;
  }
}

describe('refusals and a fresh launch', () => {
  before(async () => {
    browser = await launchChromium();
  });

  after(async () => {
    // allSettled waits for every stack even if one fails to close, and the browser goes last.
    await Promise.allSettled(stacks.map(stack => stack.close()));
    await browser?.close();
  });

  test('a start with no balance left opens the billing page once', () =>
    withStack('no balance', { freeTrialMs: 0 }, async stack => {
      await signIn(stack);
      const opened: string[] = [];
      // Attached after the sign-in, so that the sign-in tab is not counted.
      stack.context.on('page', page => opened.push(page.url()));
      const [billing] = await Promise.all([
        stack.context.waitForEvent('page'),
        button(stack.app(), 'Start').click(),
      ]);
      await billing.waitForLoadState();
      assert.match(billing.url(), /\/billing$/);
      await visible(button(stack.app(), 'Add funds'), 20000);
      await visible(
        stack
          .app()
          .getByText(
            'No balance or free time is left. Add funds to start a session.',
          ),
      );
      // Nothing else opens while the refusal stays on screen.
      await stack.page.waitForTimeout(1500);
      // The two pages are the preview and the billing tab. The count of opened pages also catches
      // a second tab that opened and closed again.
      assert.equal(stack.context.pages().length, 2);
      assert.equal(opened.length, 1);
    }));

  test('offline, the setup view and the session footer say so', () =>
    withStack('offline', undefined, async stack => {
      await signIn(stack);
      const app = stack.app();
      const banner = app.getByText(
        'You are offline. Captions and translations resume when the connection is back.',
      );
      await stack.context.setOffline(true);
      await visible(banner);
      await stack.context.setOffline(false);
      await hidden(banner);

      // The second round repeats the check with a session running, where the notice comes from the
      // session footer.
      await button(app, 'Start').click();
      await visible(button(app, 'Stop session'), 20000);
      await stack.context.setOffline(true);
      await visible(banner);
      await stack.context.setOffline(false);
      await hidden(banner);
      await button(app, 'Stop session').click();
      await visible(button(app, 'Start'), 20000);
    }));

  test('a cancelled sign-in says so', () =>
    withStack('cancelled sign-in', undefined, async stack => {
      const signInPage = await openSignInPage(stack);
      await signInPage.getByRole('button', { name: 'Cancel' }).click();
      const app = stack.app();
      await visible(
        app.getByText(
          'Sign-in was cancelled in the browser. Tap Sign in to try again.',
        ),
      );
      await visible(button(app, 'Restart sign-in'));
    }));

  test('a sign-in callback that opens the preview afresh finishes the sign-in', () =>
    withStack('fresh launch', undefined, async stack => {
      const signInPage = await openSignInPage(stack);
      // Closed before the sign-in is submitted, so the callback finds no waiting preview and its
      // own tab has to take over.
      await stack.page.close();
      await submitSignIn(signInPage);
      // The callback tab became the preview, signed in.
      await visible(accountButton(stack.app(signInPage)), 20000);
      // The callback's path must be gone from the address once the sign-in is finished.
      assert.equal(new URL(signInPage.url()).pathname, '/');
    }));
});
