/*
 * Checks which session hooks re-render their caller, and what the root view shows before and after
 * its start-up promise resolves. Tests that need a session take a started one from a shared helper
 * and dispose of it as their last step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeZone } from '../tests/testPhone';
import { Session } from './services/session';
import { SessionScope, useSession, useSessionRead } from './SessionScope';
import { AppRoot } from './TolvaroApp';
import { BrandSplash } from './widgets/BrandSplash';

jest.mock('react-native-safe-area-context', () => {
  // Jest hoists this factory above the imports, so the library's mock has to be loaded inside it.
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

async function startedSession() {
  const { cloud } = await makeZone();
  const session = new Session();
  await act(async () => {
    await session.start();
    await cloud.settle();
  });
  return session;
}

describe('SessionScope', () => {
  it('useSession re-renders on every notification, useSessionRead does not', async () => {
    const session = await startedSession();
    const renders = { watching: 0, reading: 0 };
    function Watching() {
      renders.watching++;
      return <Text>{useSession().onboardingDone ? 'hecho' : 'pendiente'}</Text>;
    }
    function Reading() {
      useSessionRead();
      renders.reading++;
      return null;
    }
    render(
      <SessionScope session={session}>
        <Watching />
        <Reading />
      </SessionScope>,
    );
    expect(renders).toEqual({ watching: 1, reading: 1 });
    // One notification takes `watching` from 1 to 2. `reading` stays at 1 because the context
    // still holds the same session object.
    act(() => session.completeOnboarding());
    expect(renders).toEqual({ watching: 2, reading: 1 });
    expect(screen.getByText('hecho')).toBeTruthy();
    session.dispose();
  });

  it('needs a scope above the caller', () => {
    function Orphan() {
      useSessionRead();
      return null;
    }
    // React logs errors thrown while rendering; this mutes that expected output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('SessionScope');
  });
});

describe('AppRoot', () => {
  it('shows the splash colour until start-up ends, then the gate: signed out, the login page', async () => {
    const session = await startedSession();
    BrandSplash.skip.set(true);
    let finish!: (s: Session) => void;
    // The promise executor runs synchronously, so `finish` is assigned before it is used, and
    // start-up stays pending until the test calls it.
    render(<AppRoot started={new Promise<Session>((resolve) => (finish = resolve))} />);
    expect(screen.queryByTestId('phone-field')).toBeNull();
    await act(async () => finish(session));
    expect(await screen.findByTestId('phone-field')).toBeTruthy();
    session.dispose();
  });
});
