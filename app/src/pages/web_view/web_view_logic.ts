import { nextTick, ref, type Ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { Nav } from '@/platform/navigation'
import { createWebViewController, loadableUrl, type WebViewController } from '@/platform/web_view'
import { isJsonObject } from '@/utils/json'

/** Tags of the web page controllers: the text of a random integer from 0 to 9998. */
export function webViewTag(taken: (tag: string) => boolean, random: () => number = Math.random): string {
  let tag: string
  do tag = String(Math.floor(random() * 9999))
  while (taken(tag))
  return tag
}

/** "/webView": one web page with its own title in the app bar. */
export class WebViewLogic extends AdBaseController {
  /** The address to load ("webUrl"). */
  webUrl = ''
  /** The title shown until the page tells its own ("title"). */
  title = ''
  /** Show an interstitial once the view is on screen ("showAd"). */
  showAd = false
  /** The app bar's title. */
  readonly pageTitle: Ref<string> = ref('')
  /** The address could not be opened: the screen says so instead of showing an empty page. */
  readonly unloadable: Ref<boolean> = ref(false)
  /** The page's web view; made in onInit. */
  webController!: WebViewController

  private readonly args: unknown = Nav.arguments<unknown>()
  private closed = false

  override onInit(): void {
    super.onInit()
    const args = isJsonObject(this.args) ? this.args : {}
    if (typeof args.webUrl === 'string') this.webUrl = args.webUrl
    if (typeof args.title === 'string') this.title = args.title
    if (typeof args.showAd === 'boolean') this.showAd = args.showAd
    this.pageTitle.value = this.title
    this.webController = createWebViewController({
      onPageFinished: (title) => {
        this.pageTitle.value = title
      },
      // A page that cannot tell its title keeps the one it was opened with, or its host's name.
      onPageLoadedUntitled: () => {
        this.pageTitle.value = this.title !== '' ? this.title : (loadableUrl(this.webUrl)?.hostname ?? '')
      },
      onClosed: () => {
        if (Nav.top && !this.closed) Nav.back()
      },
    })
    const url = loadableUrl(this.webUrl)
    if (url) this.webController.loadRequest(url)
    else this.unloadable.value = true
    if (this.showAd) {
      void nextTick(() => requestAnimationFrame(() => void this.showInterstitialAction({ uuid: uuidv4() })))
    }
  }

  override onClose(): void {
    this.closed = true
    this.webController.dispose()
    super.onClose()
  }
}
