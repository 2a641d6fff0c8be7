import { getAvailableShareTargets } from './shareTargets';

// The node project resolves the web variants, where no other app can be reached.
describe('getAvailableShareTargets on the web', () => {
  it('offers saving and the share dialog only', async () => {
    const available = await getAvailableShareTargets();
    expect(available.map((target) => target.id)).toEqual(['library', 'more']);
  });
});
