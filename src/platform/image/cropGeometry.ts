/** The crop output: a JPEG of this quality, never larger than this box. */
export const JPEG_QUALITY = 0.8
export const MAX_OUTPUT_WIDTH = 1024
export const MAX_OUTPUT_HEIGHT = 768

export interface Size {
  width: number
  height: number
}

/** Scales a crop down (never up), keeping its proportions, to fit the output box. */
export function boundedOutputSize(crop: Size, max: Size = { width: MAX_OUTPUT_WIDTH, height: MAX_OUTPUT_HEIGHT }): Size {
  const scale = Math.min(1, max.width / crop.width, max.height / crop.height)
  return {
    width: Math.max(1, Math.min(max.width, Math.round(crop.width * scale))),
    height: Math.max(1, Math.min(max.height, Math.round(crop.height * scale))),
  }
}

/** A ratio the crop frame can be set to; 'original' is the picture's own. The frame stays free afterwards. */
export interface CropPreset {
  label: string
  ratio: number | 'original'
}

const ORIGINAL: CropPreset = { label: '原图', ratio: 'original' }
const ratio = (width: number, height: number): CropPreset => ({ label: `${width}:${height}`, ratio: width / height })

const ANDROID_PRESETS: readonly CropPreset[] = [ratio(1, 1), ratio(3, 2), ORIGINAL, ratio(4, 3), ratio(16, 9)]
const OTHER_PRESETS: readonly CropPreset[] = [ORIGINAL, ratio(1, 1), ratio(3, 2), ratio(4, 3), ratio(5, 3), ratio(5, 4), ratio(7, 5), ratio(16, 9)]

/** The presets in the order the phone's own crop screen lists them. */
export function cropPresets(android: boolean): readonly CropPreset[] {
  return android ? ANDROID_PRESETS : OTHER_PRESETS
}
