// The HTML pages of the stand-in sign-in provider. Every value taken from a request is
// escaped; the one script that carries an address gets it as escaped JSON.
import type { AuthorizationRequest, StandInKind } from './provider';

const PROVIDER_NAME: Record<StandInKind, string> = { vk: 'ВКонтакте', yandex: 'Яндекс' };

/** Sent with every page: nothing loads from elsewhere, and nothing is kept. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
} as const;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f4f5f7;color:#1c1d21}
main{max-width:420px;margin:0 auto;padding:24px 20px}
h1{font-size:20px;margin:0 0 8px}
p{margin:0 0 16px;color:#4b4f58}
label{display:block;font-weight:600;margin:16px 0 6px}
input[type=text]{box-sizing:border-box;width:100%;font:inherit;padding:12px;border:1px solid #c6c9d1;border-radius:10px}
.row{display:flex;gap:12px;margin-top:20px}
button{font:inherit;font-weight:700;border:0;border-radius:10px;padding:12px 16px;cursor:pointer}
.primary{flex:1;background:#2787f5;color:#fff}
.secondary{background:#e3e5ea;color:#1c1d21}
.pick{background:#fff;border:1px solid #c6c9d1;margin:0 8px 8px 0;font-weight:500}
.error{color:#b3261e}
</style></head><body><main>${body}</main></body></html>`;
}

function hidden(name: string, value: string | undefined): string {
  return value === undefined
    ? ''
    : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

/** The consent page: pick or name a test user, then sign in or refuse. */
export function authorizePage(
  request: AuthorizationRequest,
  knownNames: string[],
  approvePath: string,
): string {
  const provider = PROVIDER_NAME[request.kind];
  const picks = knownNames
    .map(
      (name) =>
        `<button class="pick" type="submit" name="pick" value="${escapeHtml(name)}">${escapeHtml(name)}</button>`,
    )
    .join('');
  return page(
    `Тестовый вход · ${provider}`,
    `<h1>Тестовый вход · ${provider}</h1>
<p>Это тестовый вход сервера разработки, а не настоящий ${provider}. Выбери или назови тестового пользователя: с тем же именем войдёт тот же аккаунт.</p>
<form method="get" action="${escapeHtml(approvePath)}">
${hidden('kind', request.kind)}${hidden('response_type', request.responseType)}${hidden('client_id', request.clientId)}${hidden('redirect_uri', request.redirectUri)}${hidden('state', request.state)}${hidden('code_challenge', request.codeChallenge)}${hidden('code_challenge_method', request.codeChallengeMethod)}
<input type="hidden" name="relay" value="">
${picks ? `<p>Уже входили:</p><div>${picks}</div>` : ''}
<label for="user">Имя тестового пользователя</label>
<input id="user" type="text" name="user" maxlength="64" placeholder="Тестовый пользователь" autocomplete="off">
<div class="row">
<button class="primary" type="submit" name="decision" value="approve">Войти</button>
<button class="secondary" type="submit" name="decision" value="deny">Отказать</button>
</div>
</form>
<script>
// Framed by the app's web build: the answer goes to the app's window by postMessage.
if (window.parent !== window) {
  var origin = (location.ancestorOrigins && location.ancestorOrigins[0]) || '';
  if (!origin && document.referrer) origin = new URL(document.referrer).origin;
  document.querySelector('input[name=relay]').value = origin;
}
</script>`,
  );
}

/** The answer inside a frame: the redirect address goes to the app's window. */
export function relayPage(redirect: string, targetOrigin: string): string {
  return page(
    'Возвращаемся в приложение',
    `<h1>Возвращаемся в приложение…</h1>
<script>
window.parent.postMessage({ type: 'oauth-redirect', url: ${scriptJson(redirect)} }, ${scriptJson(targetOrigin)});
</script>`,
  );
}

/** Where the Yandex-style redirect leads when a plain browser follows it. */
export function donePage(): string {
  return page(
    'Вход подтверждён',
    '<h1>Вход подтверждён</h1><p>Вернись в приложение: оно само забирает код входа.</p>',
  );
}

/** A request the stand-in cannot serve. */
export function errorPage(message: string): string {
  return page(
    'Тестовый вход невозможен',
    `<h1>Тестовый вход невозможен</h1><p class="error">${escapeHtml(message)}</p>`,
  );
}
