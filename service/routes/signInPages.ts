// The browser sign-in pages: the app's PKCE sign-in page and a plain sign-in
// for the account pages. Neither asks for a password: this service is a local
// stand-in bound to this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TOKEN_LIFETIME_MS, type ServiceUser } from '../authStore';
import { carriesFormKey, webSession, type ServiceContext } from '../context';
import {
  ACCOUNT_PAGES,
  html,
  renderPage,
  type Html,
  type PageName,
} from '../html';
import { formParameters, queryParameters, sendPage } from '../pageReply';
import {
  clearedWebSessionCookie,
  webSessionCookie,
} from '../requestCredentials';
import {
  isOwnSignInPost,
  SIGN_IN_KEY_FIELD,
  signInKey,
  signInRateLimit,
} from '../signInGuard';
import {
  callbackUrl,
  checkSignInRequest,
  hasControlCharacters,
  normalizeEmail,
  normalizeName,
  type ParameterSource,
  type SignInRequest,
} from '../signInRequest';

function identityFields(email: string, name: string): Html {
  return html`<label for="email">Email</label>
    <input
      id="email"
      name="email"
      type="email"
      autocomplete="email"
      required
      value="${email}"
    />
    <label for="name">Name</label>
    <input id="name" name="name" autocomplete="name" value="${name}" />`;
}

/**
 * A null or empty message gives null, so the pages can place the result in their template without
 * a check of their own.
 */
function errorNotice(message: string | null): Html | null {
  return message ? html`<p class="error" role="alert">${message}</p>` : null;
}

function keyField(key: string): Html {
  return html`<input
    type="hidden"
    name="${SIGN_IN_KEY_FIELD}"
    value="${key}"
  />`;
}

/**
 * Carries the checked request through the form, since the POST reads it from these fields and
 * checks it again. Both forms on the page need the full set, including the key that
 * isOwnSignInPost looks for. The challenge method is written as a constant.
 */
function requestFields(request: SignInRequest, key: string): Html {
  return html`<input
      type="hidden"
      name="redirect_uri"
      value="${request.redirectUri}"
    />
    <input type="hidden" name="state" value="${request.state}" />
    <input
      type="hidden"
      name="code_challenge"
      value="${request.codeChallenge}"
    />
    <input type="hidden" name="code_challenge_method" value="S256" />
    ${keyField(key)}`;
}

/** The account this browser signed in with before, offered by name, never pre-filled. */
function continueAs(
  request: SignInRequest,
  key: string,
  known: ServiceUser,
): Html {
  // A form of its own, with the known email and name hidden, so Continue posts that account
  // whatever was typed in the other form. A missing name is sent as an empty one.
  return html`<form method="post" action="/mobile-token">
    ${requestFields(request, key)}
    <input type="hidden" name="email" value="${known.email}" />
    <input type="hidden" name="name" value="${known.name ?? ''}" />
    <p>Continue as ${known.email}?</p>
    <button type="submit" name="action" value="sign-in">Continue</button>
  </form>`;
}

/**
 * Shows the sign-in form, preceded by the offer to continue when an account is known. `fields` and
 * `message` bring back what was typed and why it was refused. Cancel posts the same form with
 * another `action`; its formnovalidate lets it through while the required email is still empty.
 */
function mobileSignInPage(
  request: SignInRequest,
  key: string,
  known: ServiceUser | null,
  fields: { readonly email: string; readonly name: string },
  message: string | null,
): string {
  return renderPage({
    title: 'Sign in to Talvoro',
    body: html`<section>
      ${errorNotice(message)}
      <p>Sign in to use captions and translation in the Talvoro app.</p>
      ${known ? continueAs(request, key, known) : null}
      <form method="post" action="/mobile-token">
        ${known ? html`<p>Or sign in with another account:</p>` : null}
        ${requestFields(request, key)}
        ${identityFields(fields.email, fields.name)}
        <button type="submit" name="action" value="sign-in">Sign in</button>
        <button
          type="submit"
          name="action"
          value="cancel"
          class="secondary"
          formnovalidate
        >
          Cancel
        </button>
      </form>
    </section>`,
  });
}

