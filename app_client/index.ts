/*
 * Starts the app by calling the boot entry on load.
 */
import { start } from './src/boot/entry';

start();
