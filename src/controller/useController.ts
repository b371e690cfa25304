// Binds a screen's facade to a view: the view gets the instance registered for the class
// (creating it when none is), keeps it registered while mounted, and renders again when a
// facade that is a StateHolder announces a change.

import { useEffect, useState, useSyncExternalStore } from 'react'
import { StateHolder } from '../app/helper/StateHolder'
import { ControllerRegistry } from './ControllerRegistry'
import type { ControllerClass } from './ControllerRegistry'

const noSubscription = () => () => {}
const noVersion = () => 0

export function useController<T extends object>(
  type: ControllerClass<T>,
  create: () => T,
  registry: ControllerRegistry = ControllerRegistry.instance,
): T {
  const [controller] = useState(() => registry.obtain(type, create))
  useEffect(() => registry.retain(type, controller), [registry, type, controller])
  const holder = controller instanceof StateHolder ? controller : null
  useSyncExternalStore(
    holder ? holder.subscribe : noSubscription,
    holder ? holder.getVersion : noVersion,
    holder ? holder.getVersion : noVersion,
  )
  return controller
}
