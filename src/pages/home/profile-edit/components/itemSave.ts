// One item of the profile saved the same way from every sheet: the overlay, "保存成功", then the caller's
// follow-up (close, reload). A refusal has been told by the API client; the sheet stays as it was.
import type { Action } from '@/core/action'

export function itemSave(request: () => Promise<unknown>, after?: () => void): Action {
  return { overlay: '正在保存', request, done: '保存成功', after }
}
