/** Tenant tiles: blue raised buttons with white icons. */
export const TENANT_TILE_STYLE = {
  buttonColor: '#1976d2',
  iconColor: '#ffffff',
  labelColor: '#ffffff',
} as const;
