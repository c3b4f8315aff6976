import { provider } from './container';

/** The map draws its tile layer only while this is true; nothing in the app changes it. */
export const mapTilesEnabledProvider = provider('mapTilesEnabled', () => true);
