// Display preferences in Chromium: the largest caption text with the system
// font scale at 2x clips no text and keeps every control in the window, on
// the Display settings, the setup view, the session settings and the
// session screen; Light is drawn at once, without a reload, and kept across
// one; both themes are photographed for the README.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Frame } from 'playwright-core';

import { darkColors, lightColors } from '../src/ui/palettes';
import { accountButton, button, hidden, signIn, visible } from './appActions';
import { e2eBuildDir } from './buildDir';
import { launchChromium } from './chromium';
import {
  journeyStep,
  SCREENSHOT_DIR,
  startStack,
  type PreviewStack,
} from './stack';

// The README's pictures are rewritten only when asked; otherwise they go
// beside the other e2e screenshots, so a test run leaves the tree as it was.
const PICTURES =
  process.env.TALVORO_DOC_SCREENSHOTS === '1'
    ? path.resolve(__dirname, '..', 'docs')
    : SCREENSHOT_DIR;

// The browser has no system font scale: every text of the app is drawn at
// twice its size instead, as Android draws it at a font scale of 2. Only the
// outermost text of a nest carries the direction attribute, so nested text is
// not zoomed twice (a caption tagged with its language has one too).
const FONT_SCALE_2X = `
  body [dir], input, textarea { zoom: 2; }
`;

