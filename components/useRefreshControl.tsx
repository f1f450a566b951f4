import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { C } from '../theme';

/**
 * Pull-to-refresh for a scroll view: runs `run` and shows the brand-tinted spinner
 * until it has ended, also when it fails.
 */
export function useRefreshControl(run: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Returned so that a caller can wait for the end of the pull.
    return run()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => setRefreshing(false));
  }, [run]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={C.brand}
      colors={[C.brand]}
      progressBackgroundColor={C.card}
    />
  );
}
