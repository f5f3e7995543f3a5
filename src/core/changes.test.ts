/*
 * Registers spies as listeners and counts their calls after each change. The listener registry is
 * shared by the whole module, so the two tests use different kinds and leftover listeners do not
 * meet.
 */
import { describe, expect, it, vi } from 'vitest';
import { changed, onChanged } from './changes';

describe('changed', () => {
  it('reaches only the listeners of the kinds that changed, and stops after unsubscribing', () => {
    const sales = vi.fn();
    const menuOrTables = vi.fn();
    const stop = onChanged('sales', sales);
    onChanged(['menu', 'tables'], menuOrTables);
    changed('sales');
    changed('tables', 'menu');
    expect(sales).toHaveBeenCalledTimes(1);
    // One change naming two kinds that a view listens for redraws it once.
    expect(menuOrTables).toHaveBeenCalledTimes(1);
    changed('menu');
    expect(menuOrTables).toHaveBeenCalledTimes(2);
    stop();
    changed('sales');
    expect(sales).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when one listener throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // Listeners run in the order they were added, so the failing one comes first: `after` is
    // reached only if the error is caught.
    onChanged('order', () => {
      throw new Error('broken view');
    });
    onChanged('order', after);
    changed('order');
    expect(after).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
