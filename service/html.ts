// Server-rendered HTML: every dynamic text goes through `escapeHtml`, and pages
// are built only from `Html` values so raw text cannot slip in unescaped.

export interface Html {
  /**
   * Finished markup: rendered() inserts it unescaped, so whoever builds one by hand must have
   * escaped any dynamic text in it.
   */
  readonly html: string;
}

/**
 * Needs an entry for each character in the pattern of escapeHtml; one without would come out as
 * the word undefined.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the & of a replacement is not escaped again: <b> becomes &lt;b&gt;.
 * Call it once per text, since a second call turns &lt; into &amp;lt;. Both quote characters are
 * covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => ESCAPES[char]);
}

function rendered(
  value: string | number | Html | readonly Html[] | null,
): string {
  // Only null vanishes; the number 0 is still printed.
  if (value === null) {
    return '';
  }
  if (typeof value === 'string' || typeof value === 'number') {
    return escapeHtml(String(value));
  }
  // Reached only by objects, as the in operator throws on a string. An array has no html key, so
  // it is joined part by part, with an empty separator because the default would put commas
  // between them.
  return 'html' in value ? value.html : value.map(part => part.html).join('');
}

/** Tagged template: interpolated strings are escaped, `Html` values kept. */
export function html(
  strings: TemplateStringsArray,
  ...values: readonly (string | number | Html | readonly Html[] | null)[]
): Html {
  // A template has one more literal piece than it has values, so strings[index + 1] exists for
  // each value. With 'a&b' between <b> and </b> the result is <b>a&amp;b</b>.
  let out = strings[0];
  values.forEach((value, index) => {
    out += rendered(value) + strings[index + 1];
  });
  return { html: out };
}

/**
 * Goes into the page as an Html value. Browsers do not decode entities inside a style element, so
 * escaping would break the quotes in the aria-current selector.
 */
const STYLE = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1d2430; background: #f5f7fa; }
  header { background: #1f3a5f; color: #fff; padding: 12px 24px; display: flex; gap: 20px; align-items: baseline; flex-wrap: wrap; }
  header strong { font-size: 18px; margin-right: auto; }
  header nav { display: flex; gap: 16px; }
  header a { color: #dce8f7; text-decoration: none; }
  header a[aria-current="page"] { color: #fff; font-weight: 600; text-decoration: underline; }
  main { max-width: 720px; margin: 24px auto; padding: 0 20px; }
  section { background: #fff; border-radius: 10px; padding: 16px 20px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h1 { font-size: 24px; margin: 0 0 16px; }
  h2 { font-size: 18px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e8ef; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { font: inherit; padding: 8px; width: 100%; box-sizing: border-box; border: 1px solid #b8c2cf; border-radius: 6px; }
  button { font: inherit; padding: 8px 16px; border-radius: 6px; border: 1px solid #1f3a5f; background: #1f3a5f; color: #fff; cursor: pointer; margin: 12px 8px 0 0; }
  button.secondary { background: #fff; color: #1f3a5f; }
  .notice { background: #fff6d6; border: 1px solid #e8cf72; padding: 8px 12px; border-radius: 6px; }
  .error { background: #fde8e8; border: 1px solid #e79b9b; padding: 8px 12px; border-radius: 6px; }
  .packages { display: flex; gap: 12px; flex-wrap: wrap; }
  .packages form { border: 1px solid #e3e8ef; border-radius: 8px; padding: 12px; min-width: 140px; }
`;

/** The account pages, in the order the navigation lists them. */
export const ACCOUNT_PAGES = ['billing', 'usage', 'referral', 'help'] as const;

/**
 * Derived from the list, so adding a page there fails to compile until PAGE_TITLES names it.
 */
export type PageName = (typeof ACCOUNT_PAGES)[number];

/** Each page's title, also the label of its link. */
export const PAGE_TITLES: Readonly<Record<PageName, string>> = {
  billing: 'Billing',
  usage: 'Usage',
  referral: 'Referral',
  help: 'Help',
};

/**
 * Returns the whole document as a string, not as Html. The title and the signed-in name are
 * escaped on the way in, while body is inserted as it stands.
 */
export function renderPage(options: {
  readonly title: string;
  readonly current?: PageName;
  readonly signedInAs?: string | null;
  readonly body: Html;
}): string {
  const links = ACCOUNT_PAGES.map(page =>
    page === options.current
      ? html`<a href="/${page}" aria-current="page">${PAGE_TITLES[page]}</a>`
      : html`<a href="/${page}">${PAGE_TITLES[page]}</a>`,
  );
  // Null, undefined and an empty string all leave the name out.
  const who = options.signedInAs
    ? html`<span>${options.signedInAs}</span>`
    : null;
  return `<!doctype html>${
    html`<html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Talvoro</title>
        <style>
          ${{ html: STYLE }}
        </style>
      </head>
      <body>
        <header>
          <strong>Talvoro</strong>
          <nav>${links}</nav>
          ${who}
        </header>
        <main>
          <h1>${options.title}</h1>
          ${options.body}
        </main>
      </body>
    </html>`.html
  }`;
}
