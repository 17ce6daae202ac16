// The browser sign-in pages: the app's PKCE sign-in page and a plain sign-in
// for the account pages. Neither asks for a password: this service is a local
// stand-in bound to this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TOKEN_LIFETIME_MS } from '../authStore';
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
  callbackUrl,
  checkSignInRequest,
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

function errorNotice(message: string | null): Html | null {
  return message ? html`<p class="error" role="alert">${message}</p>` : null;
}

function mobileSignInPage(
  request: SignInRequest,
  fields: { readonly email: string; readonly name: string },
  message: string | null,
): string {
  return renderPage({
    title: 'Sign in to Talvoro',
    body: html`<section>
      ${errorNotice(message)}
      <p>Sign in to use captions and translation in the Talvoro app.</p>
      <form method="post" action="/mobile-token">
        <input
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

function problemPage(message: string): string {
  return renderPage({
    title: 'Sign-in problem',
    body: html`<section><p class="error" role="alert">${message}</p></section>`,
  });
}

function accountPage(next: string): PageName {
  return ACCOUNT_PAGES.find(page => page === next) ?? 'billing';
}

function webSignInPage(
  next: PageName,
  email: string,
  message: string | null,
): string {
  return renderPage({
    title: 'Sign in',
    body: html`<section>
      ${errorNotice(message)}
      <form method="post" action="/sign-in">
        <input type="hidden" name="next" value="${next}" />
        ${identityFields(email, '')}
        <button type="submit">Sign in</button>
      </form>
    </section>`,
  });
}

export function registerSignInPages(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  const startWebSession = (reply: FastifyReply, userId: string) => {
    const token = context.auth.issueToken(userId, 'web');
    reply.header(
      'Set-Cookie',
      webSessionCookie(token, Math.floor(TOKEN_LIFETIME_MS / 1000)),
    );
  };

  const answerCheck = (
    reply: FastifyReply,
    parameter: ParameterSource,
  ): SignInRequest | null => {
    const check = checkSignInRequest(parameter, context.allowedRedirectUris);
    if (check.kind === 'page-error') {
      sendPage(reply, 400, problemPage(check.message));
      return null;
    }
    if (check.kind === 'redirect-error') {
      reply.redirect(
        callbackUrl(check.redirectUri, check.state, { error: check.error }),
        303,
      );
      return null;
    }
    return check.request;
  };

  // A browser that signed in before offers the same account again.
  const knownIdentity = (request: FastifyRequest) => {
    const user = webSession(context, request)?.user;
    return { email: user?.email ?? '', name: user?.name ?? '' };
  };

  app.get('/mobile-token', async (request, reply) => {
    const signIn = answerCheck(reply, queryParameters(request.query));
    return signIn
      ? sendPage(
          reply,
          200,
          mobileSignInPage(signIn, knownIdentity(request), null),
        )
      : reply;
  });

  app.post('/mobile-token', async (request, reply) => {
    const form = formParameters(request.body);
    const signIn = answerCheck(reply, form);
    if (!signIn) {
      return reply;
    }
    if (form('action') === 'cancel') {
      return reply.redirect(
        callbackUrl(signIn.redirectUri, signIn.state, {
          error: 'access_denied',
        }),
        303,
      );
    }
    const email = normalizeEmail(form('email'));
    if (form('action') !== 'sign-in' || email === null) {
      return sendPage(
        reply,
        400,
        mobileSignInPage(
          signIn,
          { email: form('email') ?? '', name: form('name') ?? '' },
          'Enter a valid email address.',
        ),
      );
    }
    const user = context.auth.signInUser(email, normalizeName(form('name')));
    const code = context.auth.issueCode({
      userId: user.id,
      codeChallenge: signIn.codeChallenge,
      redirectUri: signIn.redirectUri,
      state: signIn.state,
    });
    startWebSession(reply, user.id);
    reply.header('Cache-Control', 'no-store');
    return reply.redirect(
      callbackUrl(signIn.redirectUri, signIn.state, { code }),
      303,
    );
  });

  app.get('/sign-in', async (request, reply) => {
    const next = accountPage(queryParameters(request.query)('next') ?? '');
    return sendPage(reply, 200, webSignInPage(next, '', null));
  });

  app.post('/sign-in', async (request, reply) => {
    const form = formParameters(request.body);
    const next = accountPage(form('next') ?? '');
    const email = normalizeEmail(form('email'));
    if (email === null) {
      return sendPage(
        reply,
        400,
        webSignInPage(
          next,
          form('email') ?? '',
          'Enter a valid email address.',
        ),
      );
    }
    const user = context.auth.signInUser(email, normalizeName(form('name')));
    startWebSession(reply, user.id);
    return reply.redirect(`/${next}`, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    const session = webSession(context, request);
    const form = formParameters(request.body);
    if (session && carriesFormKey(session, form('form_key'))) {
      context.auth.revokeToken(session.token, 'web');
      reply.header('Set-Cookie', clearedWebSessionCookie());
    }
    return reply.redirect('/sign-in', 303);
  });
}
