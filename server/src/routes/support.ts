// The user's support conversation.
import { Type } from '@sinclair/typebox';

import type { ApiServer } from '../http/apiServer';
import { conversation, sentMessage } from '../http/records';
import { appId, multilineText, text } from '../http/schemas';
import type { Services } from '../services';

const conversationSchema = {
  querystring: Type.Object({ read: Type.Optional(text(8)) }),
  response: { 200: conversation },
};

const sendSchema = {
  // The length limit applies after trimming, in the service; this one only bounds the body.
  body: Type.Object({ text: multilineText(10_000), app: Type.Optional(appId) }),
  response: { 200: sentMessage },
};

export function supportRoutes(app: ApiServer, services: Services): void {
  const { support } = services;

  app.get('/api/support/messages', { schema: conversationSchema }, (request) =>
    support.conversation(request.account.id, request.query.read === '1'),
  );

  // Banned users may write too: the ban screen leads here.
  app.post('/api/support/message', { schema: sendSchema }, async (request) => {
    const { text, app: appId } = request.body;
    const message = await support.send(request.account.id, 'user', text, appId);
    services.metrics.supportMessages.inc({ from: 'user' });
    return { ok: true as const, message };
  });
}
