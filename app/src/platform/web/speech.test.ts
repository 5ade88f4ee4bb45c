/*
 * Checks how sentences reach the speech engine and which voice they get, with a fake engine, plain
 * utterance objects and a fake gesture target in place of the browser's. The fake engine records
 * each sentence at the moment it is handed over, so tests compare that record in order.
 */
import { describe, expect, it } from 'vitest'
import { chooseVoice, createWebSpeech, type SynthLike } from './speech'

const voice = (name: string, lang: string, localService = true) =>
  ({ name, lang, localService, default: false, voiceURI: name }) as SpeechSynthesisVoice

function fakeSynth(voices: SpeechSynthesisVoice[] = []) {
  const spoken: { text: string; lang: string; voice?: string }[] = []
  const listeners: (() => void)[] = []
  const synth = {
    voices,
    paused: false,
    resumed: 0,
    spoken,
    // Reads the field, not the parameter, so a list swapped in by loadVoices is seen by the
    // listeners it then calls.
    getVoices: () => synth.voices,
    // Copies the fields at the time of the call; a null voice is recorded as undefined.
    speak: (u: SpeechSynthesisUtterance) =>
      void spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name }),
    resume: () => {
      synth.resumed++
      synth.paused = false
    },
    addEventListener: (_type: string, l: () => void) => void listeners.push(l),
    loadVoices(list: SpeechSynthesisVoice[]) {
      synth.voices = list
      for (const l of listeners) l()
    },
  }
  return synth
}

/**
 * Starts without language or voice, so what the record shows was set by createWebSpeech.
 */
const utterance = (text: string) => ({ text, lang: '', voice: null }) as unknown as SpeechSynthesisUtterance

function gestures() {
  const listeners = new Map<string, () => void>()
  return {
    listeners,
    // Keeps one listener per event type, which is enough because unlock registers once for each.
    addEventListener: (type: string, l: () => void) => void listeners.set(type, l),
    removeEventListener: (type: string) => void listeners.delete(type),
  }
}

describe('web speech', () => {
  it('hands every sentence to the engine at once, in order, without waiting for the one before', () => {
    const synth = fakeSynth([voice('Mei', 'zh-CN')])
    const speech = createWebSpeech(synth as SynthLike, utterance)
    speech.speak('Corvane收款12.50元')
    speech.speak('Corvane收款3.00元')
    expect(synth.spoken).toEqual([
      { text: 'Corvane收款12.50元', lang: 'zh-CN', voice: 'Mei' },
      { text: 'Corvane收款3.00元', lang: 'zh-CN', voice: 'Mei' },
    ])
  })

  it('uses a voice list that arrives after start', () => {
    const synth = fakeSynth([])
    const speech = createWebSpeech(synth as SynthLike, utterance)
    speech.speak('一')
    // The underscore in zh_CN is normalised only for matching; the utterance gets the voice's own
    // spelling. The sentence before had no voice and fell back to zh-CN.
    synth.loadVoices([voice('English', 'en-US'), voice('Hua', 'zh_CN')])
    speech.speak('二')
    expect(synth.spoken).toEqual([
      { text: '一', lang: 'zh-CN', voice: undefined },
      { text: '二', lang: 'zh_CN', voice: 'Hua' },
    ])
  })

  it('speaks one silent sentence on the first touch, which lets the browser speak from then on', () => {
    const synth = fakeSynth([voice('Mei', 'zh-CN')])
    const target = gestures()
    const speech = createWebSpeech(synth as SynthLike, utterance, target as never)
    target.listeners.get('pointerdown')!()
    expect(synth.spoken).toEqual([{ text: '', lang: '', voice: undefined }])
    // One pointerdown removes the keydown listener as well, so a later key press does not repeat
    // the silent sentence.
    expect(target.listeners.size).toBe(0)
    speech.speak('收款')
    expect(synth.spoken).toHaveLength(2)
  })

  it('wakes an engine left paused before speaking', () => {
    const synth = fakeSynth([voice('Mei', 'zh-CN')])
    synth.paused = true
    createWebSpeech(synth as SynthLike, utterance).speak('收款')
    expect(synth.resumed).toBe(1)
    expect(synth.spoken).toHaveLength(1)
  })

  it('says nothing for an empty text or without an engine', () => {
    const synth = fakeSynth([voice('Mei', 'zh-CN')])
    createWebSpeech(synth as SynthLike, utterance).speak('')
    expect(synth.spoken).toEqual([])
    expect(() => createWebSpeech(undefined, utterance).speak('收款')).not.toThrow()
  })

  it.each([
    [
      'mainland Chinese before Hong Kong and Taiwan',
      [voice('HK', 'zh-HK'), voice('CN', 'zh-CN'), voice('TW', 'zh-TW')],
      'CN',
    ],
    [
      'a voice of the phone before a network voice',
      [voice('net', 'zh-CN', false), voice('phone', 'zh-CN')],
      'phone',
    ],
    [
      'another Chinese voice when there is no mainland one',
      [voice('en', 'en-US'), voice('TW', 'zh-TW')],
      'TW',
    ],
    ['none without any Chinese voice', [voice('en', 'en-US')], undefined],
  ])('chooses %s', (_label, voices, expected) => {
    // The lowest rank wins: zh-CN on the phone is 0, zh-CN over the network 1, zh-HK and zh-TW on
    // the phone 4. English is filtered out before ranking, so alone it gives undefined.
    expect(chooseVoice(voices)?.name).toBe(expected)
  })
})
