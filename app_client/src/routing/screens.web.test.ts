/*
 * Pins down which connections count as slow or saving: 3G and below, or saveData at any speed.
 * Passing undefined triggers the default parameter, so that row reads the test environment's own
 * navigator.connection.
 */
import { slowOrSaving } from './screens.web';

describe('slowOrSaving', () => {
  it.each([
    ['no word from the browser', undefined, false],
    ['4G', { effectiveType: '4g', saveData: false }, false],
    ['3G', { effectiveType: '3g' }, true],
    ['2G', { effectiveType: '2g' }, true],
    ['slow 2G', { effectiveType: 'slow-2g' }, true],
    ['4G, saving data', { effectiveType: '4g', saveData: true }, true],
    ['saving data, the speed unknown', { saveData: true }, true],
  ])('%s: %s', (_name, connection, slow) => expect(slowOrSaving(connection)).toBe(slow));
});
