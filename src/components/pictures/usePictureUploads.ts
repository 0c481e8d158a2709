// The picture step of the after-sale request and the review: each picked picture is uploaded at once
// through postUserImage and shows its state until its address is back; a failed one says so and can
// be tried again or removed. `pic` holds the stored addresses in the order the pictures were picked.
import { computed, ref } from 'vue'
import { helper } from '@/common/helper'
// Brings the upload code along with the screens that upload pictures.
import '@/common/upload'
import { chooseImage, showToast } from '@/platform'

export interface PictureTile {
  /** Local path of the picked picture (a blob: URL), shown until and after the upload. */
  path: string
  state: 'uploading' | 'done' | 'failed'
  /** The stored address, once uploaded. */
  url?: string
  /** Why the upload failed, as the service said it. */
  message?: string
}

export const UPLOADING_MESSAGE = '图片上传中，请稍候'
export const FAILED_MESSAGE = '有图片上传失败，请重试或删除'

export function usePictureUploads() {
  const tiles = ref<PictureTile[]>([])

  function upload(tile: PictureTile): void {
    tile.state = 'uploading'
    tile.message = undefined
    const settle = (changes: Partial<PictureTile>) => {
      // The reactive copy in the list, so the screen follows.
      const shown = tiles.value.find((t) => t.path === tile.path)
      if (shown) Object.assign(shown, changes)
    }
    helper.postUserImage({
      imageurl: tile.path,
      success: (url) => settle({ state: 'done', url }),
      fail: () => settle({ state: 'failed', message: '网络不给力' }),
      refused: (message) => settle({ state: 'failed', message: message || '上传失败' }),
    })
  }

  /** Picks one picture (album or camera, compressed) and uploads it. */
  async function addpicture(): Promise<void> {
    const picked = await chooseImage({ sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    if (!picked) return
    const tile: PictureTile = { path: picked.path, state: 'uploading' }
    tiles.value.push(tile)
    upload(tile)
  }

  function retry(index: number): void {
    const tile = tiles.value[index]
    if (tile?.state === 'failed') upload(tile)
  }

  function remove(index: number): void {
    if (tiles.value[index]?.state === 'failed') tiles.value.splice(index, 1)
  }

  const pic = computed(() => tiles.value.flatMap((t) => (t.state === 'done' && t.url ? [t.url] : [])))
  const uploading = computed(() => tiles.value.some((t) => t.state === 'uploading'))
  const failed = computed(() => tiles.value.some((t) => t.state === 'failed'))

  /** Whether the form may go now; says why not when a picture is still uploading or has failed. */
  function ready(): boolean {
    if (uploading.value) showToast({ title: UPLOADING_MESSAGE, icon: 'none' })
    else if (failed.value) showToast({ title: FAILED_MESSAGE, icon: 'none' })
    else return true
    return false
  }

  return { tiles, pic, uploading, addpicture, retry, remove, ready }
}
