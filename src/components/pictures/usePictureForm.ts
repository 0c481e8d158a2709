// A form with a picture step that is sent once and then left: the after-sale request and the review.
// The send is inert while it is in flight, after it was accepted, and while a picture is still
// uploading or has failed; an accepted one shows "已提交" and goes back one screen 500 ms later.
import { ref } from 'vue'
import { helper } from '@/common/helper'
import { navigateBack, showToast } from '@/platform'
import { useLeaveTimer } from '@/components/account/useLeaveTimer'
import { usePictureUploads } from './usePictureUploads'

export function usePictureForm() {
  const pictures = usePictureUploads()
  const sending = ref(false)
  const { later } = useLeaveTimer()

  /** Sends `url` with the fields built from the uploaded pictures' addresses. */
  function send(url: string, fields: (pic: string[]) => Record<string, unknown>): void {
    if (sending.value || !pictures.ready()) return
    sending.value = true
    let accepted = false
    helper.requesthttp({
      url,
      data: fields(pictures.pic.value),
      success: () => {
        accepted = true
        showToast({ title: '已提交', icon: 'none' })
        later(500, () => void navigateBack(1))
      },
      // An accepted form keeps its button inert until the screen has gone.
      complete: () => (sending.value = accepted),
    })
  }

  return { ...pictures, sending, send }
}
