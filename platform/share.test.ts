import { Share } from 'react-native';

import { shareText } from './share';

describe('shareText', () => {
  it.each([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
    ['failed', () => Promise.reject(new Error('no share sheet')), 'failed'],
  ])('%s', async (_name, result, expected) => {
    const spy = jest.spyOn(Share, 'share').mockImplementation(result as never);
    await expect(shareText('Мой код ABC123')).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith({ message: 'Мой код ABC123' });
  });
});
