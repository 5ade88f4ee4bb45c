// Apart from the announcer, so that the screens that only show its state (the till's and the
// store tab's bar) do not carry it before their first paint.

/** App event: this phone's voice record changed (switch read, payments listed). */
export const VOICE_CHANGED = 'voiceChanged'
/** App event: a screen wants the voice switch read again (and anything missed found). */
export const VOICE_CHECK = 'voiceCheck'
