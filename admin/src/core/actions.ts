// Runs one staff action: asks for confirmation, calls, says what happened, and reloads what is on screen.
// A record someone else handled first answers "1009" ("该记录已被处理，请刷新"): the text is shown as a
// warning and the view reloads, so the person sees the record as it now is.
import { ElMessage, ElMessageBox } from 'element-plus'
import { ref } from 'vue'
import { ApiError, SESSION_EXPIRED, WRONG_STATE } from './api'

export interface ActionOptions {
  /** asked before anything is sent; omitted when a dialog already was the confirmation */
  confirm?: { title: string; text: string; button?: string; danger?: boolean }
  run: () => Promise<unknown>
  success: string
  /** reloads the list and the open detail, after success and after a lost race */
  refresh?: () => unknown
  /** "1009" here means the input clashes (an account taken), not a lost race: the dialog stays for a correction */
  conflictIsInput?: boolean
}

/** Shows a refusal of the service; a "1100" is already handled by the sign-in redirect. */
export function showFailure(e: unknown): void {
  if (e instanceof ApiError) {
    if (e.code === SESSION_EXPIRED) return
    if (e.code === WRONG_STATE) ElMessage.warning({ message: e.message, duration: 4000 })
    else ElMessage.error(e.message)
    return
  }
  ElMessage.error('操作失败，请稍后再试')
}

export function useAction() {
  const busy = ref(false)

  /**
   * true when the action is settled: it went through, or someone else settled the record first (the dialog that
   * asked for it can close; the view shows the record as it now is). false when it may be tried again.
   */
  async function act(o: ActionOptions): Promise<boolean> {
    if (busy.value) return false
    if (o.confirm) {
      try {
        await ElMessageBox.confirm(o.confirm.text, o.confirm.title, {
          confirmButtonText: o.confirm.button ?? '确定', cancelButtonText: '取消',
          type: o.confirm.danger ? 'warning' : 'info', confirmButtonClass: o.confirm.danger ? 'el-button--danger' : undefined,
        })
      } catch {
        return false
      }
    }
    busy.value = true
    try {
      await o.run()
      ElMessage.success(o.success)
      await o.refresh?.()
      return true
    } catch (e) {
      showFailure(e)
      if (e instanceof ApiError && e.code === WRONG_STATE && !o.conflictIsInput) {
        await o.refresh?.()
        return true
      }
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, act }
}
