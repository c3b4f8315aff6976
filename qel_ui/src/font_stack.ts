/** iOS and Android draw a registered face by its name alone. */
export function fontStack(face: string): string {
  return face;
}
