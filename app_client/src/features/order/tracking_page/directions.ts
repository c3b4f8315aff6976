import type { GeoPoint } from '../../../api/models';

export type DirectionsPlatform = 'ios' | 'android' | 'web';

/** Degrees with at most six decimals (about 10 cm), as map applications read them. */
function coordinates(p: GeoPoint): string {
  const round = (degrees: number) => String(Math.round(degrees * 1e6) / 1e6);
  return `${round(p.latitude)},${round(p.longitude)}`;
}

/**
 * The link that opens the platform's directions to a truck: Apple Maps on iOS (from where the
 * phone is), the `geo:` intent on Android (the customer's map application, with the truck's pin and
 * name, offers the route), and OpenStreetMap's directions on the web, from the customer's position
 * when it was measured (the site asks for a start otherwise).
 */
export function directionsLink(
  platform: DirectionsPlatform,
  to: GeoPoint,
  name: string,
  from?: GeoPoint,
): string {
  const target = coordinates(to);
  switch (platform) {
    case 'ios':
      return `https://maps.apple.com/?daddr=${target}`;
    case 'android':
      return `geo:${target}?q=${target}(${encodeURIComponent(name)})`;
    case 'web': {
      const route = `${from === undefined ? '' : coordinates(from)};${target}`;
      return `https://www.openstreetmap.org/directions?route=${encodeURIComponent(route)}`;
    }
  }
}
