// Who is signed in: asked at start (the cookie may still hold a session), set by the
// sign-in, cleared by the sign-out or by any 401.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { ConsoleError, get, post, setCsrfToken, setOnSignedOut } from '../api/client';
import type { OperatorRecord, SessionAnswer } from '../api/types';

const SESSION_KEY = ['session'];

export function useSession() {
  const client = useQueryClient();
  useEffect(() => {
    setOnSignedOut(() => {
      setCsrfToken(null);
      client.setQueryData(SESSION_KEY, null);
    });
  }, [client]);
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async (): Promise<SessionAnswer | null> => {
      try {
        const answer = await get<SessionAnswer>('/session');
        setCsrfToken(answer.csrfToken);
        return answer;
      } catch (error) {
        if (error instanceof ConsoleError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Infinity,
    retry: false,
  });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (fields: { name: string; password: string }) =>
      post<{ operator: OperatorRecord; csrfToken: string; permissions: string[] }>(
        '/session',
        fields,
      ),
    onSuccess: ({ operator, csrfToken, permissions }) => {
      setCsrfToken(csrfToken);
      client.setQueryData<SessionAnswer>(SESSION_KEY, {
        operator: { id: operator.id, name: operator.name, role: operator.role },
        csrfToken,
        permissions,
      });
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => post('/session/end'),
    onSettled: () => {
      setCsrfToken(null);
      client.clear();
      client.setQueryData(SESSION_KEY, null);
    },
  });
}
