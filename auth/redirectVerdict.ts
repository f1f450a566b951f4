/** What a sign-in sheet does with one navigation of its web view. */
export type RedirectVerdict =
  /** Not the redirect: the navigation proceeds. */
  | { kind: 'pass' }
  /** The redirect once more, after it was handled: refused, nothing else happens. */
  | { kind: 'repeat' }
  /** The redirect, refused; the attempt ends with this message. */
  | { kind: 'failed'; message: string }
  /** The redirect with a code, refused; the exchange starts. */
  | { kind: 'code'; params: ReadonlyMap<string, string> };

/** Whether an address is the redirect: a plain prefix test up to the redirect URI's first "?". */
export function isRedirect(url: string, redirectUri: string): boolean {
  return url.startsWith(redirectUri.split('?')[0]);
}

/** Splits a parameter text at "&"; a name is before the first "=", its value up to the second. */
// A later part with the same name wins; a malformed percent-escape throws URIError.
export function readPairs(text: string): Map<string, string> {
  const params = new Map<string, string>();
  if (text === '') return params;
  for (const part of text.split('&')) {
    const [name, value = ''] = part.split('=');
    if (name === '') continue;
    params.set(decodeURIComponent(name), decodeURIComponent(value.replace(/\+/g, ' ')));
  }
  return params;
}

/** A parameter that is present and not empty. */
export function given(params: ReadonlyMap<string, string>, name: string): string | undefined {
  const value = params.get(name);
  return value ? value : undefined;
}

/** How one provider's redirect is read and what each failure says. */
export interface RedirectRules {
  parse: (url: string) => Map<string, string>;
  /** Parameters that must be present and not empty for an exchange. */
  required: readonly string[];
  refused: (description: string) => string;
  stateMismatch: string;
  noCode: string;
}

export interface AttemptCheck {
  redirectUri: string;
  expectedState: string;
  handled: boolean;
}

/**
 * The interception shared by both sheets: not the redirect passes; the redirect once
 * handled is refused quietly; otherwise an error, a foreign state or a missing code ends
 * the attempt with its message, and a complete redirect gives its parameters.
 */
export function judgeRedirect(
  url: string | undefined,
  attempt: AttemptCheck,
  rules: RedirectRules,
): RedirectVerdict {
  const address = url ?? '';
  if (!isRedirect(address, attempt.redirectUri)) return { kind: 'pass' };
  if (attempt.handled) return { kind: 'repeat' };
  let params: Map<string, string>;
  try {
    params = rules.parse(address);
  } catch {
    // An undecodable redirect carries no code that could be trusted.
    return { kind: 'failed', message: rules.noCode };
  }
  const error = given(params, 'error');
  if (error) {
    return { kind: 'failed', message: rules.refused(given(params, 'error_description') ?? error) };
  }
  if (params.get('state') !== attempt.expectedState) {
    return { kind: 'failed', message: rules.stateMismatch };
  }
  if (rules.required.some((name) => !given(params, name))) {
    return { kind: 'failed', message: rules.noCode };
  }
  return { kind: 'code', params };
}
