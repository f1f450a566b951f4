import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { EarnProvider } from '../state/EarnProvider';
import { Gate } from './Gate';
import { GestureRoot } from './GestureRoot';
import { UpdateGate } from './UpdateGate';

export function App() {
  return (
    <GestureRoot>
      {/* The insets known at launch, so the first frame is laid out without waiting for them. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <EarnProvider>
          <UpdateGate>
            <Gate />
          </UpdateGate>
        </EarnProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
