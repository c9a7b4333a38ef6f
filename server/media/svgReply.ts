import type { FastifyReply } from 'fastify'
import { refused } from '../http/reply'

/** Answers for the pictures the platform draws itself (goods, riders, customers, review pictures). */

const ONE_DAY = 'public, max-age=86400'

/** The id and the format in a drawn picture's file name such as "12.svg" or "12.png". */
export function drawnPictureFile(file: string): { id: number; format: 'svg' | 'png' } | undefined {
  const match = /^(\d{1,9})\.(svg|png)$/.exec(file)
  return match ? { id: Number(match[1]), format: match[2] === 'png' ? 'png' : 'svg' } : undefined
}

/** The id in a drawn picture's file name such as "12.svg". */
export function drawnPictureId(file: string): number | undefined {
  const picture = drawnPictureFile(file)
  return picture?.format === 'svg' ? picture.id : undefined
}

/** Sends a drawn picture, or 404 when there is none; the SVG may hold no script or outside reference. */
export function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) return reply.code(404).send(refused('图片不存在'))
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', ONE_DAY)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

/** Sends a drawn picture made as PNG, or 404 when there is none. */
export function sendPng(reply: FastifyReply, png: Buffer | undefined) {
  if (png === undefined) return reply.code(404).send(refused('图片不存在'))
  return reply.type('image/png').header('cache-control', ONE_DAY).send(png)
}
