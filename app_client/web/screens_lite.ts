// The web build's stand-in for react-native-screens. The browser has no native screens: the
// package's `screensEnabled()` is false there unless `enableScreens()` is called, which nothing in
// this app does, and React Navigation's tab view (its one user on the web) then draws plain views.
// The stand-in answers the same without the package's thirty modules on the first page.
export function screensEnabled(): boolean {
  return false;
}
