// The whole journey in Chromium against the real service: sign in, set the
// languages, run a session with captions, speakers and translations from the
// transcript and the overlay, pause, resume, scroll back through the
// captions with the wheel, reload mid-session, stop, find the saved
// transcript (search, copy, export) before and after a reload, check
// balance and usage, sign out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';

import {
  accountButton,
  button,
  chooseLanguage,
  hidden,
  signIn,
  visible,
} from './appActions';
import { CONVERSATION } from '../simulator/conversation';
import { HANDED_OFF_TEXT } from '../web/preview/handedOff';
import { e2eBuildDir } from './buildDir';
import { launchChromium } from './chromium';
import { journeyStep, startStack, type PreviewStack } from './stack';

// The stand-in's scripted talk: a guest (speaker 1) and a receptionist (2).
const [GUEST, RECEPTIONIST] = CONVERSATION;
/**
 * Taken from the shared script, so the caption, search and export checks below compare with the
 * text the simulator speaks; the transcript, the translated card and the SubRip file are all
 * expected to hold it unchanged.
 */
const FIRST_LINE = GUEST.text;

/**
 * Same shape as Playwright's boundingBox() result: pixels measured from the top left of the main
 * window, even for elements inside a frame. That is why app elements can be compared with window
 * widths directly.
 */
type Box = { x: number; y: number; width: number; height: number };
const FIRST_SPEAKER = 'Speaker 1';

/**
 * A page expression: whether the flag in the control labelled `label` draws
 * in colour, in its own font, on a canvas (a missing glyph draws grey).
 */
function drawsInColour(label: string): string {
  // Returns source text for the page to run, not a value. The label goes through JSON.stringify to
  // become a quoted selector value, and the doubled backslash leaves \p for the page's regex. The
  // text is filled with #808080, so a glyph without colours of its own has equal channels and a
  // spread of 0. A red pixel such as 200, 20, 30 has a spread of 180, passes the threshold of 60
  // and gives true. If no flag is found, the expression throws and the test fails.
  return `(() => {
    const control = document.querySelector('[aria-label=${JSON.stringify(
      label,
    )}]');
    const flag = [...control.querySelectorAll('*')].find(node =>
      node.children.length === 0 && /\\p{Regional_Indicator}/u.test(node.textContent));
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const pen = canvas.getContext('2d');
    pen.font = '32px ' + getComputedStyle(flag).fontFamily;
    pen.textBaseline = 'top';
    pen.fillStyle = '#808080';
    pen.fillText(flag.textContent, 0, 0);
    const pixels = pen.getImageData(0, 0, 64, 64).data;
    for (let at = 0; at < pixels.length; at += 4) {
      const [red, green, blue] = pixels.slice(at, at + 3);
      if (Math.max(red, green, blue) - Math.min(red, green, blue) > 60) {
        return true;
      }
    }
    return false;
  })()`;
}

/** A page expression: the phone's corner radii and whether it casts a shadow. */
const PHONE_LOOK = `(() => {
  const phone = getComputedStyle(document.querySelector('.phone'));
  const frame = getComputedStyle(document.getElementById('app-frame'));
  return [phone.borderTopLeftRadius, frame.borderTopLeftRadius, phone.boxShadow !== 'none'];
})()`;

