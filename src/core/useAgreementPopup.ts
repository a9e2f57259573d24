import { ref } from 'vue'
import { getSinglePage } from '@/core/endpoints/content'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { articleByNumber, decodeSinglePage, singlePageTitle } from '@/domain/singlePage'

export interface AgreementPopupOptions {
  /** toast when the page could not be loaded (after the API client's own); none when absent */
  failureText?: string
}

/** The decoded HTML of a single page, or null when no record comes back; rejects when the request fails. */
export async function fetchSinglePage(section: string): Promise<string | null> {
  const page: { Content?: string } | null = await getSinglePage(section)
  if (!page || typeof page !== 'object') return null
  return decodeSinglePage(typeof page.Content === 'string' ? page.Content : '')
}

/** State and loading of `AgreementPopup`: shows a single page without leaving the screen. */
export function useAgreementPopup(options: AgreementPopupOptions = {}) {
  const visible = ref(false)
  const title = ref('')
  const content = ref('')
  let loading = false

  /** Loads the section and opens the popup; a failed load leaves it closed. */
  async function openSection(section: string, shownTitle = singlePageTitle(section)): Promise<void> {
    if (loading) return
    loading = true
    title.value = shownTitle
    showLoading('加载中...')
    try {
      const html = await fetchSinglePage(section)
      if (html !== null) {
        content.value = html
        visible.value = true
      }
    } catch {
      // the API client has shown its message; some screens add their own
      if (options.failureText) toast(options.failureText)
    } finally {
      hideLoading()
      loading = false
    }
  }

  /** Opens an article by its number; unknown numbers do nothing. */
  function openArticle(id: number | string): Promise<void> {
    const article = articleByNumber(id)
    return article ? openSection(article.section, article.title) : Promise.resolve()
  }

  function close() {
    visible.value = false
  }

  return { visible, title, content, openSection, openArticle, close }
}
