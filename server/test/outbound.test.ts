// Calls to outside services against a local fake: a redirect is never followed, and an
// answer past the size limit is cut off while it streams in, whatever it declares.
import { gzipSync } from 'node:zlib';

import {
  callOut,
  deadline,
  OUTBOUND_ANSWER_MAX_BYTES,
  type OutboundRequest,
} from '../src/services/outbound';
import { type FakeService, startFakeService } from './fakes/fakeService';

let service: FakeService;
let elsewhere: FakeService;

beforeEach(async () => {
  service = await startFakeService(() => ({ status: 404, raw: 'Not Found' }));
  elsewhere = await startFakeService(() => ({ status: 200, json: { access_token: 'other' } }));
});

afterEach(async () => {
  await service.close();
  await elsewhere.close();
});

const POST: OutboundRequest = { method: 'POST', form: { client_secret: 's3cret', code: 'c0de' } };

describe('a redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    'of status %i is a failed call, and the host it names hears nothing',
    async (status) => {
      service.script('/token', {
        status,
        headers: { Location: `${elsewhere.base}/token` },
        json: { access_token: 'moved' },
      });
      const answer = await callOut(`${service.base}/token`, POST, 2000);
      expect(answer).toEqual({ kind: 'unreachable', reason: 'redirect' });
      expect(elsewhere.requests).toEqual([]);
    },
  );
});

describe('the size of an answer', () => {
  it('takes a body of exactly the limit', async () => {
    service.script('/big', { status: 200, streamBytes: OUTBOUND_ANSWER_MAX_BYTES });
    const answer = await callOut(`${service.base}/big`, POST, 5000);
    expect(answer).toMatchObject({ kind: 'answered', status: 200 });
  });

  it.each<[string, Parameters<FakeService['script']>[1]]>([
    [
      'one byte past the limit, streamed',
      { status: 200, streamBytes: OUTBOUND_ANSWER_MAX_BYTES + 1 },
    ],
    [
      'declared past the limit',
      {
        status: 200,
        raw: 'x',
        headers: { 'Content-Length': String(OUTBOUND_ANSWER_MAX_BYTES + 1) },
      },
    ],
    [
      'small compressed, past the limit unpacked',
      {
        status: 200,
        raw: gzipSync(Buffer.alloc(8 * OUTBOUND_ANSWER_MAX_BYTES, ' ')),
        headers: { 'Content-Encoding': 'gzip' },
      },
    ],
    [
      'past the limit on an error status',
      { status: 500, streamBytes: 4 * OUTBOUND_ANSWER_MAX_BYTES },
    ],
  ])('refuses a body %s', async (_case, given) => {
    service.script('/big', given);
    const answer = await callOut(`${service.base}/big`, POST, 5000);
    expect(answer).toEqual({ kind: 'unreachable', reason: 'too-large' });
  });

  it('hangs up on an endless answer instead of reading it whole', async () => {
    const total = 256 * OUTBOUND_ANSWER_MAX_BYTES;
    service.script('/big', { status: 200, streamBytes: total });
    const answer = await callOut(`${service.base}/big`, POST, 20_000);
    expect(answer).toEqual({ kind: 'unreachable', reason: 'too-large' });
    const [stream] = service.streams;
    await stream.ended;
    // What the socket buffers held when the call hung up, not the body.
    expect(stream.sent).toBeLessThan(total / 8);
  });
});

describe('one time limit for several calls', () => {
  it('ends the second call when the first has used up the shared limit', async () => {
    service.script('/first', { status: 200, json: { ok: 1 }, delayMs: 600 });
    service.script('/second', { status: 200, json: { ok: 2 }, delayMs: 600 });
    const limit = deadline(1000);
    expect(await callOut(`${service.base}/first`, POST, limit)).toMatchObject({
      kind: 'answered',
    });
    expect(await callOut(`${service.base}/second`, POST, limit)).toEqual({
      kind: 'unreachable',
      reason: 'no-answer',
    });
  });
});
