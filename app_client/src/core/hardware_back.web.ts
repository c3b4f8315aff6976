/** A browser's back button moves through its history, which the router follows by itself. */
export function useHardwareBack(_handle: () => boolean): void {}
