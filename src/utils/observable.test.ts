import { Observable, ValueSlot } from './observable';

class Counter extends Observable {
  n = 0;
  bump(): void {
    this.n += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('bumps the version and calls every listener once per notify', () => {
    const c = new Counter();
    const calls: number[] = [];
    c.subscribe(() => calls.push(c.version));
    c.bump();
    c.bump();
    expect(calls).toEqual([1, 2]);
  });

  it('stops calling a listener after unsubscribe, also when the same function was subscribed twice', () => {
    const c = new Counter();
    const fn = jest.fn();
    const off1 = c.subscribe(fn);
    c.subscribe(fn);
    off1();
    c.bump();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('skips a listener removed by an earlier listener in the same round', () => {
    const c = new Counter();
    const second = jest.fn();
    let offSecond = (): void => {};
    c.subscribe(() => offSecond());
    offSecond = c.subscribe(second);
    c.bump();
    expect(second).not.toHaveBeenCalled();
  });

  it('calls a listener added during a round from the next round on', () => {
    const c = new Counter();
    const late = jest.fn();
    let added = false;
    c.subscribe(() => {
      if (!added) {
        added = true;
        c.subscribe(late);
      }
    });
    c.bump();
    expect(late).not.toHaveBeenCalled();
    c.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('lets a listener unsubscribe itself while being called', () => {
    const c = new Counter();
    const other = jest.fn();
    const off = c.subscribe(() => off());
    c.subscribe(other);
    c.bump();
    c.bump();
    expect(other).toHaveBeenCalledTimes(2);
    expect(c.hasListeners).toBe(true);
  });
});

describe('ValueSlot', () => {
  it('notifies only on a real change and reads the same through get() and value', () => {
    const slot = new ValueSlot<{ id: string } | null>(null);
    const fn = jest.fn();
    slot.subscribe(fn);
    const tap = { id: 'a' };
    slot.set(tap);
    slot.value = tap;
    expect(fn).toHaveBeenCalledTimes(1);
    expect(slot.get()).toBe(tap);
    slot.value = null;
    expect(fn).toHaveBeenCalledTimes(2);
    expect(slot.value).toBeNull();
  });

  it('treats a fresh equal-looking object as a change', () => {
    const slot = new ValueSlot({ id: 'a' });
    const fn = jest.fn();
    slot.subscribe(fn);
    slot.set({ id: 'a' });
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
