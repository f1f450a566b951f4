// Plays the web view and the developer against the reference backend's test sign-in
// provider: loads the page the app opened, fills in its form as a person would, and
// follows the answer to the redirect address without loading it.
import { fakeWebView } from './fakeWebView';
import { nodeFetch } from './nodeFetch';

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The fields of the page's form, as the browser would send them. */
function formOf(html: string, base: string): { action: string; fields: Record<string, string> } {
  const action = /<form method="get" action="([^"]+)"/i.exec(html)?.[1];
  if (!action) throw new Error(`no sign-in form on the page:\n${html}`);
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
  )) {
    fields[name] = unescapeHtml(value);
  }
  return { action: new URL(unescapeHtml(action), base).href, fields };
}

/**
 * Opens the address the web view shows, names the test user and presses "Войти" (or
 * "Отказать"); every address on the way goes through the view's interception first.
 * Gives the redirect address the provider answered with.
 */
export async function signInOnStandInPage(
  user: string,
  decision: 'approve' | 'deny' = 'approve',
): Promise<string> {
  const start = fakeWebView.props?.source.uri;
  if (!start) throw new Error('no web view on the screen');
  if (!fakeWebView.navigate(start)) throw new Error(`the first page was refused: ${start}`);
  const page = await nodeFetch(start);
  if (page.status !== 200)
    throw new Error(`the page answered ${page.status}: ${await page.text()}`);
  const { action, fields } = formOf(await page.text(), start);
  const submit = `${action}?${new URLSearchParams({ ...fields, user, decision })}`;
  if (!fakeWebView.navigate(submit)) throw new Error('the form was refused');
  const answer = await nodeFetch(submit);
  const location = answer.headers.get('location');
  if (answer.status !== 302 || !location) throw new Error(`no redirect: ${answer.status}`);
  return location;
}
