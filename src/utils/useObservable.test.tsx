import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, ValueSlot } from './observable';
import { useObservable, useSlot } from './useObservable';

class Box extends Observable {
  label = 'uno';
  rename(label: string): void {
    this.label = label;
    this.notify();
  }
}

function BoxLabel({ box }: { box: Box }) {
  const b = useObservable(box);
  return <Text>{b.label}</Text>;
}

function SlotLabel({ slot }: { slot: ValueSlot<string> }) {
  return <Text>{useSlot(slot)}</Text>;
}

describe('useObservable / useSlot', () => {
  it('re-renders when the mutable object notifies', () => {
    const box = new Box();
    render(<BoxLabel box={box} />);
    expect(screen.getByText('uno')).toBeTruthy();
    act(() => box.rename('dos'));
    expect(screen.getByText('dos')).toBeTruthy();
  });

  it('re-renders with the slot value and unsubscribes on unmount', () => {
    const slot = new ValueSlot('a');
    const view = render(<SlotLabel slot={slot} />);
    act(() => slot.set('b'));
    expect(screen.getByText('b')).toBeTruthy();
    view.unmount();
    expect(slot.hasListeners).toBe(false);
  });
});
