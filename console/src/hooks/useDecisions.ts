import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { get } from '../api/client';
import type { Decision } from '../api/types';

export function useDecisions(text: string, action: string) {
  return useQuery({
    queryKey: ['decisions', text, action],
    queryFn: () => get<{ decisions: Decision[] }>('/decisions', { text, action }),
    placeholderData: keepPreviousData,
  });
}
