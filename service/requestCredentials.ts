// Reads the credentials a request presents: the API's bearer token and the
// web pages' session cookie.

export const WEB_SESSION_COOKIE = 'talvoro_web_session';

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') {
    return null;
  }
  const match = /^Bearer[ ]+(\S{1,4096})[ ]*$/i.exec(header);
  return match ? match[1] : null;
}

/** One cookie's value from a Cookie header, or null. */
export function cookieValue(header: unknown, name: string): string | null {
  if (typeof header !== 'string') {
    return null;
  }
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) {
      return part.slice(index + 1).trim();
    }
  }
  return null;
}

export function webSessionCookie(token: string, maxAgeSeconds: number): string {
  return `${WEB_SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
}

export function clearedWebSessionCookie(): string {
  return `${WEB_SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
