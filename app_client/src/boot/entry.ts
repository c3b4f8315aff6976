// Start, step 1 on iOS and Android: the program's entry makes the one container and runs `main`.
import { Container } from '../core/container';
import { main } from './main';

/** On iOS and Android the code is on the device: the app starts at once, in one bundle. */
export function start(): void {
  main(new Container());
}
