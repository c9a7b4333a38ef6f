/*
 * Feeds `parseOsrmRoute` hand-built reply bodies and compares the whole result, so that bad input
 * is shown to give an empty or shorter result instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseOsrmRoute } from './route'

const step = (...coordinates: unknown[][]) => ({ geometry: { type: 'LineString', coordinates } })

describe('parseOsrmRoute', () => {
  it('reads every route with the steps of all its legs, turning [lng, lat] into points', () => {
    // The first route's legs hold two steps and one step, which come out as one flat list of three
    // in travel order.
    const body = JSON.stringify({
      code: 'Ok',
      routes: [
        { legs: [{ steps: [step([120.1, 30.2], [120.11, 30.21]), step([120.11, 30.21])] }, { steps: [step([120.2, 30.3])] }] },
        { legs: [{ steps: [] }] },
      ],
    })
    expect(parseOsrmRoute(body)).toEqual([
      {
        steps: [
          { points: [{ lat: 30.2, lng: 120.1 }, { lat: 30.21, lng: 120.11 }] },
          { points: [{ lat: 30.21, lng: 120.11 }] },
          { points: [{ lat: 30.3, lng: 120.2 }] },
        ],
      },
      { steps: [] },
    ])
  })

  it.each([
    ['no route found', JSON.stringify({ code: 'NoRoute', message: 'Impossible route' })],
    ['an error page', '<html>502</html>'],
    ['a reply without routes', JSON.stringify({ code: 'Ok' })],
    ['null', 'null'],
  ])('%s reads as no path', (_case, body) => {
    expect(parseOsrmRoute(body)).toEqual([])
  })

  it('skips malformed positions and steps without geometry', () => {
    // A step without geometry stays as a step with no points. Of the three positions only `[1, 2]`
    // survives: `'a'` is not a finite number and `[4]` has no latitude.
    const body = JSON.stringify({ code: 'Ok', routes: [{ legs: [{ steps: [{}, step([1, 2], ['a', 3], [4])] }] }] })
    expect(parseOsrmRoute(body)).toEqual([{ steps: [{ points: [] }, { points: [{ lat: 2, lng: 1 }] }] }])
  })

  it('takes the overview line as the one step of a route sent without step geometries', () => {
    // The second route has neither steps nor an overview line, yet keeps its place in the result
    // with an empty list.
    const body = JSON.stringify({ code: 'Ok', routes: [{ geometry: { coordinates: [[1, 2], [3, 4]] }, legs: [{ steps: [] }] }, { legs: [] }] })
    expect(parseOsrmRoute(body)).toEqual([{ steps: [{ points: [{ lat: 2, lng: 1 }, { lat: 4, lng: 3 }] }] }, { steps: [] }])
  })
})
