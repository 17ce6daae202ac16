import { buildAlert, withoutAlert, type ShownAlert } from './alertQueue';

describe('system alerts', () => {
  test("an alert without buttons gets Android's OK, and at most three are kept", () => {
    expect(buildAlert('Saved', undefined, undefined, undefined)).toMatchObject({
      message: null,
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    const four = ['a', 'b', 'c', 'd'].map(text => ({ text }));
    expect(buildAlert('Pick', '', four, { cancelable: true })).toMatchObject({
      message: null,
      buttons: four.slice(0, 3),
      cancelable: true,
    });
  });

  test('removing an alert that is not queued keeps the very same queue', () => {
    const queue: readonly ShownAlert[] = [
      { ...buildAlert('One', 'm', undefined, undefined), id: 1 },
    ];
    expect(withoutAlert(queue, 2)).toBe(queue);
    expect(withoutAlert(queue, 1)).toEqual([]);
  });
});
