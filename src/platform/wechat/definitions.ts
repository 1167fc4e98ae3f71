export type WeChatScene = 'session' | 'timeline'

export interface WeChatShareWebPage {
  url: string
  title: string
  description: string
  /**
   * A picture of the app's assets ("assets/images/icon_logo.png"); the SDK side shrinks it to
   * WeChat's thumbnail limit (32 KB).
   */
  thumbnail?: string
  /** A chat ('session') or Moments ('timeline'). */
  scene: WeChatScene
}

/** The WeChat SDK: registration, the installed check and sharing a web page. */
export interface WeChat {
  /** Registers the app with WeChat; resolves false when the SDK refuses. */
  register(appId: string, universalLink: string): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Opens WeChat with the page to share; resolves false when WeChat could not be opened. */
  shareWebPage(options: WeChatShareWebPage): Promise<boolean>
}
