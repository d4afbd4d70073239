/*
 * Checks who hears a `ListenerSet` notice, above all when a listener changes the set while it is
 * being notified.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '@/util/listenerSet';

describe('ListenerSet', () => {
  it('calls every listener with what is notified, until it is removed', () => {
    const set = new ListenerSet<[index: number]>();
    const heard: string[] = [];
    const removeA = set.add((index) => heard.push(`a${index}`));
    set.add((index) => heard.push(`b${index}`));
    set.notify(1);
    removeA();
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('calls those added before a notice once each, whatever they add or remove meanwhile', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    let removeB = () => {};
    // `notify` walks a copy of the set, so b is still heard in the round that removes it, and
    // "late" first in the next. The second round adds another "late", not yet heard.
    set.add(() => {
      heard.push('a');
      removeB();
      set.add(() => heard.push('late'));
    });
    removeB = set.add(() => heard.push('b'));
    set.notify();
    expect(heard).toEqual(['a', 'b']);
    set.notify();
    expect(heard).toEqual(['a', 'b', 'a', 'late']);
  });
});
