/*
 * Runs one playback through start, stop, error and exception, with a player that makes no sound
 * and reports a start only when told to. The steps build on each other: all indexes share the one
 * player, so each tap meets the state that the previous step left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setAudioPlayerFactory, type AudioPlayer } from '@/platform/audioPlayer'
import { createPlayback, playAudio, voiceImage } from './playback'

interface Fake extends AudioPlayer {
  fire(what: 'play' | 'ended' | 'error'): void
  plays: string[]
  failNext: boolean
}

function fakePlayer(): Fake {
  const h: Record<string, (() => void) | undefined> = {}
  const p: Fake = {
    src: '',
    plays: [],
    failNext: false,
    play() {
      if (p.failNext) throw new Error('no audio')
      p.plays.push(p.src)
    },
    // Stopping reports back within the call itself, whereas a start has to be fired by hand.
    stop: () => h.stop?.(),
    onPlay: (fn) => void (h.play = fn),
    onEnded: (fn) => void (h.ended = fn),
    onStop: (fn) => void (h.stop = fn),
    onError: (fn) => void (h.error = fn as () => void),
    destroy() {},
    fire: (w) => h[w]?.(),
  }
  return p
}

afterEach(() => setAudioPlayerFactory(null))

describe('voice playback', () => {
  it('plays A; a tap on B while A plays only stops A; B again plays B; an error or exception resets', () => {
    const fake = fakePlayer()
    setAudioPlayerFactory(() => fake)
    const p = createPlayback()
    playAudio(p, 'a.mp3', 0)
    // Until this event `playAudio` has only noted index 0 as pending; the picture changes when the
    // player reports the start.
    fake.fire('play')
    expect([voiceImage(p, 0), voiceImage(p, 1)]).toEqual([
      '/static/images/play.gif',
      '/static/images/audio3.png',
    ])
    playAudio(p, 'b.mp3', 1)
    // The tap on B stopped A and returned before reaching `play`, so there is still one entry.
    expect(fake.plays).toEqual(['a.mp3'])
    expect(voiceImage(p, 0)).toBe('/static/images/audio3.png')
    playAudio(p, 'b.mp3', 1)
    fake.fire('play')
    expect(fake.plays).toEqual(['a.mp3', 'b.mp3'])
    expect(voiceImage(p, 1)).toBe('/static/images/play.gif')
    fake.fire('error')
    expect(voiceImage(p, 1)).toBe('/static/images/audio3.png')
    // The fake now throws from `play` and fires no error event, so the reset has to come from the
    // catch in `playAudio`.
    fake.failNext = true
    playAudio(p, 'c.mp3', 2)
    expect([p.playing.value, voiceImage(p, 2)]).toEqual([false, '/static/images/audio3.png'])
  })
})
