// Media playback for the screens: the plain video player.
export { default as VideoPlayer } from './VideoPlayer.vue'
