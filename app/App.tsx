import { AppShell } from './AppShell';
import { RootStack } from './RootStack';

/** The root screen, built once per window. */
export function App() {
  return (
    <AppShell>
      <RootStack />
    </AppShell>
  );
}
