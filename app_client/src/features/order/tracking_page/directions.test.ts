/*
 * Checks the exact link built for each platform, and on the web both with and without a starting
 * point.
 */
import { directionsLink } from './directions';

/**
 * The ten decimals of the latitude make the rounding visible: 16.2075123456 becomes 16.207512 in
 * the links below.
 */
const truck = { latitude: 16.2075123456, longitude: -61.4915 };
const customer = { latitude: 16.21, longitude: -61.5 };

describe('directionsLink', () => {
  it.each([
    ['ios', undefined, 'https://maps.apple.com/?daddr=16.207512,-61.4915'],
    [
      'android',
      undefined,
      'geo:16.207512,-61.4915?q=16.207512,-61.4915(Bokit%20Doudou%20%26%20fils)',
    ],
    ['web', undefined, 'https://www.openstreetmap.org/directions?route=%3B16.207512%2C-61.4915'],
    [
      'web',
      customer,
      'https://www.openstreetmap.org/directions?route=16.21%2C-61.5%3B16.207512%2C-61.4915',
    ],
  ] as const)('on %s, from %o', (platform, from, link) => {
    expect(directionsLink(platform, truck, 'Bokit Doudou & fils', from)).toBe(link);
  });
});
