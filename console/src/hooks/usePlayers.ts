// Players: the search, one player's file, and the admin's actions on a player.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { get, post } from '../api/client';
import type { PlayerFile, PlayerListing } from '../api/types';

export function usePlayerSearch(text: string) {
  return useQuery({
    queryKey: ['players', text],
    queryFn: () => get<{ players: PlayerListing[] }>('/players', { q: text }),
    placeholderData: keepPreviousData,
  });
}

export function usePlayerFile(id: number) {
  return useQuery({
    queryKey: ['player', id],
    queryFn: () => get<PlayerFile>(`/players/${id}`),
  });
}

export type PlayerAction =
  | { kind: 'ban'; reason: string; note: string }
  | { kind: 'unban'; reason: string }
  | { kind: 'sign-out' }
  | { kind: 'level'; gameId: string; level: number };

export function usePlayerAction(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (action: PlayerAction) => {
      switch (action.kind) {
        case 'ban':
          return post(`/users/${id}/ban`, { reason: action.reason, note: action.note });
        case 'unban':
          return post(`/users/${id}/unban`, { reason: action.reason });
        case 'level':
          return post(`/users/${id}/level`, { gameId: action.gameId, level: action.level });
        default:
          return post(`/users/${id}/${action.kind}`);
      }
    },
    onSettled: () => client.invalidateQueries({ queryKey: ['player', id] }),
  });
}
