// Helpers for answering with pages and reading posted forms.
import type { FastifyReply } from 'fastify';
import { URLSearchParams } from 'node:url';

import type { ParameterSource } from './signInRequest';

const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function sendPage(
  reply: FastifyReply,
  status: number,
  page: string,
): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(page);
}

/** Parameters of a posted form; a repeated or missing one reads as absent. */
export function formParameters(body: unknown): ParameterSource {
  return name => {
    if (!(body instanceof URLSearchParams)) {
      return undefined;
    }
    const values = body.getAll(name);
    return values.length === 1 ? values[0] : undefined;
  };
}

/** Parameters of a parsed query string, with the same rule. */
export function queryParameters(query: unknown): ParameterSource {
  return name => {
    if (typeof query !== 'object' || query === null) {
      return undefined;
    }
    const value: unknown = Object.getOwnPropertyDescriptor(query, name)?.value;
    return typeof value === 'string' ? value : undefined;
  };
}

export function parseForm(text: string): URLSearchParams {
  return new URLSearchParams(text);
}
