/*
 * Checks the two kinds of events EventBus carries: ordinary ones keep their subscribers until
 * those unsubscribe or `off` drops them, while "refresh" clears its own list as it is sent. Mock
 * callbacks count the deliveries, and each test builds its own bus, so no subscription leaks into
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';

describe('EventBus', () => {
  it('delivers ordinary events to every subscriber, every time, until unsubscribed', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const offA = bus.on('float_show', a);
    bus.on('float_show', b);
    bus.emit('float_show', { text: 'x' });
    bus.emit('float_show');
    offA();
    // Only `b` is left to hear this third send, so `a` stays at two calls.
    bus.emit('float_show');
    expect(a).toHaveBeenCalledTimes(2);
    expect(a).toHaveBeenCalledWith({ text: 'x' });
    expect(b).toHaveBeenCalledTimes(3);
    bus.off('float_show');
    bus.emit('float_show');
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('runs every "refresh" subscriber of that moment once, then none remain', () => {
    const bus = new EventBus();
    const main = vi.fn();
    const list = vi.fn();
    bus.on('refresh', main);
    bus.on('refresh', list);
    // `emit` walks a copy of the list, so `list` still runs although the subscriptions are dropped
    // once `main` returns.
    bus.emit('refresh', {});
    expect(main).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(1);
    expect(bus.count('refresh')).toBe(0);
    bus.emit('refresh', {});
    expect(main).toHaveBeenCalledTimes(1);
    bus.on('refresh', main);
    bus.emit('refresh', {});
    expect(main).toHaveBeenCalledTimes(2);
  });

  it('keeps other events subscribed when "refresh" clears its own', () => {
    const bus = new EventBus();
    const other = vi.fn();
    bus.on('hide_float', other);
    bus.on('refresh', () => undefined);
    bus.emit('refresh', {});
    bus.emit('hide_float');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('still runs the later subscribers when one throws, then reports the fault', () => {
    const bus = new EventBus();
    const later = vi.fn();
    bus.on('refresh', () => {
      throw new Error('boom');
    });
    bus.on('refresh', later);
    // `emit` holds the first error until its loop is done, then throws it to the sender.
    expect(() => bus.emit('refresh', {})).toThrow('boom');
    expect(later).toHaveBeenCalledTimes(1);
    expect(bus.count('refresh')).toBe(0);
  });
});
