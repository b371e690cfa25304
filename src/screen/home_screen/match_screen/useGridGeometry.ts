// The size of a grid's scroller and where the grid starts in it, kept up to date as they
// change: what a windowed grid of cards needs to place its rows.

import { useLayoutEffect, useState } from 'react'
import type { RefObject } from 'react'

export interface GridGeometry {
  /** The scroller's width: the screen's. */
  readonly width: number
  readonly height: number
  /** The grid's top within the scroller's content. */
  readonly gridTop: number
}

export function useGridGeometry(
  scroller: RefObject<HTMLElement | null>,
  grid: RefObject<HTMLElement | null>,
): GridGeometry {
  const [geometry, setGeometry] = useState<GridGeometry>(() => ({
    width: typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, 480),
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    gridTop: 0,
  }))
  useLayoutEffect(() => {
    const element = scroller.current
    if (element === null) return
    const measure = () => {
      const next: GridGeometry = {
        width: element.clientWidth,
        height: window.innerHeight,
        gridTop: grid.current?.offsetTop ?? 0,
      }
      setGeometry((old) =>
        old.width === next.width && old.height === next.height && old.gridTop === next.gridTop
          ? old
          : next,
      )
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    if (grid.current?.previousElementSibling) observer.observe(grid.current.previousElementSibling)
    window.addEventListener('resize', measure)
    return () => {
      observer.disconnect()
      window.removeEventListener('resize', measure)
    }
  }, [scroller, grid])
  return geometry
}
