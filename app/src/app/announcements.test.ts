/*
 * Feeds push messages to the listener from createCustomMessageListener and compares what reaches
 * the speech engine. The table cases run a whole sequence through one listener, because the
 * outcome for a message depends on the id handled just before it. The last case swaps in an engine
 * that throws, to show that the error ends in the log.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '@/platform/types'
import { createCustomMessageListener } from './announcements'

const vbc = (id: string, content = 'say ' + id): PushMessage => ({
  messageID: id,
  content,
  extras: { msgType: 'VBC' },
})

/**
 * One listener serves the whole list, so its remembered id carries from message to message, while
 * each table row starts with nothing remembered.
 */
function hear(messages: PushMessage[]): string[] {
  const spoken: string[] = []
  const listener = createCustomMessageListener({ speak: (t) => void spoken.push(t) }, () => undefined)
  messages.forEach(listener)
  return spoken
}

describe('custom-message listener', () => {
  it.each([
    ['the same message twice in a row is spoken once', [vbc('A'), vbc('A')], ['say A']],
    ['A, B, A speaks A twice', [vbc('A'), vbc('B'), vbc('A')], ['say A', 'say B', 'say A']],
    ['extras as JSON text behave like a record', [{ ...vbc('A'), extras: '{"msgType":"VBC"}' }], ['say A']],
    ['other message types are silent', [{ ...vbc('A'), extras: { msgType: 'ORDER' } }], []],
    ['extras without a type are silent', [{ ...vbc('A'), extras: {} }], []],
    [
      'a silent message still counts as the last one, so its repeat is dropped even as VBC',
      [{ ...vbc('A'), extras: { msgType: 'ORDER' } }, vbc('A')],
      [],
    ],
    [
      'bad JSON is dropped and its id remembered',
      [{ ...vbc('A'), extras: '{not json' }, vbc('A'), vbc('B')],
      ['say B'],
    ],
    ['JSON text that is not an object is silent', [{ ...vbc('A'), extras: 'null' }], []],
  ])('%s', (_label, messages, expected) => {
    expect(hear(messages)).toEqual(expected)
  })
})

describe('a failing speech engine', () => {
  it('is only logged, and the next message is spoken', () => {
    const spoken: string[] = []
    const logged: unknown[][] = []
    let fail = true
    const listener = createCustomMessageListener(
      {
        speak: (t) => {
          if (fail) throw new Error('engine busy')
          spoken.push(t)
        },
      },
      (...args) => void logged.push(args),
    )
    // The id A is remembered before speaking is tried, so a second A would be dropped even though
    // it was never heard. That is why recovery is shown with B.
    expect(() => listener(vbc('A'))).not.toThrow()
    fail = false
    listener(vbc('B'))
    expect(spoken).toEqual(['say B'])
    // The listener also logs each incoming message, so the failure entry is searched for and not
    // expected at a fixed position.
    expect(logged.some((l) => l[0] === '播报失败')).toBe(true)
  })
})
