import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { TolvaroFrame } from './TolvaroFrame';

function FirstPage() {
  return <PlaceholderScreen title="Sentrilo" icon="shield-home" />;
}

function Blank() {
  return <View />;
}

/**
 * The root view until the session's gate lands: the frame over a first page, shown once the
 * start-up steps have run (the splash covers the wait).
 */
export function App({ started }: { started: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // Start-up failures are not caught: the app does not run without its start-up steps.
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  return <TolvaroFrame firstPage={ready ? FirstPage : Blank} />;
}
