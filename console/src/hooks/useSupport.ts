// Support: the conversations and the open thread, both polled at the app's chat
// interval; sending an answer; the team's quick answers.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { get, post } from '../api/client';
import type { Conversation, QuickAnswer, ThreadMessage } from '../api/types';
import { SUPPORT_POLL_MS } from './pollIntervals';

export function useConversations(enabled = true) {
  return useQuery({
    queryKey: ['conversations'],
    queryFn: () => get<{ conversations: Conversation[]; unanswered: number }>('/conversations'),
    refetchInterval: SUPPORT_POLL_MS,
    enabled,
  });
}

/** The thread, opened: the user's messages count as seen while it is on screen. */
export function useThread(userId: number | undefined) {
  return useQuery({
    queryKey: ['thread', userId],
    queryFn: () => get<{ messages: ThreadMessage[] }>(`/conversations/${userId}`, { open: 1 }),
    refetchInterval: SUPPORT_POLL_MS,
    enabled: userId !== undefined,
  });
}

export function useSendAnswer(userId: number | undefined) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => post(`/users/${userId}/messages`, { text }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: ['thread', userId] });
      void client.invalidateQueries({ queryKey: ['conversations'] });
    },
  });
}

export function useQuickAnswers() {
  const client = useQueryClient();
  const list = useQuery({
    queryKey: ['quick-answers'],
    queryFn: () => get<{ quickAnswers: QuickAnswer[] }>('/quick-answers'),
  });
  const refresh = () => client.invalidateQueries({ queryKey: ['quick-answers'] });
  const add = useMutation({
    mutationFn: (text: string) => post('/quick-answers', { text }),
    onSuccess: refresh,
  });
  const remove = useMutation({
    mutationFn: (id: number) => post(`/quick-answers/${id}/delete`),
    onSuccess: refresh,
  });
  return { list, add, remove };
}
