// The log's redaction: a secret in a field it knows is replaced wherever such a field is
// logged, and a line without one is written as it is.
import { Writable } from 'node:stream';

import { createLogger } from '../src/log';

function logged(write: (log: ReturnType<typeof createLogger>) => void): string {
  let text = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  write(createLogger({ logLevel: 'info' }, sink));
  return text;
}

it.each([
  ['a token', { token: 'S3CRET' }],
  ['a password in a body', { body: { login: 'demo', password: 'S3CRET' } }],
  ['a code in a query', { query: { code: 'S3CRET', state: 'S3CRET' } }],
  ['requisites in a body', { body: { requisites: 'Сбербанк · +7 999 S3CRET' } }],
  ['an Authorization header', { req: { headers: { authorization: 'Bearer S3CRET' } } }],
  ['a cookie', { headers: { cookie: 'session=S3CRET' } }],
])('replaces %s', (_case, fields) => {
  const line = logged((log) => log.info(fields, 'request'));
  expect(line).not.toContain('S3CRET');
  expect(line).toContain('[redacted]');
});

it('leaves a line without secrets as it is', () => {
  const line = JSON.parse(logged((log) => log.info({ route: '/api/config', status: 200 }, 'x')));
  expect(line).toMatchObject({ route: '/api/config', status: 200, msg: 'x' });
});
