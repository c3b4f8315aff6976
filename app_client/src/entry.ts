import { Container } from './core/container';
import { main } from './main';

/** On iOS and Android the code is on the device: the app starts at once, in one bundle. */
export function start(): void {
  main(new Container());
}
