// Games by the titles players know, from the game configuration the app reads as well.
import { useQuery } from '@tanstack/react-query';

export function useGameTitles(): (id: string) => string {
  const config = useQuery({
    queryKey: ['game-titles'],
    queryFn: async () => {
      const response = await fetch('/api/config', { credentials: 'omit' });
      const answer = (await response.json()) as { games?: { id: string; title: string }[] };
      return new Map((answer.games ?? []).map((game) => [game.id, game.title]));
    },
    staleTime: Infinity,
    retry: false,
  });
  return (id) => config.data?.get(id) ?? id;
}
