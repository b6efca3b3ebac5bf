/** Voice playback of the older chat's bubbles: one shared player, a tap while one plays only stops it. */
import { ref, type Ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer'
import { VOICE_IDLE, VOICE_PLAYING } from '@/common/chat'

export interface Playback {
  player: AudioPlayer
  playing: Ref<boolean>
  playingIndex: Ref<string>
  /** The index being started, taken as playing when the player reports the start. */
  pending: string
}

/** The page's one player for all its bubbles. */
export function createPlayback(): Playback {
  const p: Playback = { player: createAudioPlayer(), playing: ref(false), playingIndex: ref(''), pending: '' }
  const idle = () => {
    p.playing.value = false
    p.playingIndex.value = ''
  }
  p.player.onPlay(() => {
    p.playing.value = true
    p.playingIndex.value = p.pending
  })
  p.player.onEnded(idle)
  p.player.onStop(idle)
  p.player.onError(idle)
  return p
}

export function playAudio(p: Playback, src: string, index: number): void {
  p.playingIndex.value = ''
  p.player.src = ''
  if (p.playing.value) {
    p.player.stop()
    p.playing.value = false
    p.playingIndex.value = ''
    return
  }
  try {
    p.pending = String(index)
    p.player.src = src
    p.player.play()
  } catch {
    p.playing.value = false
    p.playingIndex.value = ''
  }
}

export function voiceImage(p: Playback, index: number): string {
  return p.playing.value && p.playingIndex.value === String(index) ? VOICE_PLAYING : VOICE_IDLE
}
