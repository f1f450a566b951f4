// The admin's management of operators. A new password comes back once, to be handed over.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { get, post } from '../api/client';
import type { OperatorRecord, Role } from '../api/types';

type WithPassword = { operator: OperatorRecord; name: string; password: string };

export function useOperators() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: ['operators'] });
  const list = useQuery({
    queryKey: ['operators'],
    queryFn: () => get<{ operators: OperatorRecord[] }>('/operators'),
  });
  const add = useMutation({
    mutationFn: (fields: { name: string; role: Role }) => post<WithPassword>('/operators', fields),
    onSuccess: refresh,
  });
  const change = useMutation({
    mutationFn: ({ id, action }: { id: number; action: 'disable' | 'enable' | 'password' }) =>
      post<Partial<WithPassword>>(`/operators/${id}/${action}`),
    onSuccess: refresh,
  });
  return { list, add, change };
}
