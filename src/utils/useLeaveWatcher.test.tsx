import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useLeaveWatcher, type ShownFlag } from './useLeaveWatcher';

function Probe({ onLeave, seen }: { onLeave?: () => void; seen: ShownFlag[] }) {
  seen.push(useLeaveWatcher(onLeave));
  return null;
}

describe('useLeaveWatcher', () => {
  it('is shown until unmounted, then runs the latest leave callback once', () => {
    const seen: ShownFlag[] = [];
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Probe onLeave={first} seen={seen} />);
    view.rerender(<Probe onLeave={latest} seen={seen} />);
    expect(seen.at(-1)?.current).toBe(true);
    view.unmount();
    expect(seen.at(-1)?.current).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('counts a strict-mode remount as shown again', () => {
    const seen: ShownFlag[] = [];
    render(
      <StrictMode>
        <Probe seen={seen} />
      </StrictMode>,
    );
    expect(seen.at(-1)?.current).toBe(true);
  });
});
