import { Config } from '@/core/Config'
import { http, type ScreenHandle } from '@/core/http'
import { toast } from '@/core/toast'
import { buildSettings } from '@/core/buildSettings'
import { openDialog } from '@/ui/dialogs'
import { platform } from '@/platform'

export const VERSION_CHECK_ERROR = '版本检测接口发生错误:'

export interface UpdateOffer {
  content: string
  url: string
}

/** Reads the update check's reply: an offer when its version code is above this build's. */
export function readUpdateReply(body: string, buildNumber: string): UpdateOffer | undefined {
  const reply: unknown = JSON.parse(body)
  // `typeof` gives 'object' for null and arrays too, so both are ruled out separately before the
  // fields are read.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('reply is not a JSON object')
  const { update_ver_code: code, update_content: content, update_url: url } = reply as Record<string, unknown>
  if (typeof code !== 'number' || !Number.isFinite(code)) throw new Error(`update_ver_code is not a number: ${JSON.stringify(code)}`)
  const build = Number(buildNumber)
  // `Number('')` is 0, so without the blank check an empty build number would count as 0 and make
  // version code 1 look newer.
  if (buildNumber.trim() === '' || !Number.isFinite(build)) throw new Error(`build number is not a number: ${buildNumber}`)
  if (code <= build) return undefined
  return { content: content == null ? '' : String(content), url: url == null ? '' : String(url) }
}

async function offerUpdate(offer: UpdateOffer, owner: ScreenHandle): Promise<void> {
  await openDialog({
    title: '有新的版本需要更新...',
    message: offer.content,
    closeOnClickOverlay: false,
    buttons: [
      { text: '下次再说', value: 'later' },
      {
        text: '下载',
        value: 'download',
        primary: true,
        // The dialog stays open; only web addresses are opened.
        onPress: () => {
          if (!platform.launcher.openWeb(offer.url)) toast(`${VERSION_CHECK_ERROR}下载地址无效`)
        },
      },
    ],
  }, owner)
}

/**
 * Asks the platform for a newer Android build and offers it as a dialog of `owner` (the home
 * shell), whatever screen is on top by then; nothing once that shell has gone. Runs in the background.
 */
export function checkVersionAndroid(owner: ScreenHandle): void {
  const fail = (failure: unknown) => toast(VERSION_CHECK_ERROR + (failure instanceof Error ? failure.message : String(failure)))
  http.Do(Config.host + '/update/checkAndroid', fail, (body) => {
    try {
      const offer = readUpdateReply(body, buildSettings.buildNumber)
      if (offer) void offerUpdate(offer, owner)
    } catch (failure) {
      fail(failure)
    }
  })
}