const FOREIGN_FORM =
  'This sign-in form did not come from this page. Check the details and sign in again.';

/**
 * Used when the request has no redirect address that can be relied on, so the problem is shown
 * here instead of being sent back to the app.
 */
function problemPage(message: string): string {
  return renderPage({
    title: 'Sign-in problem',
    body: html`<section><p class="error" role="alert">${message}</p></section>`,
  });
}

/**
 * Accepts just the listed account pages and turns anything else into 'billing'. The result is put
 * after a slash in a redirect, where a free value such as '/x' would make '//x', which browsers
 * take for another host.
 */
function accountPage(next: string): PageName {
  return ACCOUNT_PAGES.find(page => page === next) ?? 'billing';
}

function webSignInPage(
  next: PageName,
  key: string,
  email: string,
  message: string | null,
): string {
  return renderPage({
    title: 'Sign in',
    body: html`<section>
      ${errorNotice(message)}
      <form method="post" action="/sign-in">
        <input type="hidden" name="next" value="${next}" />
        ${keyField(key)} ${identityFields(email, '')}
        <button type="submit">Sign in</button>
      </form>
    </section>`,
  });
}

export function registerSignInPages(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  // Signs the browser in by setting a cookie with a 'web' token, a kind apart from the 'api'
  // tokens of the app. The lifetime is given in whole seconds, so the milliseconds are divided by
  // 1000 and rounded down.
  const startWebSession = (reply: FastifyReply, userId: string) => {
    const token = context.auth.issueToken(userId, 'web');
    reply.header(
      'Set-Cookie',
      webSessionCookie(token, Math.floor(TOKEN_LIFETIME_MS / 1000)),
    );
  };

  // Returns the checked request, or null once it has answered the browser itself. A caller that
  // gets null must return the reply and send nothing more.
  const answerCheck = (
    reply: FastifyReply,
    parameter: ParameterSource,
  ): SignInRequest | null => {
    const check = checkSignInRequest(parameter, context.allowedRedirectUris);
    // Here the browser stays on this service's own page: without an accepted redirect address
    // there is nowhere to send an error.
    if (check.kind === 'page-error') {
      sendPage(reply, 400, problemPage(check.message));
      return null;
    }
    // The redirect address passed the check but something else did not, so the app gets the error
    // together with its state. Status 303 makes the browser fetch the address with GET, also after
    // a POST.
    if (check.kind === 'redirect-error') {
      reply.redirect(
        callbackUrl(check.redirectUri, check.state, { error: check.error }),
        303,
      );
      return null;
    }
    return check.request;
  };

  // A browser that signed in before is offered the same account by name.
  const knownUser = (request: FastifyRequest) =>
    webSession(context, request)?.user ?? null;

  // Attempts are keyed by the normalized email, so spellings that normalize alike share one count.
  // It runs as a preHandler because the email is in the body, which Fastify has parsed by then.
  const limited = signInRateLimit(app, context.signInRateLimits, request =>
    normalizeEmail(formParameters(request.body)('email')),
  );

  /** The identity a form posted, or the sentence that refuses it. */
  const postedIdentity = (form: ParameterSource) => {
    const email = normalizeEmail(form('email'));
    const name = form('name') ?? '';
    if (email === null) {
      return { ok: false, error: 'Enter a valid email address.' } as const;
    }
    // The name is checked as posted, before normalizing, so control characters are refused rather
    // than quietly dropped. A missing name counts as empty and is accepted.
    if (hasControlCharacters(name)) {
      return {
        ok: false,
        error: 'Enter a name without control characters.',
      } as const;
    }
    return { ok: true, email, name: normalizeName(name) } as const;
  };

  app.get('/mobile-token', async (request, reply) => {
    // The request is checked before any form is shown, so a bad one is answered without issuing a
    // sign-in key.
    const signIn = answerCheck(reply, queryParameters(request.query));
    return signIn
      ? sendPage(
          reply,
          200,
          mobileSignInPage(
            signIn,
            signInKey(request, reply),
            knownUser(request),
            { email: '', name: '' },
            null,
          ),
        )
      : reply;
  });

  app.post('/mobile-token', { preHandler: limited }, async (request, reply) => {
    const form = formParameters(request.body);
    // The hidden fields come back from the browser and may differ from what the page held, so the
    // whole request is checked again.
    const signIn = answerCheck(reply, form);
    if (!signIn) {
      return reply;
    }
    // Shows the form again with the typed email and name kept, and with a key from a new signInKey
    // call.
    const again = (status: number, message: string) =>
      sendPage(
        reply,
        status,
        mobileSignInPage(
          signIn,
          signInKey(request, reply),
          knownUser(request),
          { email: form('email') ?? '', name: form('name') ?? '' },
          message,
        ),
      );
    // Comes before any use of `action` or the identity, so a form from elsewhere can neither
    // cancel nor sign in.
    if (!isOwnSignInPost(request, form)) {
      return again(403, FOREIGN_FORM);
    }
    // Handled before the identity is read, because someone who cancels has usually left the email
    // empty and would otherwise get an error about it.
    if (form('action') === 'cancel') {
      return reply.redirect(
        callbackUrl(signIn.redirectUri, signIn.state, {
          error: 'access_denied',
        }),
        303,
      );
    }
    const identity = postedIdentity(form);
    if (!identity.ok) {
      return again(400, identity.error);
    }
    if (form('action') !== 'sign-in') {
      return again(400, 'Enter a valid email address.');
    }
    const user = context.auth.signInUser(identity.email, identity.name);
    // The code is stored with the challenge and state of this request, and the exchange endpoint
    // later takes the code with its verifier and state. The redirect thus carries a short-lived
    // code and not the token itself.
    const code = context.auth.issueCode({
      userId: user.id,
      codeChallenge: signIn.codeChallenge,
      redirectUri: signIn.redirectUri,
      state: signIn.state,
    });
    // The browser gets a web session as well, which is how the next visit can offer this account
    // by name.
    startWebSession(reply, user.id);
    // The redirect address contains the code, so the answer must not be kept in a cache.
    reply.header('Cache-Control', 'no-store');
    return reply.redirect(
      callbackUrl(signIn.redirectUri, signIn.state, { code }),
      303,
    );
  });

  app.get('/sign-in', async (request, reply) => {
    const next = accountPage(queryParameters(request.query)('next') ?? '');
    return sendPage(
      reply,
      200,
      webSignInPage(next, signInKey(request, reply), '', null),
    );
  });

  app.post('/sign-in', { preHandler: limited }, async (request, reply) => {
    const form = formParameters(request.body);
    // The hidden field is checked again like the query value was, since it decides the redirect
    // after signing in.
    const next = accountPage(form('next') ?? '');
    const again = (status: number, message: string) =>
      sendPage(
        reply,
        status,
        webSignInPage(
          next,
          signInKey(request, reply),
          form('email') ?? '',
          message,
        ),
      );
    if (!isOwnSignInPost(request, form)) {
      return again(403, FOREIGN_FORM);
    }
    const identity = postedIdentity(form);
    if (!identity.ok) {
      return again(400, identity.error);
    }
    // No code is issued here: the cookie alone signs the browser in, and the redirect leads to the
    // chosen account page.
    const user = context.auth.signInUser(identity.email, identity.name);
    startWebSession(reply, user.id);
    return reply.redirect(`/${next}`, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    const session = webSession(context, request);
    const form = formParameters(request.body);
    // The token is revoked only when the form carries the key of this session, so a form posted
    // from another site does not sign the user out. In the other cases the cookie stays, and the
    // browser is sent to the sign-in page all the same.
    if (session && carriesFormKey(session, form('form_key'))) {
      context.auth.revokeToken(session.token, 'web');
      reply.header('Set-Cookie', clearedWebSessionCookie());
    }
    return reply.redirect('/sign-in', 303);
  });
}
