/** Settings of the build (Vite env variables; defaults in .env). */
export const buildSettings = {
  apiHost: import.meta.env.VITE_API_HOST || '/bus',
  pushAppKey: import.meta.env.VITE_PUSH_APP_KEY ?? '',
  pushUrl: import.meta.env.VITE_PUSH_URL || '/push',
  mapKey: import.meta.env.VITE_MAP_KEY ?? '',
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL ?? '',
  mapTileAttribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? '',
  routeUrl: import.meta.env.VITE_ROUTE_URL || '/route',
  serviceTel: import.meta.env.VITE_SERVICE_TEL ?? '',
  buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? '1',
  virtualPrinter: import.meta.env.VITE_VIRTUAL_PRINTER === 'true',
} as const
