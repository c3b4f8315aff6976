// iOS and Android have no page drawn ahead of the app (first_screen.web.ts).
export function takesOverFirstScreen(): boolean {
  return false;
}
