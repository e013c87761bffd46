interface BridgeWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the app runs inside the phone app, told the way `@capacitor/core` tells it (the bridge
 * objects the native layer puts on the window before the page's scripts run), without loading the
 * phone-bridge code on the landing page. Platform layers import `@capacitor/core` lazily.
 */
export function isNativePlatform(win: BridgeWindow | undefined = globalThis as BridgeWindow): boolean {
  if (!win) return false;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
