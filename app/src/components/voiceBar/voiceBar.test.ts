/*
 * Checks when the voice bar shows, using a fake page context whose storage and presence the cases
 * set directly. The bar recomputes from both on creation, on a voice change event and on a
 * presence change, so a case alters the source first and then signals it.
 */
import { describe, expect, it } from 'vitest'
import { VOICE_CHANGED, VOICE_CHECK } from '@/app/announcements'
import { recordKey } from '@/app/voiceRecord'
import { createFakePageContext, DEMO_STORE } from '@/test/fakePage'
import { createVoiceBar } from './voiceBar'

/**
 * Storage, presence and the VOICE_CHECK listener must be ready before createVoiceBar, which
 * computes its first state and emits that event while being created.
 */
function setup(voiceOn: boolean | null, signedIn = true) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  if (!signedIn) ctx.platform.storage.remove('tokenName')
  ctx.platform.fake.presence.armed = false
  ctx.platform.storage.set(recordKey(DEMO_STORE.storeId), { since: Date.now(), voiceOn })
  const checks: unknown[] = []
  ctx.events.on(VOICE_CHECK, (d) => void checks.push(d))
  return { ctx, bar: createVoiceBar(ctx), checks }
}

describe('the bar asking for a tap', () => {
  it.each([
    ['voice on, not touched since the load', true, true, true],
    ['voice off', false, true, false],
    ['the switch not read yet', null, true, false],
    ['signed out', true, false, false],
  ])('%s: shown %j', (_label, voiceOn, signedIn, shown) => {
    expect(setup(voiceOn, signedIn).bar.data.show).toBe(shown)
  })

  it('asks for the switch to be read, goes with the first touch, and follows the switch', () => {
    const { ctx, bar, checks } = setup(true)
    expect(checks).toHaveLength(1)
    // The event carries no value: the bar reads the record again, so the record has to be stored
    // before the emit.
    ctx.platform.storage.set(recordKey(DEMO_STORE.storeId), { since: Date.now(), voiceOn: false })
    ctx.events.emit(VOICE_CHANGED)
    expect(bar.data.show).toBe(false)
    ctx.platform.storage.set(recordKey(DEMO_STORE.storeId), { since: Date.now(), voiceOn: true })
    ctx.events.emit(VOICE_CHANGED)
    expect(bar.data.show).toBe(true)
    // Arming hides the bar even though the stored switch is still on.
    ctx.platform.fake.presence.armed = true
    ctx.platform.fake.presence.changed()
    expect(bar.data.show).toBe(false)
  })
})
