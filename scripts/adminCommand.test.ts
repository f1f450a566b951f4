import { adminCommand } from './adminCommand';

describe("npm start's admin commands", () => {
  it.each([
    [{}, 'ADMIN_KEY=<key> npm run -s admin -- users'],
    [{ PORT: '3001' }, 'ADMIN_KEY=<key> npm run -s admin -- users'],
    [{ PORT: '4000' }, 'ADMIN_KEY=<key> ADMIN_URL=http://127.0.0.1:4000 npm run -s admin -- users'],
    [
      { PORT: '4000', ADMIN_PORT: '4001' },
      'ADMIN_KEY=<key> ADMIN_URL=http://127.0.0.1:4001 npm run -s admin -- users',
    ],
    [
      { ADMIN_PORT: '3002', ADMIN_HOST: '0.0.0.0' },
      'ADMIN_KEY=<key> ADMIN_URL=http://127.0.0.1:3002 npm run -s admin -- users',
    ],
    [
      { ADMIN_PORT: '3002', ADMIN_HOST: '::1' },
      'ADMIN_KEY=<key> ADMIN_URL=http://[::1]:3002 npm run -s admin -- users',
    ],
  ])('with %j: %s', (env, command) => {
    expect(adminCommand(env, '<key>', 'users')).toBe(command);
  });
});
