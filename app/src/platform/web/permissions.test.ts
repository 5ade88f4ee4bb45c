/*
 * Checks how the service turns browser permission states into its own answers, and when it puts a
 * question to the user. The browser is replaced by a table of states and a list of the kinds asked
 * for.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionKind } from '../types'
import { createWebPermissions, type PermissionDeps } from './permissions'

type State = 'granted' | 'denied' | 'prompt'

function browser(states: Partial<Record<string, State>>) {
  const asked: PermissionKind[] = []
  const deps: PermissionDeps = {
    // A name left out of the table throws, as a browser does for a permission it does not know.
    query: async (name) => {
      const state = states[name]
      if (!state) throw new TypeError(`'${name}' is not a valid permission name`)
      return state
    },
    ask: async (kind) => void asked.push(kind),
  }
  return { deps, asked }
}

describe('the browser’s permissions', () => {
  it('reads each permission through the Permissions API', async () => {
    // Photos are answered from the camera's state. A permission still at 'prompt' counts as 0, the
    // same as a refused one.
    const { deps } = browser({ camera: 'granted', geolocation: 'denied', 'persistent-storage': 'prompt' })
    const permissions = createWebPermissions(deps)
    const answers = await Promise.all(
      (['photos', 'location', 'storage', 'notifications'] as const).map((k) => permissions.check(k)),
    )
    // Notifications are unknown to this browser: neither on nor off.
    expect(answers).toEqual([1, 0, 0, -1])
  })

  it('asks only for a permission never decided; refused or granted ones have no place to open', async () => {
    const { deps, asked } = browser({ geolocation: 'prompt', notifications: 'denied', camera: 'granted' })
    const permissions = createWebPermissions(deps)
    expect(await permissions.openSettings('location')).toBe(true)
    expect(await permissions.openSettings('notifications')).toBe(false)
    expect(await permissions.openSettings('photos')).toBe(false)
    // Storage is not in the table, so its state is unknown, which is not 'prompt' either.
    expect(await permissions.openSettings('storage')).toBe(false)
    expect(asked).toEqual(['location'])
  })

  it('a question that fails still counts as opened, so the state is read again', async () => {
    const permissions = createWebPermissions({
      query: async () => 'prompt',
      ask: async () => {
        throw new DOMException('Permission dismissed', 'NotAllowedError')
      },
    })
    expect(await permissions.openSettings('photos')).toBe(true)
  })
})
