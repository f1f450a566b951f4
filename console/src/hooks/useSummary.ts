import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { get } from '../api/client';
import type { Summary } from '../api/types';

export function useSummary(from: string, to: string) {
  return useQuery({
    queryKey: ['summary', from, to],
    queryFn: () => get<Summary>('/summary', { from, to }),
    placeholderData: keepPreviousData,
    refetchInterval: 60_000,
  });
}
