import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, ValueSlot } from './observable';
import { useObservable, useObservableSelection, useSlot } from './useObservable';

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

class Person extends Observable {
  name = 'Ana';
  zone = 'z1';
  change(fields: Partial<Pick<Person, 'name' | 'zone'>>): void {
    Object.assign(this, fields);
    this.notify();
  }
}

const samePair = (a: unknown, b: unknown) =>
  Array.isArray(a) && Array.isArray(b) && a[0] === b[0] && a[1] === b[1];

describe('useObservableSelection', () => {
  it.each([
    ['one field', (p: Person) => p.zone, undefined],
    ['a new pair on every call, compared by its items', (p: Person) => [p.zone, p.name.length], samePair],
  ] as const)('re-renders only when the selection changes: %s', (_, select, isEqual) => {
    const person = new Person();
    let renders = 0;
    function Reader() {
      renders++;
      return <Text>{String(useObservableSelection<Person, unknown>(person, select, isEqual))}</Text>;
    }
    const view = render(<Reader />);
    act(() => person.change({ name: 'Eva' }));
    expect(renders).toBe(1);
    act(() => person.change({ zone: 'z2' }));
    expect(renders).toBe(2);
    expect(screen.getByText(/z2/)).toBeTruthy();
    view.unmount();
    expect(person.hasListeners).toBe(false);
  });
});