// The tests form one sequence on a shared browser and stack: each starts from the screen, session
// and settings the previous one left. Moving, skipping or running one alone breaks those after it,
// for example the languages checked after the stop were chosen near the start.
describe('a session from sign-in to sign-out', () => {
  let browser: Browser;
  let stack: PreviewStack;
  // Takes a function because the stack does not exist yet when the tests are registered; before()
  // assigns it later. The result is spread into test() as its arguments.
  const step = journeyStep(() => stack);
  // Asks the stack on every use, so nothing is read before before() has run.
  const app = () => stack.app();
  // The back key belongs to the page around the app frame, so it is looked up on the page and not
  // through app().
  const backKey = () => button(stack.page, 'Back');
  // The overlay is also drawn on the outer page, outside the app frame, as it would float over
  // other apps.
  const overlay = () =>
    stack.page.getByRole('region', { name: 'Caption overlay' });

  before(async () => {
    // The browser must come first, since the stack is started with it.
    browser = await launchChromium();
    stack = await startStack({ browser, buildDir: e2eBuildDir() });
  });

  after(async () => {
    // If before() failed halfway, one or both variables are still undefined; the optional calls
    // keep that first error from being joined by a second one here. The stack is closed before the
    // browser it uses.
    await stack?.close();
    await browser?.close();
  });

  test(
    ...step('the preview loads without an error or a warning', async () => {
      await visible(button(app(), 'Sign in'));
      // The transcript store's engine loads once the page is idle.
      await sleep(2500);
      // Comparing with an empty array, rather than checking the length, prints the logged messages
      // when the test fails.
      assert.deepEqual(stack.pageLog(), []);
      // The phone's corners and shadow come once the app is up.
      assert.deepEqual(await stack.page.evaluate(PHONE_LOOK), [
        '36px',
        '26px',
        true,
      ]);
    }),
  );

  test(
    ...step('signs in on the service page opened in a new tab', async () => {
      const signInPage = await signIn(stack);
      // The callback went to this preview; its tab closed itself or says so.
      if (!signInPage.isClosed()) {
        // If the tab is still open it must show the hand-off text; a tab that closed itself is
        // accepted as it is.
        await visible(signInPage.getByText(HANDED_OFF_TEXT));
      }
    }),
  );

  test(
    ...step('sets the translation mode and the languages', async () => {
      // Manual mode comes first because the next lines need two language pickers, one per side of
      // the conversation.
      await button(app(), 'Translation mode: Manual').click();
      // The pickers are matched by prefix because their names change with the chosen language. The
      // locator is evaluated again at each use, so after the first picker becomes English, nth(1)
      // still finds the second.
      const pickers = app().getByRole('button', { name: /^Language: / });
      await chooseLanguage(app(), pickers.nth(0), 'English');
      await chooseLanguage(app(), pickers.nth(1), 'Spanish');
      await visible(button(app(), 'Language: English'));
      await visible(button(app(), 'Language: Spanish'));
      // Flags are emoji text: without a colour emoji font they are empty boxes.
      assert.equal(
        await app()
          .locator('body')
          .evaluate(drawsInColour('Language: Spanish')),
        true,
        'the flag of Spanish is not drawn in colour',
      );
      // The settings sheet closes on the back button, as on a phone.
      await button(app(), 'Session settings').click();
      await visible(app().getByText('Customize every session'));
      await backKey().click();
      await hidden(app().getByText('Customize every session'));
    }),
  );

  test(
    ...step(
      'screen readers in the browser hear names, selection and levels',
      async () => {
        await visible(app().getByRole('img', { name: 'Talvoro logo' }));
        await visible(
          app().getByRole('heading', { level: 1, name: 'Talvoro' }),
        );
        const manual = button(app(), 'Translation mode: Manual');
        // Both modes are checked, so a control that marks everything or nothing as selected fails.
        // The expected state comes from the earlier step that chose Manual.
        assert.equal(await manual.getAttribute('aria-selected'), 'true');
        assert.equal(
          await button(app(), 'Translation mode: Live').getAttribute(
            'aria-selected',
          ),
          'false',
        );
        const sources = app().getByRole('radiogroup', { name: 'Audio source' });
        await visible(
          sources.getByRole('radio', { name: 'System', checked: true }),
        );
        await visible(
          sources.getByRole('radio', { name: 'Mic', checked: false }),
        );

        await button(app(), 'Session settings').click();
        await visible(
          app().getByRole('heading', { level: 1, name: 'Session settings' }),
        );
        // Level 2 matters here: the sections have to sit below the level 1 sheet title for heading
        // navigation to make sense.
        for (const section of ['Transcription', 'Translation']) {
          await visible(
            app().getByRole('heading', { level: 2, name: section }),
          );
        }
        // Closes the sheet again, because the next test opens it itself from the setup view.
        await backKey().click();
        await hidden(app().getByText('Customize every session'));
      },
    ),
  );

  test(
    ...step('the term mapping row fits a 320 px window', async () => {
      const page = stack.page;
      await page.setViewportSize({ width: 320, height: 640 });
      try {
        await button(app(), 'Session settings').click();
        const translateAs = app().getByLabel('Translate as');
        await translateAs.scrollIntoViewIfNeeded();
        // Focus is given before anything is measured, so any scrolling the browser does to reveal
        // the field is included in the checks below.
        await translateAs.focus();
        // A missing box becomes NaN, and NaN <= 320 is false, so an input that is not drawn fails
        // just like one that sticks out. A field at x 200 with width 110 ends at 310 and passes;
        // at x 230 it ends at 340 and fails.
        const right = (box: Box | null) => (box ? box.x + box.width : NaN);
        const field = await translateAs.boundingBox();
        const original = await app().getByLabel('Original word').boundingBox();
        assert.ok(
          right(field) <= 320 && right(original) <= 320,
          `the inputs leave the window: ${JSON.stringify([original, field])}`,
        );
        // The arrow stays on one line of text.
        const arrows = app().getByText('->', { exact: true });
        // A single line of text stays below 30 pixels in height; an arrow broken over two lines
        // would exceed it. The last match is the one measured.
        const arrow = await arrows.last().boundingBox();
        assert.ok(
          arrow && arrow.height < 30,
          `the arrow wraps: ${arrow?.height}`,
        );
        // Focusing the field scrolls nothing sideways.
        const frame = await (
          await page.locator('#app-frame').elementHandle()
        )?.contentFrame();
        // Runs inside the app's own document, since the outer page cannot see the frame's elements
        // with this query. If the frame is not found the result is undefined, which is not
        // strictly equal to false, so the check still fails.
        const sideways = await frame?.evaluate(
          "[...document.querySelectorAll('*')].some(node => node.scrollLeft > 0)",
        );
        assert.equal(sideways, false, 'the form scrolled sideways');
        await backKey().click();
        await hidden(app().getByText('Customize every session'));
      } finally {
        // Restored in finally, so a failed check here does not leave the later tests in a 320
        // pixel window.
        await page.setViewportSize({ width: 1280, height: 960 });
      }
    }),
  );

  test(
    ...step(
      'starts a session and captions arrive with both speakers',
      async () => {
        await button(app(), 'Start').click();
        await visible(button(app(), 'Stop session'));
        // Speech has to pass through the whole service before a caption appears, hence the limit
        // of 20 seconds.
        await visible(app().getByText(FIRST_LINE), 20000);
        // The second speaker answers.
        await visible(app().getByText(RECEPTIONIST.text), 20000);
        // Each card names its speaker, and each line carries its language.
        const card = (text: string) =>
          app()
            .getByRole('button', { name: /^Translate caption/ })
            .filter({ hasText: text });
        // The speaker label is looked up inside the card holding that line, so a label on the
        // wrong card does not count.
        await visible(card(FIRST_LINE).getByText(FIRST_SPEAKER), 20000);
        await visible(card(RECEPTIONIST.text).getByText('Speaker 2'), 20000);
        // The lang attribute lets a screen reader pick the right voice; it is compared with the
        // language the script gives this line.
        assert.equal(
          await app().getByText(RECEPTIONIST.text).getAttribute('lang'),
          RECEPTIONIST.language,
        );
      },
    ),
  );

  test(
    ...step('translates a caption from the transcript', async () => {
      // A string name matches as a substring, so this also fits "Translate caption again". The
      // text filter narrows it to the card of the first line.
      const card = app()
        .getByRole('button', { name: 'Translate caption' })
        .filter({ hasText: FIRST_LINE });
      await card.click();
      const translated = app()
        .getByRole('button', { name: 'Translate caption again' })
        .filter({ hasText: FIRST_LINE });
      // The renamed button is the sign that the translation has arrived; reading the card's text
      // before this wait could find only speaker and caption.
      await visible(translated);
      // The card reads its speaker, the line, then the service's
      // translation (whichever engine it runs) under the line.
      const [speaker, , translation] = (await translated.innerText()).split(
        '\n',
      );
      assert.equal(speaker, FIRST_SPEAKER);
      assert.ok(translation?.trim(), 'no translation under the caption');
      // A service that echoes the caption back, or returns the untranslated marker tested next,
      // would otherwise pass as a translation.
      assert.notEqual(translation.trim(), FIRST_LINE);
      assert.doesNotMatch(translation, /\[untranslated\]/);
    }),
  );

  test(
    ...step(
      'shows the overlay with speakers and translates from it',
      async () => {
        // The overlay needs the permission: off and on again opens Settings.
        const overlaySwitch = app().getByRole('switch', {
          name: 'Show captions over other apps',
        });
        await visible(
          app().getByText(
            'Permission missing. Turn off, then on to open Settings.',
          ),
        );
        // Turning the switch off and on again is the route the message above describes; waiting
        // for "Off" in between keeps the second click from arriving before the first has taken
        // effect.
        await overlaySwitch.click();
        await visible(app().getByText('Off'));
        await overlaySwitch.click();
        // Android's settings screen for drawing over other apps.
        await visible(
          app().getByRole('alert', { name: 'Display over other apps' }),
        );
        await button(app(), 'Allow').click();
        // The permission screen was answered with Allow, and this text shows that the app noticed
        // the grant.
        await visible(app().getByText('On for other apps'));

        await visible(overlay().getByText('Speaker 1'), 20000);
        await visible(overlay().getByText('Speaker 2'), 20000);
        const translate = overlay().getByRole('button', {
          name: /^Translate in overlay: /,
        });
        await visible(translate);
        // The full label is read before the click because the button is expected to vanish.
        // Waiting on that exact name leaves other captions' translate buttons, which share the
        // prefix, out of the check.
        const label = await translate.first().getAttribute('aria-label');
        assert.ok(label);
        await translate.first().click();
        // The app's translation reaches the overlay and replaces the button.
        await hidden(
          overlay().getByRole('button', { name: label, exact: true }),
        );
      },
    ),
  );

  test(
    ...step(
      'on a phone-sized window the app fills it and the overlay floats over it',
      async () => {
        const page = stack.page;
        const window = { width: 390, height: 844 };
        await page.setViewportSize(window);
        try {
          // Fails on a missing box, then checks all four edges with the borders included: x 0 and
          // width 390 end exactly at 390 and pass, x 1 would not. Returning the box lets the
          // caller use it without another null check.
          const inside = async (name: string, box: Promise<Box | null>) => {
            const edges = await box;
            assert.ok(edges, `${name} is not on the page`);
            assert.ok(
              edges.x >= 0 &&
                edges.y >= 0 &&
                edges.x + edges.width <= window.width &&
                edges.y + edges.height <= window.height,
              `${name} leaves the window: ${JSON.stringify(edges)}`,
            );
            return edges;
          };
          const frame = await inside(
            'the app',
            page.locator('#app-frame').boundingBox(),
          );
          assert.equal(frame.width, window.width);
          // The same expression as in the first test with the opposite answers: in the wide window
          // the phone has 36px and 26px corners and a shadow, here it has none of them.
          assert.deepEqual(await page.evaluate(PHONE_LOOK), [
            '0px',
            '0px',
            false,
          ]);
          await inside('the overlay', overlay().boundingBox());
          await visible(overlay().getByText(/^Speaker [12]$/));
          // The document's scroll size equals the window only when nothing sticks out, so 390 by
          // 844 means there is nothing to scroll to in either direction.
          assert.deepEqual(
            await page.evaluate(
              '[document.documentElement.scrollWidth, document.documentElement.scrollHeight]',
            ),
            [window.width, window.height],
            'the page scrolls',
          );
        } finally {
          // Back to the wide window for the following tests, even when a check above failed.
          await page.setViewportSize({ width: 1280, height: 960 });
        }
      },
    ),
  );

  test(
    ...step('pauses and resumes', async () => {
      await button(app(), 'Pause session').click();
      await visible(app().getByText('Captions paused. Tap Resume to continue'));
      await button(app(), 'Resume session').click();
      await visible(button(app(), 'Pause session'));
      // Seeing the pause button return is not enough; the paused notice has to go as well.
      await hidden(app().getByText('Captions paused. Tap Resume to continue'));
    }),
  );

  test(
    ...step(
      'scrolling back with the wheel holds the captions until "New captions" is pressed',
      async () => {
        // The talk has to fill the list before it can scroll back.
        const listOverflows = async () =>
          (await app()
            .locator('body')
            .evaluate(
              `[...document.querySelectorAll('div')].some(node => node.scrollHeight > node.clientHeight + 200 && getComputedStyle(node).overflowY !== 'visible')`,
            )) === true;
        // Polls every half second for up to 90 seconds. A list counts as overflowing with more
        // than 200 pixels to spare: content of 900 in a box of 600 passes, 750 does not. Reaching
        // the limit raises nothing here; the scrolling below then decides.
        for (let wait = 0; wait < 180 && !(await listOverflows()); wait += 1) {
          await sleep(500);
        }
        const frame = await stack.page.locator('#app-frame').boundingBox();
        assert.ok(frame, 'The app stands on the page.');
        // Wheel events go to whatever lies under the pointer, so it must rest over the captions
        // first. A frame at 400, 100 measuring 390 by 800 puts it at 595, 420.
        await stack.page.mouse.move(
          frame.x + frame.width / 2,
          frame.y + frame.height * 0.4,
        );
        // The button shows once a caption changes while the list is held
        // away from its end.
        const newest = button(app(), 'Go to newest caption');
        // One round: scroll up until the button appears, press it, and see it go. The loop sends
        // at most 40 turns of 300 pixels with 300 ms between them, about 12 seconds, and stops
        // early once the button shows, so the list is not moved further than needed.
        const scrollBackAndReturn = async () => {
          for (
            let turn = 0;
            turn < 40 && !(await newest.isVisible());
            turn += 1
          ) {
            // A negative vertical amount scrolls up, towards older captions and away from the end
            // of the list.
            await stack.page.mouse.wheel(0, -300);
            await sleep(300);
          }
          await visible(newest, 5000);
          await newest.click({ timeout: 5000 });
          // The button disappearing shows that the list is following its end again.
          await hidden(newest, 5000);
        };
        // On a busy machine the wheel's gesture and the stream can race the
        // press (it failed a few times on a loaded machine, never on demand):
        // the whole round may go once more before it counts as a failure.
        await scrollBackAndReturn().catch(scrollBackAndReturn);
      },
    ),
  );

  test(
    ...step(
      'a reload mid-session finds the running session again',
      async () => {
        await stack.page.reload();
        // Stop, not Start, has to appear: the session outlived the page, and the reloaded app
        // joined it instead of offering a new one.
        await visible(button(app(), 'Stop session'), 20000);
        await visible(
          app().getByRole('button', { name: /^Translate caption/ }),
          30000,
        );
      },
    ),
  );

  test(
    ...step('stops the session and keeps the chosen languages', async () => {
      await button(app(), 'Stop session').click();
      await visible(button(app(), 'Start'), 20000);
      await visible(button(app(), 'Translation mode: Manual'));
      // The languages were chosen before the reload, so this also shows that they survived both
      // the reload and the end of the session.
      await visible(button(app(), 'Language: Spanish'));
    }),
  );

  test(
    ...step(
      'the transcript is saved: opened, searched, copied and exported',
      async () => {
        await visible(app().getByText('Transcript saved'));
        await button(app(), 'Open').click();
        await visible(button(app(), 'Back to history'));
        await visible(app().getByText(FIRST_LINE));

        // A word the receptionist said, typed without its accent.
        await backKey().click();
        await app().getByLabel('Search transcripts').fill('habitacion');
        // The hit's name holds speaker and whole caption, which ties the search result to the line
        // that was said and not just to a matching transcript.
        const hit = button(app(), `Speaker 2: ${RECEPTIONIST.text}`);
        await visible(hit);
        // The exact match needs an element whose entire text is this word, so the match must be
        // set apart within the caption, with its accent intact although the query had none.
        await visible(hit.getByText('habitación', { exact: true }));
        await hit.click();
        await visible(button(app(), 'Back to history'));

        // A long press copies the caption.
        await stack.context.grantPermissions(
          ['clipboard-read', 'clipboard-write'],
          { origin: new URL(stack.previewUrl).origin },
        );
        const caption = app().getByText(RECEPTIONIST.text).first();
        await caption.scrollIntoViewIfNeeded();
        await caption.hover();
        await stack.page.mouse.down();
        // The button is held down for 900 ms between down and up, so that it counts as a long
        // press and not a click. The hover before it has already placed the pointer on the
        // caption.
        await sleep(900);
        await stack.page.mouse.up();
        await visible(app().getByText('Caption copied'));
        const copied = await stack.page.evaluate(
          'navigator.clipboard.readText()',
        );
        // Only the beginning is compared, so text after the caption does not matter. The message
        // prints what was actually copied.
        assert.ok(
          String(copied).startsWith(`Speaker 2: ${RECEPTIONIST.text}`),
          `the clipboard holds ${JSON.stringify(copied)}`,
        );

        // SubRip, downloaded where the browser cannot share files.
        await button(app(), 'Share').click();
        // The wait for the download is set up together with the click; started after it, the wait
        // could miss an event that had already fired.
        const [download] = await Promise.all([
          stack.page.waitForEvent('download'),
          button(app(), 'SubRip (.srt)').click(),
        ]);
        assert.match(download.suggestedFilename(), /\.srt$/);
        const file = await download.path();
        // Reads the first cue of the file, three lines: "1", then a range such as "00:00:01,200
        // --> 00:00:03,400", then the speaker and caption. Times vary between runs, so their form
        // alone is tested, including SubRip's comma before the milliseconds.
        const [number, timing, text] = readFileSync(file, 'utf8').split('\n');
        assert.equal(number, '1');
        assert.match(timing, /^\d\d:\d\d:\d\d,\d{3} --> \d\d:\d\d:\d\d,\d{3}$/);
        assert.equal(text, `${FIRST_SPEAKER}: ${FIRST_LINE}`);
      },
    ),
  );

  test(
    ...step('after a reload the transcript is still there', async () => {
      await stack.page.reload();
      await visible(button(app(), 'Start'), 20000);
      await accountButton(app()).click();
      // The anchored pattern demands exactly one saved transcript: the mid-session reload must not
      // have split the session in two, nor this reload have lost it.
      await app()
        .getByRole('button', { name: /^History, 1 transcript$/ })
        .click();
      await app()
        .getByRole('button', { name: /^Open Transcript/ })
        .click();
      await visible(app().getByText(FIRST_LINE));
      // Back through History and the hub to the setup view.
      await backKey().click();
      await backKey().click();
      await backKey().click();
      await visible(button(app(), 'Start'));
    }),
  );

  test(
    ...step(
      'the balance screen and the usage page list the session',
      async () => {
        await accountButton(app()).click();
        const balanceRow = app().getByRole('button', { name: /^Balance, / });
        await visible(balanceRow);
        await balanceRow.click();
        await visible(app().getByText('Current balance', { exact: false }));
        // The frame's back key is the phone's back button.
        await backKey().click();
        await visible(balanceRow);

        // The usage page opens as a new tab, so the wait for it has to be in place before the
        // click.
        const [usage] = await Promise.all([
          stack.context.waitForEvent('page'),
          app()
            .getByRole('button', { name: /^Usage/ })
            .click(),
        ]);
        await usage.waitForLoadState();
        assert.match(usage.url(), /\/usage$/);
        const row = usage.locator('tbody tr').first();
        await visible(row);
        const cells = await row.locator('td').allInnerTexts();
        // Started, Source, State, Duration, Cost.
        assert.equal(cells[1], 'mobile');
        // Cells count from 0, so index 2 is the state. The start time at index 0 is left unchecked
        // because it differs from run to run; duration and cost only have to contain a digit and a
        // dollar amount.
        assert.equal(cells[2], 'Ended');
        assert.match(cells[3], /\d/);
        assert.match(cells[4], /\$\d/);
        await usage.close();
      },
    ),
  );

  test(
    ...step('signs out after confirming', async () => {
      // Starts from the account view that the previous test left open.
      await button(app(), 'Sign out').click();
      const dialog = app().getByRole('alert', { name: 'Sign out?' });
      await visible(dialog);
      // With the dialog open, two buttons carry this name, the one behind it and the one that
      // confirms. The confirming one comes last in the document.
      await button(app(), 'Sign out').last().click();
      await visible(button(app(), 'Sign in'), 20000);
    }),
  );
});
