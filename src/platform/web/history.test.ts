/*
 * Checks the browser's history and lifecycle classes against the DOM, firing the events by hand.
 * Both tests also unsubscribe midway and repeat the event, to show that a removed callback stays
 * silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHistory } from './history';
import { BrowserLifecycle } from './lifecycle';

describe('BrowserHistory', () => {
  it('shows plain paths in the address bar and hears browser back', () => {
    const history = new BrowserHistory();
    const length = window.history.length;
    history.replace('/pages/home/index');
    expect(history.currentUrl()).toBe('/pages/home/index');
    // Replacing swaps the current entry, so the length stays as it was; the push further down adds
    // one.
    expect(window.history.length).toBe(length);
    history.push('/pages/home/search?x=1');
    expect(history.currentUrl()).toBe('/pages/home/search?x=1');
    expect(window.location.hash).toBe('');
    expect(window.history.length).toBe(length + 1);

    const back = vi.fn();
    const off = history.onBack(back);
    // pushState fires no popstate by itself, so the event is dispatched here as the browser would
    // on back.
    window.dispatchEvent(new PopStateEvent('popstate'));
    off();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserLifecycle', () => {
  it('turns the page visibility into show and hide', () => {
    const lifecycle = new BrowserLifecycle();
    const log: string[] = [];
    const offShow = lifecycle.onShow(() => log.push('show'));
    lifecycle.onHide(() => log.push('hide'));
    const setVisibility = (state: DocumentVisibilityState) => {
      // Must be configurable, or the second call could not redefine the property.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    offShow();
    setVisibility('hidden');
    setVisibility('visible');
    // The last 'visible' leaves no entry, because only the show listener was removed.
    expect(log).toEqual(['hide', 'show', 'hide']);
  });
});
