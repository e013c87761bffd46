/** Landlord tiles: light raised buttons with black icons. */
export const LANDLORD_TILE_STYLE = {
  buttonColor: '#f5f5f5',
  iconColor: '#000000',
  labelColor: '#000000',
} as const;
