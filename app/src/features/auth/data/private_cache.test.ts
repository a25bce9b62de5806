/*
 * Checks that a user switch empties the private boxes and the registered state holders while the
 * product box stays filled. The first case works on the stored boxes with a plain listener, the
 * second on holders alone.
 */
import { createMemoryBoxStore } from '@tovimo/box-store';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/di/change_notifier';
import { clearPrivateData, emptyOnUserSwitch, onPrivateDataCleared } from './private_cache';

describe('clearing the private cache on a user switch', () => {
  it('empties conversations, messages, notifications and the profile, keeping products', async () => {
    const store = createMemoryBoxStore();
    const boxes = [
      'product_box',
      'conversation_box',
      'message_box-c1',
      'message_box-c2',
      'notification_box',
      'user_box',
    ];
    // One entry per box, so a length of 1 afterwards means kept and 0 means emptied.
    for (const name of boxes) await (await store.openBox<string>(name)).put('k', `${name} data`);
    const reset = vi.fn();
    const unsubscribe = onPrivateDataCleared(reset);

    await clearPrivateData(store);
    // The listener set is shared through the platform, so a listener left in it could also be
    // called by later clears.
    unsubscribe();

    const lengths = await Promise.all(boxes.map(async (n) => (await store.openBox(n)).length()));
    expect(Object.fromEntries(boxes.map((n, i) => [n, lengths[i]]))).toEqual({
      product_box: 1,
      conversation_box: 0,
      'message_box-c1': 0,
      'message_box-c2': 0,
      notification_box: 0,
      user_box: 0,
    });
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('empties the registered state holders with one notification each', async () => {
    class Holder extends ChangeNotifier {
      items = ['previous user'];
      reset() {
        this.items = [];
      }
    }
    const live = emptyOnUserSwitch(new Holder());
    const gone = emptyOnUserSwitch(new Holder());
    // Disposed after registering, so its listener is still in the set and has to skip the reset by
    // itself.
    gone.dispose();
    const notified = vi.fn();
    live.addListener(notified);

    await clearPrivateData(createMemoryBoxStore());

    expect(live.items).toEqual([]);
    // `reset` does not notify; the single call comes from the registration.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(gone.items).toEqual(['previous user']);
  });
});
