/** Opens addresses with the system: the dialler for "tel:", the browser for web addresses. */
export interface AddressLauncher {
  /** Opens an http(s) address; anything else is refused (false). */
  openWeb(address: string): boolean
  /** Dials a number made only of digits, "+" and "-"; anything else is refused (false). */
  dial(number: string): boolean
}

const WEB_ADDRESS = /^https?:\/\//i
const PHONE_NUMBER = /^[0-9+-]+$/

export function isWebAddress(address: string): boolean {
  if (!WEB_ADDRESS.test(address)) return false
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export function isPhoneNumber(number: string): boolean {
  return PHONE_NUMBER.test(number)
}

export function webLauncher(win: Window = window): AddressLauncher {
  return {
    openWeb(address) {
      if (!isWebAddress(address)) return false
      win.open(address, '_blank', 'noopener')
      return true
    },
    dial(number) {
      if (!isPhoneNumber(number)) return false
      win.location.href = `tel:${number}`
      return true
    },
  }
}

export function fakeLauncher() {
  const opened: string[] = []
  const service: AddressLauncher & { opened: string[] } = {
    opened,
    openWeb(address) {
      if (!isWebAddress(address)) return false
      opened.push(address)
      return true
    },
    dial(number) {
      if (!isPhoneNumber(number)) return false
      opened.push(`tel:${number}`)
      return true
    },
  }
  return service
}
