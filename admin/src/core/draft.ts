// An edit form's unsaved changes: what was loaded is kept, and closing with changes asks first.
import { ElMessageBox } from 'element-plus'

export function useDraftGuard<T>(current: () => T) {
  let saved = ''
  const snapshot = () => JSON.stringify(current())
  return {
    /** what is on the form now counts as saved */
    mark(): void {
      saved = snapshot()
    },
    changed: () => snapshot() !== saved,
    /** true when the form may close: nothing unsaved, or the person chose to drop it */
    async mayLeave(): Promise<boolean> {
      if (snapshot() === saved) return true
      try {
        await ElMessageBox.confirm('修改尚未保存，确定放弃吗？', '未保存的修改', { confirmButtonText: '放弃修改', cancelButtonText: '继续编辑', type: 'warning' })
        return true
      } catch {
        return false
      }
    },
  }
}
