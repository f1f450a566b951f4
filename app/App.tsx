import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { presentPushInForeground } from '../api/registerPush';
import { AlertHost } from '../platform/alert';
import { EarnProvider } from '../state/EarnProvider';
import { Gate } from './Gate';
import { GestureRoot } from './GestureRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { UpdateGate } from './UpdateGate';

// Before any screen: a notification that arrives while the app is open is shown too.
presentPushInForeground();

export function App() {
  return (
    <GestureRoot>
      {/* The insets known at launch, so the first frame is laid out without waiting for them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RootErrorBoundary>
          <EarnProvider>
            <UpdateGate>
              <Gate />
            </UpdateGate>
          </EarnProvider>
        </RootErrorBoundary>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
