import type * as Leaflet from 'leaflet'
import type { MapController, MapService } from './map'
import { texturedCanvas, type TexturedLineOptions } from './texturedLine'
import { onDemand } from '@/core/onDemand'

/** Leaflet and its styles, fetched with the first map; a failed fetch is tried again with the next map. */
const leaflet = onDemand(async () => {
  const [module] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./leafletControls.css')])
  // Leaflet is a UMD bundle: the bundler hands it over as the default export.
  return ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet
})

/**
 * Leaflet behind the map interface, loaded only when a map is first shown. With no tile URL (or
 * no tiles reachable) the map is a plain background on which markers and lines still draw.
 */
export function leafletMap(settings: { tileUrl: string; tileAttribution: string }): MapService {
  return {
    // Leaflet needs no key and has no core to set up; the library itself loads with the first map.
    async initCore() {},
    async open(container, view) {
      const L = await leaflet()
      const map = L.map(container, { center: view.center, zoom: view.zoom, attributionControl: settings.tileUrl !== '', zoomControl: false })
      L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
      if (settings.tileUrl) {
        map.attributionControl.setPrefix(false)
        L.tileLayer(settings.tileUrl, { attribution: settings.tileAttribution, maxZoom: 19 }).addTo(map)
      }
      return leafletController(L, map)
    },
  }
}

function leafletController(L: typeof Leaflet, map: Leaflet.Map): MapController {
  let released = false
  let renderer: Leaflet.Canvas | undefined
  return {
    addMarker(at, icon) {
      if (released) return
      const [width, height] = icon.size
      L.marker(at, { icon: L.icon({ iconUrl: icon.url, iconSize: [width, height], iconAnchor: [width / 2, height] }), keyboard: false }).addTo(map)
    },
    addPolyline(points, style) {
      if (released) return
      renderer ??= texturedCanvas(L)
      const texture = new Image()
      const options: TexturedLineOptions = { renderer, color: style.color, weight: style.width, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false, texture }
      const line = L.polyline(
        points.map((point) => [point.lat, point.lng] as [number, number]),
        options,
      ).addTo(map)
      texture.onload = () => {
        if (!released) line.redraw()
      }
      texture.src = style.textureUrl
    },
    release() {
      if (released) return
      released = true
      map.remove()
    },
  }
}
