/*
 * Checks that writes through the wrapped storage and changes from other tabs both reach the
 * session listener, which reads the token anew each time.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { watchSessionToken } from './sessionToken'

describe('the session token the push client follows', () => {
  it('reads the stored token and tells of its changes here and in other tabs, not of other keys', () => {
    const platform = createFakePlatform()
    const { storage, session } = watchSessionToken(platform.storage)
    const seen: string[] = []
    session.onChange(() => void seen.push(session.token()))
    expect(session.token()).toBe('')
    storage.set('tokenName', 'tok-A')
    storage.set('storeObject', { storeId: 1 })
    storage.remove('tokenName')
    platform.fake.externalChange('tokenName', 'tok-B')
    platform.fake.externalChange('userName', 'x')
    // The empty string comes from the removal; the storeObject and userName changes add no entry.
    expect(seen).toEqual(['tok-A', '', 'tok-B'])
    expect(storage.get('storeObject')).toEqual({ storeId: 1 })
  })
})
