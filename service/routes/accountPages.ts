// The account's web pages: billing with test funds, usage, referral and help.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { BillingSessionRecord, EndReason } from '../billingStore';
import { carriesFormKey, webSession, type ServiceContext } from '../context';
import {
  html,
  PAGE_TITLES,
  renderPage,
  type Html,
  type PageName,
} from '../html';
import { describeBalance } from '../metering';
import { formParameters, queryParameters, sendPage } from '../pageReply';

/**
 * Covers sessions still open; ended ones take their label from the reason they ended.
 */
const STATE_LABELS: Readonly<Record<'running' | 'paused', string>> = {
  running: 'Running',
  paused: 'Paused',
};

/**
 * Keyed by the full EndReason type, so a reason added there fails to compile until it has a label
 * here.
 */
const END_REASON_LABELS: Readonly<Record<EndReason, string>> = {
  ended: 'Ended',
  balance_depleted: 'Stopped: balance used up',
  inactivity: 'Stopped: no activity',
  max_duration: 'Stopped: maximum length reached',
};

/**
 * The first 16 characters of the ISO text reach to the minute, so seconds are cut off and not
 * rounded. A time that is no valid date makes toISOString throw.
 */
function utcMinute(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Registers the routes on the app. The helpers build on each other: accountPage looks up the
 * session, then answers through signInFirst or page, and page sends the result. Billing, usage and
 * referral are shown through accountPage; the billing post and the help page look up the session
 * themselves, because they treat a visitor without one differently.
 */
export function registerAccountPages(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  const { billing, clock, pricing } = context;

  const page = (
    reply: FastifyReply,
    status: number,
    current: PageName,
    signedInAs: string | null,
    body: Html,
  ) =>
    sendPage(
      reply,
      status,
      renderPage({ title: PAGE_TITLES[current], current, signedInAs, body }),
    );

  // Answers 200 with a link instead of redirecting. The link carries the page's name, so that
  // signing in can lead back to it.
  const signInFirst = (reply: FastifyReply, current: PageName) =>
    page(
      reply,
      200,
      current,
      null,
      html`<section>
        <p>You are not signed in.</p>
        <p>
          <a href="/sign-in?next=${current}">Sign in</a> to see your account.
        </p>
      </section>`,
    );

  // A session without a form key gets no sign-out button, as the form would have no key to send.
  const signOutForm = (formKey: string | null) =>
    formKey
      ? html`<form method="post" action="/sign-out">
          <input type="hidden" name="form_key" value="${formKey}" /><button
            type="submit"
            class="secondary"
          >
            Sign out
          </button>
        </form>`
      : null;

  // Turns a function that builds a page's body into a route handler. The body is built only once a
  // session is found, so the builders can use the session without checking for null. The sign-out
  // form is added below each body.
  const accountPage =
    (
      current: PageName,
      body: (
        session: NonNullable<ReturnType<typeof webSession>>,
        request: FastifyRequest,
      ) => Html,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const session = webSession(context, request);
      if (!session) {
        return signInFirst(reply, current);
      }
      return page(
        reply,
        200,
        current,
        session.user.email,
        html`${body(session, request)}
          <section>${signOutForm(session.formKey)}</section>`,
      );
    };

  // A temporary redirect, so browsers do not keep it as permanent.
  app.get('/', async (request, reply) => reply.redirect('/billing', 302));

  app.get(
    '/billing',
    accountPage('billing', (session, request) => {
      // The allowance is running time; describeBalance turns its paid part into units and its free
      // part into seconds for display.
      const balance = describeBalance(
        billing.allowance(session.user.id, clock()),
        billing.limits,
      );
      // The slug from the query only selects a notice; this route adds no funds. The label comes
      // from the price list and not from the address, and an unknown or repeated value shows no
      // notice.
      const added = pricing.packages.find(
        item => item.slug === queryParameters(request.query)('added'),
      );
      // Each package is its own form and posts only its slug and the session's form key. The
      // amount is not sent, since the post looks it up again.
      const packages = pricing.packages.map(
        item => html`<form method="post" action="/billing">
          <input
            type="hidden"
            name="form_key"
            value="${session.formKey ?? ''}"
          />
          <input type="hidden" name="package" value="${item.slug}" />
          <strong>${item.label}</strong>${item.bonusPercent > 0
            ? html` <span>+${item.bonusPercent}% bonus</span>`
            : null} <br /><button type="submit">
            Add ${item.label} in test funds
          </button>
        </form>`,
      );
      return html`${added
          ? html`<p class="notice" role="status">
              Added ${added.label} in test funds.
            </p>`
          : null}
        <section>
          <h2>Balance</h2>
          <p>
            Balance:
            <strong>${pricing.formatCurrency(balance.balanceUnits)}</strong>
          </p>
          <p>
            Free trial left:
            <strong
              >${pricing.formatSecondsRemaining(
                balance.freeSecondsRemaining,
              )}</strong
            >
          </p>
        </section>
        <section>
          <h2>Add test funds</h2>
          <p class="notice">
            Test funds only: this local service takes no payment, and these
            amounts are not real money.
          </p>
          <div class="packages">${packages}</div>
        </section>`;
    }),
  );

  // Adds test funds in a fixed order: session, then package and form key, then the credit. Nothing
  // is credited until all of them have passed.
  app.post('/billing', async (request, reply) => {
    const session = webSession(context, request);
    if (!session) {
      // A 303 makes the browser fetch the sign-in page with GET instead of repeating the post.
      return reply.redirect('/sign-in?next=billing', 303);
    }
    const form = formParameters(request.body);
    const item = pricing.packages.find(entry => entry.slug === form('package'));
    // The browser may attach the cookie to a post from elsewhere, so the cookie alone is not
    // enough: the form key from the page must match too. An unknown package gets the same answer.
    if (!item || !carriesFormKey(session, form('form_key'))) {
      return page(
        reply,
        400,
        'billing',
        session.user.email,
        html`<section>
          <p class="error" role="alert">
            These test funds could not be added. Open the billing page and try
            again.
          </p>
          <p><a href="/billing">Back to billing</a></p>
        </section>`,
      );
    }
    // A 25 dollar package with a 2% bonus counts as 25.50 dollars, multiplied by the units per
    // dollar. Rounding is needed because the bonus factor is a floating-point number and the
    // credit should be whole units.
    const units = Math.round(
      item.amount * (1 + item.bonusPercent / 100) * pricing.unitsPerDollar,
    );
    billing.addFunds(session.user.id, item.slug, units, clock());
    // Redirecting after the post means that reloading the page repeats a GET and does not add the
    // funds a second time.
    return reply.redirect(
      `/billing?added=${encodeURIComponent(item.slug)}`,
      303,
    );
  });

  const usageRow = (record: BillingSessionRecord) => {
    // Only paid time costs anything: 90,000 ms at 40 units a second is 3600 units, while free time
    // adds nothing. The result is not rounded here, so a fraction of a unit can reach the
    // formatter.
    const costUnits = (record.paidMs * billing.limits.unitsPerSecond) / 1000;
    // An ended record without a reason is shown as plainly ended.
    const state =
      record.state === 'ended'
        ? END_REASON_LABELS[record.endReason ?? 'ended']
        : STATE_LABELS[record.state];
    return html`<tr>
      <td>${utcMinute(record.startedAt)}</td>
      <td>${record.source}</td>
      <td>${state}</td>
      <td>${pricing.formatUsageDurationMs(record.runMs)}</td>
      <td>${pricing.formatUsageCurrency(costUnits)}</td>
    </tr>`;
  };

  app.get(
    '/usage',
    accountPage('usage', session => {
      // One reading of the clock serves the whole list, so running sessions are all measured to
      // the same moment.
      const now = clock();
      const records = billing.sessions(session.user.id, now);
      // A new account gets a sentence instead of a table with headings and no rows.
      if (records.length === 0) {
        return html`<section><p>No sessions yet.</p></section>`;
      }
      return html`<section>
        <table>
          <thead>
            <tr>
              <th>Started</th>
              <th>Source</th>
              <th>State</th>
              <th>Duration</th>
              <th>Cost</th>
            </tr>
          </thead>
          <tbody>
            ${records.map(usageRow)}
          </tbody>
        </table>
        <p>
          Free trial time is used first and costs nothing; the cost column shows
          what was taken from the balance.
        </p>
      </section>`;
    }),
  );

  // The code shown is the first eight characters of the user's id in capitals. It is worked out on
  // each view and not stored here, so it stays the same as long as the id does.
  app.get(
    '/referral',
    accountPage(
      'referral',
      session => html`<section>
        <p>Invite a colleague to Talvoro. Share your referral code:</p>
        <p><strong>${session.user.id.slice(0, 8).toUpperCase()}</strong></p>
        <p>Referral rewards are not paid out by this local service.</p>
      </section>`,
    ),
  );

  // Does not use accountPage, because help must also be readable without signing in. A session
  // only adds the email to the page; without one, null is passed.
  app.get('/help', async (request, reply) => {
    const session = webSession(context, request);
    return page(
      reply,
      200,
      'help',
      session?.user.email ?? null,
      html`<section>
        <h2>Getting started</h2>
        <p>
          Sign in from the app, choose your languages and press Start. Captions
          appear as people speak; tap a caption to translate it.
        </p>
        <h2>Billing</h2>
        <p>
          New accounts get a free trial. Usage is metered while a session runs
          and stops counting while it is paused. On this local service funds are
          test funds and no payment is taken.
        </p>
        <h2>Problems</h2>
        <p>
          If a session stops unexpectedly, check your balance on the
          <a href="/billing">billing page</a> and start a new session.
        </p>
      </section>`,
    );
  });
}
