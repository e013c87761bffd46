/** Tenant tiles: blue raised buttons with white icons; white text on this blue reads at 5.75:1. */
export const TENANT_TILE_STYLE = {
  buttonColor: '#1565c0',
  iconColor: '#ffffff',
  labelColor: '#ffffff',
} as const;