/**
 * A page expression: the texts that do not fit their box, and the controls
 * that reach outside the window. Texts held to a few lines by design (an
 * ellipsis or a line clamp) and the hidden announcer are left out.
 */
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  let texts = 0;
  const width = document.documentElement.clientWidth;
  for (const node of document.querySelectorAll("body [dir]")) {
    const style = getComputedStyle(node);
    // A field scrolls what does not fit; it is not cut off.
    if (node.matches('input, textarea')) continue;
    if (style.display === 'none' || node.closest('[data-testid="caption-announcer"]')) continue;
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    texts += 1;
    if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1) {
      problems.push('clipped: ' + node.textContent.slice(0, 60) +
        ' (' + node.scrollWidth + 'x' + node.scrollHeight + ' in ' + node.clientWidth + 'x' + node.clientHeight + ')');
    }
  }
  const controls = document.querySelectorAll('[role="button"], [role="radio"], [role="switch"], button, input');
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.left < -1 || box.right > width + 1) {
      problems.push('outside the window: ' + (control.getAttribute('aria-label') ?? control.textContent.slice(0, 40)) +
        ' (' + Math.round(box.left) + ' to ' + Math.round(box.right) + ' of ' + width + ')');
    }
  }
  return { texts, problems };
})()`;

// The page's own, for the functions that run in it (no DOM types here).
declare const getComputedStyle: (node: unknown) => { transform: string };

/** A page expression: the colour of the thumb of the switch labelled `label`. */
function switchThumb(label: string): string {
  return `getComputedStyle(document.querySelector(
    'input[role="switch"][aria-label=${JSON.stringify(label)}]',
  ).previousElementSibling).backgroundColor`;
}

function rgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map(at =>
    parseInt(hex.slice(at, at + 2), 16),
  );
  return `rgb(${red}, ${green}, ${blue})`;
}

describe('display preferences', () => {
  let browser: Browser;
  let stack: PreviewStack;
  const step = journeyStep(() => stack);
  const app = () => stack.app();

  async function appFrame(): Promise<Frame> {
    const frame = await (
      await stack.page.locator('#app-frame').elementHandle()
    )?.contentFrame();
    assert.ok(frame, 'no app frame');
    return frame;
  }

  /** `least`: how many texts the screen surely shows, so that the probe found them. */
  async function layoutProblems(least: number): Promise<string[]> {
    const { texts, problems } = await (
      await appFrame()
    ).evaluate<{ texts: number; problems: string[] }>(LAYOUT_PROBLEMS);
    assert.ok(texts >= least, `only ${texts} texts were measured`);
    return problems;
  }

  /** The audio sources whose boxes, or whose icon and word, overlap. */
  async function audioSourceOverlaps(): Promise<string[]> {
    return (await appFrame()).evaluate(`(() => {
      const options = [...document.querySelectorAll(
        '[role="radiogroup"][aria-label="Audio source"] [role="radio"]')];
      if (options.length !== 3) return ['found ' + options.length + ' sources'];
      const overlaps = (a, b) => a.left < b.right - 1 && b.left < a.right - 1 &&
        a.top < b.bottom - 1 && b.top < a.bottom - 1;
      const problems = [];
      const boxes = options.map(option => option.getBoundingClientRect());
      boxes.forEach((box, at) => boxes.slice(at + 1).forEach((other, next) => {
        if (overlaps(box, other)) {
          problems.push(options[at].ariaLabel + ' overlaps ' + options[at + 1 + next].ariaLabel);
        }
      }));
      for (const [at, option] of options.entries()) {
        const [icon, word] = [option.querySelector('svg'), option.querySelector('[dir]')];
        const iconBox = icon.getBoundingClientRect();
        const wordBox = word.getBoundingClientRect();
        if (iconBox.width < 1 || overlaps(iconBox, wordBox) ||
            wordBox.right > boxes[at].right + 1) {
          problems.push(option.ariaLabel + ': its icon and word do not fit');
        }
      }
      return problems;
    })()`);
  }

  async function screenBackground(): Promise<string> {
    // The root view is the first element that paints a background.
    return (await appFrame()).evaluate(`(() => {
      const painted = [...document.querySelectorAll('body *')].find(
        node => getComputedStyle(node).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return painted ? getComputedStyle(painted).backgroundColor : null;
    })()`);
  }

  before(async () => {
    browser = await launchChromium();
    stack = await startStack({ browser, buildDir: e2eBuildDir() });
  });

  after(async () => {
    await stack?.close();
    await browser?.close();
  });

  test(
    ...step('opens the Display settings from the account', async () => {
      await signIn(stack);
      await accountButton(app()).click();
      await button(app(), /^Display, /).click();
      await visible(app().getByRole('heading', { name: 'Display' }));
    }),
  );

  test(
    ...step(
      'the largest text at 2x font scale clips nothing in the settings',
      async () => {
        await app()
          .getByRole('radio', { name: 'Caption text size: 250%' })
          .click();
        await visible(
          app().getByRole('radio', {
            name: 'Caption text size: 250%',
            checked: true,
          }),
        );
        const heading = app().getByRole('heading', { name: 'Display' });
        const unscaled = (await heading.boundingBox())?.height ?? 0;
        await (await appFrame()).addStyleTag({ content: FONT_SCALE_2X });
        const scaled = (await heading.boundingBox())?.height ?? 0;
        assert.ok(
          scaled >= unscaled * 1.9,
          `text grew ${unscaled} to ${scaled}`,
        );
        assert.deepEqual(await layoutProblems(10), []);
      },
    ),
  );

  test(
    ...step('Light is drawn at once, without a reload', async () => {
      const frame = await appFrame();
      await frame.evaluate('window.__talvoroNotReloaded = true');
      assert.equal(await screenBackground(), rgb(darkColors.background));
      await app().getByRole('radio', { name: 'Theme: Light' }).click();
      await visible(
        app().getByRole('radio', { name: 'Theme: Light', checked: true }),
      );
      assert.equal(await screenBackground(), rgb(lightColors.background));
      // A switch that is on keeps the theme's thumb, not the web's own teal.
      assert.equal(
        await frame.evaluate(switchThumb('Keep the screen on')),
        rgb(lightColors.primaryForeground),
      );
      assert.equal(
        await frame.evaluate('window.__talvoroNotReloaded === true'),
        true,
        'the app reloaded',
      );
    }),
  );

  test(
    ...step('Follow the system follows it as it changes', async () => {
      await stack.page.emulateMedia({ colorScheme: 'dark' });
      await app()
        .getByRole('radio', { name: 'Theme: Follow the system' })
        .click();
      await visible(
        app().getByRole('radio', {
          name: 'Theme: Follow the system',
          checked: true,
        }),
      );
      assert.equal(await screenBackground(), rgb(darkColors.background));
      await stack.page.emulateMedia({ colorScheme: 'light' });
      // The scheme's change arrives as an event, a frame or so later.
      const light = rgb(lightColors.background);
      let background = await screenBackground();
      for (let tries = 0; background !== light && tries < 50; tries += 1) {
        await sleep(20);
        background = await screenBackground();
      }
      assert.equal(background, light);
    }),
  );

  test(
    ...step(
      'the setup view and the session settings at 2x font scale',
      async () => {
        await button(app(), 'Back to account').click();
        await button(app(), 'Back to session setup').click();
        await visible(button(app(), 'Start'));
        // The logo, the heading, the two languages and the audio sources.
        assert.deepEqual(await layoutProblems(6), []);
        // The preview has no font scale, so a phone 320 wide stacks the
        // sources by its width alone; the zoomed texts must still fit.
        const narrow = await stack.page.addStyleTag({
          content: '#app-frame { width: 320px; }',
        });
        await visible(button(app(), 'Start'));
        assert.deepEqual(await audioSourceOverlaps(), []);
        assert.deepEqual(await layoutProblems(6), []);
        await narrow.evaluate(tag => tag.remove());
        await button(app(), 'Session settings').click();
        await visible(app().getByText('Customize every session'));
        assert.deepEqual(await layoutProblems(10), []);
        await button(stack.page, 'Back').click();
        await hidden(app().getByText('Customize every session'));
      },
    ),
  );

  test(
    ...step('a reload keeps the display preferences', async () => {
      await stack.page.reload();
      await visible(button(app(), 'Start'));
      assert.equal(await screenBackground(), rgb(lightColors.background));
      await (await appFrame()).addStyleTag({ content: FONT_SCALE_2X });
    }),
  );

  test(
    ...step(
      'the session screen at the largest text and 2x font scale',
      async () => {
        await button(app(), 'Start').click();
        await visible(button(app(), 'Stop session'));
        await visible(app().getByText('Speaker 2'), 30000);
        // The overlay's title and status, and the first two captions.
        assert.deepEqual(await layoutProblems(4), []);
      },
    ),
  );

  test(
    ...step('photographs both themes for the README', async () => {
      mkdirSync(PICTURES, { recursive: true });
      // At the usual sizes, as a reader first meets them.
      await (
        await appFrame()
      ).evaluate(
        "document.querySelectorAll('style').forEach(tag => { if (tag.textContent.includes('zoom: 2')) tag.remove(); })",
      );
      const frame = stack.page.locator('#app-frame');
      await frame.screenshot({ path: path.join(PICTURES, 'theme-light.png') });
      await button(app(), 'Stop session').click();
      await visible(button(app(), 'Start'));
      await accountButton(app()).click();
      await button(app(), /^Display, /).click();
      await app().getByRole('radio', { name: 'Theme: Dark' }).click();
      await app()
        .getByRole('radio', { name: 'Caption text size: 100%' })
        .click();
      await button(app(), 'Back to account').click();
      await button(app(), 'Back to session setup').click();
      await button(app(), 'Start').click();
      await visible(app().getByText('Speaker 2'), 30000);
      await frame.screenshot({ path: path.join(PICTURES, 'theme-dark.png') });
      await button(app(), 'Stop session').click();
      await hidden(button(app(), 'Stop session'));
    }),
  );

  test(
    ...step(
      'face to face, each reader reads the other in translation',
      async () => {
        await accountButton(app()).click();
        await button(app(), /^Display, /).click();
        await app().getByRole('switch', { name: 'Face-to-face view' }).click();
        await button(app(), 'Back to account').click();
        await button(app(), 'Back to session setup').click();
        await button(app(), 'Start').click();
        const near = app().getByLabel('Captions for you, in en');
        const far = app().getByLabel('Captions for the reader across, in es');
        // The guest's English line reaches the far reader in Spanish.
        await visible(far.getByText(/Tengo una reserva/), 30000);
        await visible(near.getByText(/I have a reservation/));
        const turned = await far.evaluate(
          node => getComputedStyle(node).transform,
        );
        assert.match(turned, /^matrix\(-1, /, 'the far half is not turned');
        await stack.page
          .locator('#app-frame')
          .screenshot({ path: path.join(PICTURES, 'face-to-face.png') });
        await button(app(), 'Stop session').click();
        await hidden(button(app(), 'Stop session'));
      },
    ),
  );

  test(
    ...step(
      'after a session, the saved transcript and History at 2x font scale',
      async () => {
        await visible(app().getByText('Transcript saved'));
        await (await appFrame()).addStyleTag({ content: FONT_SCALE_2X });
        assert.deepEqual(await layoutProblems(4), []);
        const picker = app().getByRole('button', { name: /^Language: / });
        await picker.first().click();
        await visible(app().getByLabel('Search languages'));
        assert.deepEqual(await layoutProblems(4), []);
        await button(stack.page, 'Back').click();
        await hidden(app().getByLabel('Search languages'));
        await accountButton(app()).click();
        await button(app(), /^History/).click();
        await visible(app().getByLabel('Search transcripts'));
        assert.deepEqual(await layoutProblems(4), []);
      },
    ),
  );
});
