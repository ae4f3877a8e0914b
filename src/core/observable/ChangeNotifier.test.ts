/*
 * Records listener calls across an add, a removal and a dispose to check their order and number.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * notifyListeners is protected, so a subclass has to expose it to the test.
 */
class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in the order added, and none after dispose', () => {
    const c = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    c.addListener(a);
    c.addListener(() => calls.push('b'));
    c.bump();
    c.removeListener(a);
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(c.changeCount).toBe(2);
    c.dispose();
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
