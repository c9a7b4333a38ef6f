/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** API base URL; every API path is appended to it. */
  readonly VITE_API_HOST: string
  /** Push application key the push client registers with. */
  readonly VITE_PUSH_APP_KEY: string
  /** Address of the push service (Server-Sent Events). */
  readonly VITE_PUSH_URL: string
  /** Key of the map service. */
  readonly VITE_MAP_KEY: string
  /** Map tile URL template ({z}/{x}/{y}); empty draws no tiles. */
  readonly VITE_MAP_TILE_URL: string
  /** Credit line the map shows for its tiles, as the tile provider words it (may hold its link). */
  readonly VITE_MAP_TILE_ATTRIBUTION: string
  /** OSRM-compatible route service base URL. */
  readonly VITE_ROUTE_URL: string
  /** Customer-service telephone number. */
  readonly VITE_SERVICE_TEL: string
  /** This build's number, compared with the update check's version code. */
  readonly VITE_BUILD_NUMBER: string
  /** "true" offers the virtual 58 mm printer in the printer list. */
  readonly VITE_VIRTUAL_PRINTER: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
