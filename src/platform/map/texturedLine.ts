import type * as Leaflet from 'leaflet'

/**
 * A canvas renderer that draws a polyline's texture along it: the line is stroked in its colour,
 * then the texture image is laid tile after tile along every segment, turned to the segment's
 * direction and as tall as the line is wide.
 */

export interface TexturedLineOptions extends Leaflet.PolylineOptions {
  texture?: HTMLImageElement
}

interface CanvasInternals {
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
}
interface PolylineInternals {
  _parts: Leaflet.Point[][]
  options: TexturedLineOptions
}
type UpdatePoly = (this: CanvasInternals, layer: PolylineInternals, closed?: boolean) => void

function drawTexture(ctx: CanvasRenderingContext2D, parts: Leaflet.Point[][], texture: HTMLImageElement, width: number) {
  for (const part of parts) {
    let along = 0
    for (let i = 1; i < part.length; i++) {
      const from = part[i - 1]
      const to = part[i]
      const length = Math.hypot(to.x - from.x, to.y - from.y)
      if (length === 0) continue
      ctx.save()
      ctx.translate(from.x, from.y)
      ctx.rotate(Math.atan2(to.y - from.y, to.x - from.x))
      ctx.beginPath()
      ctx.rect(0, -width / 2, length, width)
      ctx.clip()
      // Tiles continue from the previous segment, so the pattern runs on unbroken.
      for (let x = -(along % width); x < length; x += width) ctx.drawImage(texture, x, -width / 2, width, width)
      ctx.restore()
      along += length
    }
  }
}

export function texturedCanvas(L: typeof Leaflet): Leaflet.Canvas {
  const base = (L.Canvas.prototype as unknown as { _updatePoly: UpdatePoly })._updatePoly
  const Renderer = (L.Canvas as unknown as { extend(members: object): new () => Leaflet.Canvas }).extend({
    _updatePoly(this: CanvasInternals, layer: PolylineInternals, closed?: boolean) {
      base.call(this, layer, closed)
      const texture = layer.options.texture
      if (!this._drawing || !texture?.complete || texture.naturalWidth === 0) return
      drawTexture(this._ctx, layer._parts, texture, layer.options.weight ?? 3)
    },
  })
  return new Renderer()
}
