import { BackHandler, pressHardwareBack } from './backHandler';

describe('the preview back button', () => {
  test('runs handlers newest first and stops at the one that consumes the press', () => {
    const calls: string[] = [];
    const older = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('older');
      return true;
    });
    const newer = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('newer');
      return false;
    });

    expect(pressHardwareBack()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);

    older.remove();
    newer.remove();
    expect(pressHardwareBack()).toBe(false);
  });

  test('a handler that removes itself while handling does not skip the next', () => {
    const later = jest.fn(() => true);
    const keep = BackHandler.addEventListener('hardwareBackPress', later);
    const once = BackHandler.addEventListener('hardwareBackPress', () => {
      once.remove();
      return false;
    });

    expect(pressHardwareBack()).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
    keep.remove();
  });
});
